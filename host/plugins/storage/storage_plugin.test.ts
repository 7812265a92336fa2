/*
 * Checks the storage figures twice over: once through the channel, from a client's call down to
 * the disk, and once by calling the reading function directly for the failure case. An in-process
 * bridge is started before each test and closed after it, and the first test compares the reply
 * with its own statfs of the same documents folder.
 */
import { statfsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageContract } from '../../../protocol/storage';
import { PlatformError } from '../../../protocol/messages';
import { ChannelClient } from '../../../src/platform/bridge/channel_client';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { readStorageInfo } from './storage_plugin';

describe('storage plug-in', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('answers the size and free space of the disk that holds the documents folder', async () => {
    const info: Record<string, unknown> = { ...(await new ChannelClient(storageContract).call('getStorageInfo')) };
    const disk = statfsSync(bridge.host.context.documentsDir);
    expect(Object.keys(info).sort()).toEqual(['freeBytes', 'totalBytes']);
    // The size of a disk stays put between the two readings and is compared exactly; free space
    // can move meanwhile, so it is checked for its range.
    expect(info.totalBytes).toBe(disk.blocks * disk.bsize);
    expect(Number.isSafeInteger(info.freeBytes)).toBe(true);
    expect(info.freeBytes as number).toBeGreaterThan(0);
    expect(info.freeBytes as number).toBeLessThanOrEqual(info.totalBytes as number);
  });

  it('reports a folder it cannot read as a platform error', async () => {
    // The catch turns the rejection into a value; had the call succeeded, the figures would fail
    // the instanceof check.
    const error = await readStorageInfo(join(bridge.dataDir, 'missing')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('storage_unavailable');
  });
});
