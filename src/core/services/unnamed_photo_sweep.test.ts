/*
 * Runs the sweep for unnamed photo files against a real box store and documents folder, reached
 * through an in-process bridge that is started before each test and closed after it. The setup
 * fills the photos folder and both queues from one table, then hands back a function that runs the
 * sweep. Calling it again reuses the same store, so the record of reported names carries over as
 * it would to a later start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box_store';
import { documents } from '../../platform/documents';
import { ProcessingQueueItem } from '../../features/capture/data/models/processing_queue_item';
import { ProcessingQueueItemAdapter } from '../../features/capture/data/models/processing_queue_item_adapter';
import { ProcessingStatusAdapter } from '../../features/capture/data/models/processing_status';
import { QueuedPhoto } from '../../features/upload_queue/data/models/queued_photo';
import { QueuedPhotoAdapter } from '../../features/upload_queue/data/models/queued_photo_adapter';
import { UploadStatusAdapter } from '../../features/upload_queue/data/models/upload_status';
import { startInProcessBridge } from '../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../test-support/in_process_bridge';
import { reportUnnamedPhotos } from './unnamed_photo_sweep';

let bridge: InProcessBridge;
beforeEach(async () => {
  bridge = await startInProcessBridge();
});
afterEach(async () => {
  await bridge.close();
});

const capturedAt = new Date(2026, 4, 17, 12, 0);
/**
 * The sweep looks at names and entry types, not content, so these bytes serve for the .cr2 and
 * .png files too.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** The files in "photos" an earlier run left, and which queue names each (null: none). */
const files: ReadonlyArray<readonly [string, 'upload' | 'processing' | null]> = [
  ['up-1.jpg', 'upload'],
  ['up-1_processed.jpg', 'upload'],
  ['proc-2.jpg', 'processing'],
  ['teth-3.cr2', 'upload'],
  ['lost-4.jpg', null],
  ['lost-5.png', null],
];

async function setUp(): Promise<{ store: BoxStore; reports: string[]; run: () => Promise<readonly string[]> }> {
  const store = new BoxStore();
  store.registerAdapter(QueuedPhotoAdapter);
  store.registerAdapter(UploadStatusAdapter);
  store.registerAdapter(ProcessingQueueItemAdapter);
  store.registerAdapter(ProcessingStatusAdapter);
  const root = await documents.path();
  await documents.createDirectory('photos');
  const uploads = await store.openBox('upload_queue');
  const processing = await store.openBox('processing_queue');
  for (const [name, queue] of files) {
    await documents.writeBytes(`photos/${name}`, jpeg);
    const id = name.split(/[._]/)[0] ?? name;
    // The processed file gets no record of its own: "up-1_processed.jpg" counts as named only
    // because the sweep reduces it to "up-1", the key of the raw photo's record.
    if (queue === 'upload' && !name.includes('_processed')) {
      // With the key "other-key-teth-3" the id in the file name matches nothing, so only the file
      // name in localPath keeps "teth-3.cr2" out of the report.
      const key = name.endsWith('.cr2') ? `other-key-${id}` : id;
      await uploads.put(
        key,
        new QueuedPhoto({
          id,
          localPath: `${root}/photos/${name}`,
          eventCode: 'GALA',
          capturedAt,
          facialRecognitionEnabled: false,
        }),
      );
    }
    if (queue === 'processing') {
      await processing.put(
        id,
        new ProcessingQueueItem({
          id,
          rawPath: `${root}/photos/${name}`,
          eventCode: 'GALA',
          capturedAt,
          facialRecognitionEnabled: false,
        }),
      );
    }
  }
  const reports: string[] = [];
  const run = () =>
    reportUnnamedPhotos({
      openBox: (name) => store.openBox(name),
      documents,
      now: () => capturedAt.getTime(),
      report: (message) => reports.push(message),
    });
  return { store, reports, run };
}

describe('photo files that no queue names', () => {
  it('are reported once each, and every file stays', async () => {
    const { reports, run } = await setUp();
    const unnamed = files.filter(([, queue]) => queue === null).map(([name]) => name);

    // Sorted because the sweep returns names in the order the folder lists them; the table already
    // has its unnamed files in sorted order.
    expect([...(await run())].sort()).toEqual(unnamed);
    expect(reports).toHaveLength(1);
    for (const name of unnamed) expect(reports[0]).toContain(name);
    for (const [name, queue] of files) if (queue !== null) expect(reports[0]).not.toContain(name);

    // A later start says nothing more of them.
    expect(await run()).toEqual([]);
    expect(reports).toHaveLength(1);
    for (const [name] of files) expect(await documents.exists(`photos/${name}`)).toBe(true);
  });

  it('a file that went and came back is reported again', async () => {
    const { reports, run } = await setUp();
    await run();
    await documents.delete('photos/lost-4.jpg');
    // This run must come before the file is written again: it finds "lost-4.jpg" gone and forgets
    // its name. Without it the name would still count as reported, and the next run would return
    // nothing.
    expect(await run()).toEqual([]);
    await documents.writeBytes('photos/lost-4.jpg', jpeg);
    expect(await run()).toEqual(['lost-4.jpg']);
    // One message for both lost files, then one for "lost-4.jpg" alone.
    expect(reports).toHaveLength(2);
  });
});
