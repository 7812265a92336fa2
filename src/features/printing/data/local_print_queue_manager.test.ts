/*
 * Exercises the job queue on a box store whose host side runs in-process, so ordering, limits and
 * clean-up are checked on stored records. A new bridge and store are made before each test, and
 * most tests open the queue through one helper that fixes its clock. Job times are offsets from
 * that same moment, which lets the age and order rules be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../platform/box_store';
import { startInProcessBridge } from '../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../test-support/in_process_bridge';
import { LocalPrintQueueManager, localPrintQueueBoxName } from './local_print_queue_manager';
import { LocalPrintRequest } from './models/local_print_request';
import { LocalPrintRequestAdapter } from './models/local_print_request_adapter';

const now = 1_779_000_000_000;

function job(id: string, timestamp: number): LocalPrintRequest {
  return new LocalPrintRequest({
    id,
    fileId: `photo-${id}`,
    address: `/docs/photos/${id}.jpg`,
    eventcode: 'GALA',
    copies: 1,
    strip: false,
    width: 1800,
    height: 1200,
    timestamp,
    imageType: 'photo',
  });
}

describe('LocalPrintQueueManager over the host box store', () => {
  let bridge: InProcessBridge;
  let store: BoxStore;

  beforeEach(async () => {
    bridge = await startInProcessBridge();
    store = new BoxStore();
    store.registerAdapter(LocalPrintRequestAdapter);
  });
  afterEach(async () => {
    await bridge.close();
  });

  // Opening runs the age clean-up against `at`, so jobs already in the box may be deleted before
  // the manager is returned.
  const opened = async (at = now): Promise<LocalPrintQueueManager> => {
    const manager = new LocalPrintQueueManager(store, () => at);
    await manager.initialize();
    return manager;
  };

  it('refuses every use before it is initialised', async () => {
    const manager = new LocalPrintQueueManager(store);
    const message = 'LocalPrintQueueManager not initialized. Call initialize() first.';
    // The two readers throw directly; the async methods below turn the same error into a rejected
    // promise.
    expect(() => manager.pendingCount()).toThrow(message);
    expect(() => manager.getRequestsSince(0)).toThrow(message);
    await expect(manager.addRequest(job('a', now))).rejects.toThrow(message);
    await expect(manager.clear()).rejects.toThrow(message);
  });

  it('answers the jobs strictly newer than a time, oldest first, and deletes only those strictly older', async () => {
    const manager = await opened();
    expect(manager.latestTimestamp()).toBe(0);
    for (const [id, at] of [
      ['c', now + 30],
      ['a', now + 10],
      ['b', now + 20],
    ] as const) {
      // Added as c, a, b, so the order of the results has to come from the sort by timestamp.
      await manager.addRequest(job(id, at));
    }
    expect(manager.getRequestsSince(now + 10).map((r) => r.id)).toEqual(['b', 'c']);
    expect(manager.latestTimestamp()).toBe(now + 30);
    // The cutoff equals b's time: a, at now + 10, goes and b stays.
    await manager.cleanupServedRequests(now + 20);
    expect(manager.getRequestsSince(0).map((r) => r.id)).toEqual(['b', 'c']);
    await manager.cleanupServedRequests(now);
    expect(manager.pendingCount()).toBe(2);
  });

  it('keeps the newest 100: the 101st job pushes out the oldest', async () => {
    const manager = await opened();
    // Times fall as the ids rise: j000 is at now + 1000 and j099 at now + 901. The last of these
    // added is the oldest, so evicting by insertion order would fail here.
    for (let i = 0; i < 100; i += 1) await manager.addRequest(job(`j${String(i).padStart(3, '0')}`, now + 1000 - i));
    expect(manager.pendingCount()).toBe(100);
    await manager.addRequest(job('newest', now + 5000));
    expect(manager.pendingCount()).toBe(100);
    const ids = manager.getRequestsSince(0).map((r) => r.id);
    expect(ids).not.toContain('j099');
    expect(ids).toContain('newest');
    expect(ids).toContain('j098');
  });

  it('drops jobs more than an hour old when opened, from the stored box, and keeps younger ones', async () => {
    const first = await opened();
    // The cutoff is now - 3,600,000: this job is 1 ms past it, the next sits exactly on it and
    // stays. Adding does not check age, so both remain until the reopening.
    await first.addRequest(job('old', now - 3600 * 1000 - 1));
    await first.addRequest(job('hour', now - 3600 * 1000));
    await first.addRequest(job('young', now - 1000));
    await first.close();
    const again = await opened();
    expect(again.getRequestsSince(0).map((r) => r.id)).toEqual(['hour', 'young']);
    await again.clear();
    expect(again.pendingCount()).toBe(0);
    await again.close();
    // The clear was stored, not just forgotten in memory.
    const reader = new BoxStore();
    reader.registerAdapter(LocalPrintRequestAdapter);
    expect((await reader.openBox(localPrintQueueBoxName)).length).toBe(0);
  });
});
