import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../platform/box_store';
import type { Box } from '../../platform/box_store';
import { PlatformError } from '../../platform/bridge/channel_client';
import { documents } from '../../platform/documents';
import { ImageCache } from '../../platform/image_cache';
import { QueuedPhoto } from '../../features/upload_queue/data/models/queued_photo';
import { QueuedPhotoAdapter } from '../../features/upload_queue/data/models/queued_photo_adapter';
import { UploadStatusAdapter } from '../../features/upload_queue/data/models/upload_status';
import type { UploadStatus } from '../../features/upload_queue/data/models/upload_status';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { StorageCleanupService, StorageStats } from './storage_cleanup_service';
import type { StorageCleanupPlatform } from './storage_cleanup_service';

const hour = 3_600_000;
const mebibyte = 1_048_576;
/**
 * Fixed base time: completion times are counted back from it, so no result depends on when the
 * tests run.
 */
const start = new Date(2026, 4, 17, 12, 0).getTime();

interface Fixture {
  service: StorageCleanupService;
  queue: Box<unknown>;
  settings: Box<unknown>;
  reports: string[];
  /**
   * An object rather than a plain number, so that a test can move the time after the service has
   * been built.
   */
  clock: { now: number };
  cache: { bytes: number; clears: number };
  documentsDir: string;
}

let bridge: InProcessBridge;
beforeEach(async () => {
  bridge = await startInProcessBridge();
});
afterEach(async () => {
  // Some tests fake the interval functions; without this the fakes would carry over into the tests
  // after them.
  vi.useRealTimers();
  await bridge.close();
});

/**
 * Builds the service but does not initialise it, so a test can still prepare photos and settings.
 * `change` is spread last and therefore replaces any of the default collaborators, such as
 * `documents` or `openBox`.
 */
async function setUp(change: Partial<StorageCleanupPlatform> = {}): Promise<Fixture> {
  const store = new BoxStore();
  store.registerAdapter(QueuedPhotoAdapter);
  store.registerAdapter(UploadStatusAdapter);
  const reports: string[] = [];
  const clock = { now: start };
  const cache = { bytes: 0, clears: 0 };
  const imageCache = new ImageCache();
  // The only registered cache is this fake: a test sets its size through `cache.bytes`, and
  // emptying it is counted and brings the size back to 0.
  imageCache.register({
    sizeBytes: () => cache.bytes,
    clear: () => {
      cache.clears += 1;
      cache.bytes = 0;
    },
  });
  const service = new StorageCleanupService({
    openBox: (name) => store.openBox(name),
    documents,
    imageCache,
    now: () => clock.now,
    report: (message) => reports.push(message),
    ...change,
  });
  // These boxes come from the store the service opens its own from, so tests see what it writes
  // and it sees what they put in.
  return {
    service,
    queue: await store.openBox('upload_queue'),
    settings: await store.openBox('settings'),
    reports,
    clock,
    cache,
    documentsDir: await documents.path(),
  };
}

/** A queued photo; `completedHoursAgo` null means completed without a completion time. */
function queued(
  id: string,
  status: UploadStatus,
  completedHoursAgo: number | null,
  localPath = `photos/${id}.jpg`,
  serverPhotoId: string | null = status === 'completed' ? `server-${id}` : null,
) {
  // Every photo is captured 48 hours before the start, so a photo completed 23 hours ago that
  // survives a 24-hour retention shows that the completion time decides, not the capture time. A
  // completed photo gets a service id by default; passing null explicitly does not trigger that
  // default and leaves it unconfirmed.
  return new QueuedPhoto({
    serverPhotoId,
    id,
    localPath,
    eventCode: 'GALA',
    capturedAt: new Date(start - 48 * hour),
    facialRecognitionEnabled: false,
    status,
    uploadCompletedAt: completedHoursAgo === null ? null : new Date(start - completedHoursAgo * hour),
  });
}

/** Writes a file in the documents folder, making its folder first. */
async function writeFile(path: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): Promise<void> {
  // A name without a folder, such as "notes.jpg", gives -1 and needs no folder made.
  const folder = path.lastIndexOf('/');
  if (folder > 0) await documents.createDirectory(path.slice(0, folder));
  await documents.writeBytes(path, bytes);
}

/**
 * The photo's id is its key in the queue. With `withFiles` false only the record is stored, for
 * photos whose file is missing or whose path must not be written to.
 */
async function addPhotos(queue: Box<unknown>, photos: readonly QueuedPhoto[], withFiles = true): Promise<void> {
  for (const photo of photos) {
    await queue.put(photo.id, photo);
    if (withFiles) await writeFile(photo.localPath);
  }
}

const fileExists = (path: string) => documents.exists(path);

describe('StorageCleanupService pass', () => {
  // A photo goes only when its age exceeds the retention: with 24 hours, an age of 24 stays and 25
  // goes. One without a completion time has no age and stays, even at a retention of 1.
  it.each<[string, number, number | null, boolean]>([
    ['23 hours ago with a retention of 24', 24, 23, true],
    ['25 hours ago with a retention of 24', 24, 25, false],
    ['exactly at the retention time', 24, 24, true],
    ['2 hours ago with a retention of 1', 1, 2, false],
    ['100 hours ago with a retention of 168', 168, 100, true],
    ['without a completion time', 1, null, true],
  ])('keeps or deletes a photo uploaded %s', async (_case, retention, hoursAgo, kept) => {
    const { service, queue, settings } = await setUp();
    // Must be stored before `initialize`, whose pass already applies it.
    await settings.put('photo_retention_hours', retention);
    await addPhotos(queue, [queued('p', 'completed', hoursAgo)]);
    await service.initialize();
    expect(queue.containsKey('p')).toBe(kept);
    expect(await fileExists('photos/p.jpg')).toBe(kept);
  });

  it('deletes expired uploads only, keeps every other photo and records the time of the pass', async () => {
    const { service, queue, settings, documentsDir } = await setUp();
    // No retention is stored, so the default of 24 hours applies; all these photos are older,
    // which leaves the status alone to decide.
    await addPhotos(queue, [
      queued('old', 'completed', 25),
      queued('absolute', 'completed', 30, `${documentsDir}/photos/absolute.jpg`),
      queued('pending', 'pending', 30),
      queued('uploading', 'uploading', 30),
      queued('failed', 'failed', 30),
    ]);
    // The file of this photo never existed; its record must still go, so a missing file does not
    // hold a record in the queue.
    await addPhotos(queue, [queued('gone', 'completed', 30)], false);
    // A file without a queue record survives, because the pass works from the records and not from
    // the folder's contents.
    await writeFile('photos/unlisted.jpg', new Uint8Array([1]));

    await service.initialize();

    // The keys come back sorted, not in the order the photos were added.
    expect(queue.keys).toEqual(['failed', 'pending', 'uploading']);
    const left = (await documents.list('photos')).map((entry) => entry.name).sort();
    expect(left).toEqual(['failed.jpg', 'pending.jpg', 'unlisted.jpg', 'uploading.jpg']);
    expect(settings.get('last_cleanup_timestamp')).toBe(start);
  });

  it.each<[string, (fixture: Fixture) => string, string]>([
    ['an absolute path outside the documents folder', () => join(bridge.dataDir, 'tmp', 'outside.jpg'), 'outside'],
    ['a relative path that climbs out with ".."', () => 'photos/../../tmp/outside.jpg', 'outside'],
    ['an absolute path that climbs out with ".."', (f) => `${f.documentsDir}/photos/../../tmp/outside.jpg`, 'outside'],
    ['the documents folder itself', (f) => f.documentsDir, 'outside'],
    ['the photos folder itself', () => 'photos', 'outside'],
    ['a folder inside the photos folder', () => 'photos/album', 'not a file'],
  ])('keeps and reports a photo whose path is %s', async (_case, pathOf, reason) => {
    const fixture = await setUp();
    const { service, queue, reports } = fixture;
    const outsideFile = join(bridge.dataDir, 'tmp', 'outside.jpg');
    writeFileSync(outsideFile, 'not ours');
    await writeFile('photos/other.jpg', new Uint8Array([1]));
    await writeFile('photos/album/inner.jpg', new Uint8Array([1]));
    // Only the record is stored: writing the photo's file would touch the very path that has to
    // stay as it is.
    await addPhotos(queue, [queued('stray', 'completed', 30, pathOf(fixture))], false);

    await service.initialize();
    // The request meets the same path check as the pass before it. Each attempt reports the photo
    // once, which makes the two reports expected below.
    expect(await service.clearUploadedPhotos()).toBe(0);

    expect(queue.containsKey('stray')).toBe(true);
    expect(existsSync(outsideFile)).toBe(true);
    // Shows that a record naming the photos folder did not take the folder's other files with it.
    expect(await fileExists('photos/other.jpg')).toBe(true);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toContain('kept photo stray');
    expect(reports[0]).toContain(reason);
  });

  // All three lie inside the documents folder, so staying within that is not enough.
  // "photos-old/a.jpg" would slip through a comparison with "photos" that ignored the separator.
  it.each([
    ['another file of the documents folder', 'experience_assets/overlay.png'],
    ['a file at the top of the documents folder', 'notes.jpg'],
    ['in a folder whose name begins like the photos folder', 'photos-old/a.jpg'],
  ])('keeps and reports a photo whose file is %s', async (_case, path) => {
    const { service, queue, reports } = await setUp();
    await writeFile(path, new Uint8Array([1]));
    await addPhotos(queue, [queued('stray', 'completed', 30, path)], false);

    await service.initialize();
    expect(await service.clearUploadedPhotos()).toBe(0);

    expect(queue.containsKey('stray')).toBe(true);
    expect(await fileExists(path)).toBe(true);
    expect(reports[0]).toContain('outside the photos folder');
  });

  it("keeps a photo recorded as completed without the service's id, and counts only what it will delete", async () => {
    const { service, queue } = await setUp();
    // Initialised while the queue is still empty; otherwise the first pass would delete the
    // confirmed photo before it could be counted.
    await service.initialize();
    await addPhotos(queue, [
      queued('confirmed', 'completed', 30),
      queued('unconfirmed', 'completed', 30, 'photos/unconfirmed.jpg', null),
      queued('waiting', 'pending', null),
    ]);
    expect(await service.countUploadedPhotos()).toBe(1);
    expect(await service.clearUploadedPhotos()).toBe(1);
    await service.runCleanup();
    expect(queue.keys).toEqual(['unconfirmed', 'waiting']);
    expect(await fileExists('photos/unconfirmed.jpg')).toBe(true);
    expect(await service.countUploadedPhotos()).toBe(0);
  });

  it('goes on with the next photo when one cannot be deleted, and retries it on the next pass', async () => {
    let refuse = true;
    const { service, queue, reports } = await setUp({
      documents: {
        ...documents,
        // `refuse` is read at each call, so setting it to false later lets the same service delete
        // the file.
        delete: (path) =>
          refuse && path.endsWith('/locked.jpg')
            ? Promise.reject(new PlatformError('busy', 'in use'))
            : documents.delete(path),
      },
    });
    await addPhotos(queue, [
      queued('a', 'completed', 30),
      queued('locked', 'completed', 30),
      queued('z', 'completed', 30),
    ]);

    await service.runCleanup();
    expect(queue.keys).toEqual(['a', 'locked', 'z']); // before initialisation there is no queue to clean
    await service.initialize();
    // "z" comes after the locked photo and is gone, so the failure did not end the pass. The
    // locked photo keeps its record, which is what lets a later pass find it again.
    expect(queue.keys).toEqual(['locked']);
    expect(reports).toEqual(['Storage clean-up kept photo locked: in use']);

    refuse = false;
    await service.runCleanup();
    expect(queue.keys).toEqual([]);
    expect(await fileExists('photos/locked.jpg')).toBe(false);
  });

  it('changes nothing while automatic clean-up is off, but still clears on request', async () => {
    const { service, queue, settings, cache } = await setUp();
    await service.setAutoCleanupEnabled(false);
    // The setter had no effect and the getter still gives the default, so the next line writes the
    // setting straight into the box.
    expect(service.isAutoCleanupEnabled).toBe(true); // not stored before initialisation
    await settings.put('auto_cleanup_enabled', false);
    // Well above the 100 MiB limit, so a pass that did run would have emptied the cache.
    cache.bytes = 200 * mebibyte;
    await addPhotos(queue, [queued('old', 'completed', 100), queued('undated', 'completed', null)]);
    await addPhotos(queue, [queued('waiting', 'pending', null)]);

    await service.initialize();
    expect(queue.keys).toEqual(['old', 'undated', 'waiting']);
    expect(settings.containsKey('last_cleanup_timestamp')).toBe(false);
    expect(cache.clears).toBe(0);

    // Clearing on request ignores both the switch and the age: even the undated photo goes, which
    // a pass would keep. The pending one is not touched.
    expect(await service.clearUploadedPhotos()).toBe(2);
    expect(queue.keys).toEqual(['waiting']);
    expect(await fileExists('photos/old.jpg')).toBe(false);
    expect(await fileExists('photos/waiting.jpg')).toBe(true);
  });

  // The limit itself is still allowed: 104,857,600 bytes stay, and one byte more empties the
  // cache.
  it.each([
    [100 * mebibyte, 0],
    [100 * mebibyte + 1, 1],
  ])('empties an image cache of %i bytes %i times after a pass', async (bytes, clears) => {
    const { service, cache } = await setUp();
    cache.bytes = bytes;
    await service.initialize();
    expect(cache.clears).toBe(clears);
  });

  it('repeats the pass every 30 minutes', async () => {
    // Only the interval functions are faked, and before `initialize` sets the timer; other timers
    // and the bridge's work go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { service, queue, settings, clock } = await setUp();
    await addPhotos(queue, [queued('p', 'completed', 0)]);
    await service.initialize();
    expect(queue.containsKey('p')).toBe(true);

    // The faked timers leave the service's clock alone, so it is moved by hand: the photo is now
    // 25 hours old, but nothing happens until the interval fires.
    clock.now = start + 25 * hour;
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(queue.containsKey('p')).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Advancing the timer only starts the pass, whose file and box work finishes later. The new
    // timestamp is waited for before the photo is checked.
    await vi.waitFor(() => expect(settings.get('last_cleanup_timestamp')).toBe(clock.now));
    expect(queue.containsKey('p')).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('swallows a failure to start and then runs no timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { service, reports } = await setUp({ openBox: () => Promise.reject(new Error('disk gone')) });
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(reports).toEqual(['Storage clean-up could not start: disk gone']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('StorageCleanupService settings', () => {
  // Hours are rounded to a whole number and kept within 1 to 168: 5.6 becomes 6, 0 becomes 1 and
  // 500 becomes 168.
  it.each([
    [0, 1],
    [500, 168],
    [48, 48],
    [5.6, 6],
  ])('stores a retention of %d hours as %i', async (hours, stored) => {
    const { service, settings } = await setUp();
    await service.initialize();
    await service.setRetentionHours(hours);
    expect(settings.get('photo_retention_hours')).toBe(stored);
    expect(service.retentionHours).toBe(stored);
  });

  it.each<[string, unknown, number, boolean]>([
    ['missing', undefined, 24, true],
    ['of another type', 'often', 24, true],
    ['set', 6, 6, true],
    ['out of range', 0, 1, true],
  ])('reads settings that are %s', async (_case, value, hours, enabled) => {
    const { service, settings } = await setUp();
    // The same value goes under both keys. None of them is a boolean, so the switch falls back to
    // on, even for 0; as a retention, 0 is raised to 1 on reading.
    if (value !== undefined) {
      await settings.put('photo_retention_hours', value);
      await settings.put('auto_cleanup_enabled', value);
    }
    await service.initialize();
    expect(service.retentionHours).toBe(hours);
    expect(service.isAutoCleanupEnabled).toBe(enabled);
  });
});

describe('StorageCleanupService usage', () => {
  it('counts the files directly in the photos folder', async () => {
    const { service } = await setUp();
    await writeFile('photos/a.jpg', new Uint8Array(1000));
    await writeFile('photos/b.jpg', new Uint8Array(536));
    await writeFile('photos/nested/c.jpg', new Uint8Array(5000));
    await writeFile('elsewhere.jpg', new Uint8Array(5000));
    const stats = await service.calculateStorageUsage();
    // Only a.jpg and b.jpg count: 1000 + 536 = 1536 bytes, which is 1.5 times 1024. The nested
    // file and the one outside the folder would each have added 5000.
    expect([stats.totalBytes, stats.fileCount, stats.formattedTotal]).toEqual([1536, 2, '1.5 KB']);
  });

  it('counts nothing when there is no photos folder', async () => {
    const { service } = await setUp();
    const stats = await service.calculateStorageUsage();
    expect([stats.totalBytes, stats.fileCount, stats.formattedTotal]).toEqual([0, 0, '0 B']);
  });

  // Units step by 1024, and from KB up one decimal is shown: 1023 stays in bytes, while
  // 5,000,000,000 / 1,073,741,824 is about 4.66 and shows as 4.7 GB.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [12_900_000, '12.3 MB'],
    [1_073_741_824, '1.0 GB'],
    [5_000_000_000, '4.7 GB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    expect(new StorageStats(bytes, 1).formattedTotal).toBe(text);
  });
});
