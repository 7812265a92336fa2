/*
 * Replays short histories of queue changes against a box and, after each step, compares what the
 * index answers with a plain scan of the same box. The steps write only to the box, so the index
 * can agree only by following the box's events. Refused writes and a reopened box are steps too,
 * which covers both the rollback of a failed write and building the index from stored records. The
 * box and index are replaced together on a crash, and later steps use the new pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeRefusingWhile } from '../../../../test-support/refusing_box_store';
import { startRestartableBridge } from '../../../../test-support/restartable_bridge';
import type { RestartableBridge } from '../../../../test-support/restartable_bridge';
import type { Box } from '../../../platform/box_store';
import { collectionKeyOf } from './collection_key';
import { QueuedPhoto } from './models/queued_photo';
import type { UploadStatus } from './models/upload_status';
import { PhotoQueueIndex } from './photo_queue_index';
import { uploadQueueBoxName } from './upload_queue_repository';

const event = 'summer-gala';
const statuses: readonly UploadStatus[] = ['pending', 'uploading', 'completed', 'failed'];

type Change =
  /** A photo of a collection (null: one of its own). */
  | readonly ['add', string, string | null]
  | readonly ['status', string, UploadStatus]
  | readonly ['move', string, string]
  | readonly ['delete', ...string[]]
  | readonly ['refused', Change]
  | readonly ['crash'];

/**
 * Only the index's ids are sorted; the scan keeps the order of `box.values`, so the lists match
 * only while the box yields its photos in ascending id order.
 */
function answers(index: PhotoQueueIndex, box: Box<QueuedPhoto>) {
  const photos = box.values;
  const indexed: Record<string, string[]> = {};
  const scanned: Record<string, string[]> = {};
  for (const key of [...new Set(photos.map(collectionKeyOf))].sort()) {
    indexed[`waiting in ${key}`] = [...index.waitingIn(key)].sort();
    scanned[`waiting in ${key}`] = photos
      .filter((photo) => collectionKeyOf(photo) === key && (photo.status === 'pending' || photo.status === 'uploading'))
      .map((photo) => photo.id);
  }
  for (const status of statuses) {
    indexed[status] = index
      .withStatus(status)
      .map((photo) => photo.id)
      .sort();
    scanned[status] = photos.filter((photo) => photo.status === status).map((photo) => photo.id);
  }
  return { indexed, scanned };
}

describe('PhotoQueueIndex over the real box store', () => {
  let host: RestartableBridge;
  beforeEach(async () => {
    host = await startRestartableBridge();
  });
  afterEach(async () => {
    await host.close();
  });

  // In the first history, after p2 moves to B, p1 is completed but still in the box, so A is still
  // asked about: A must give an empty list and B must give p2.
  it.each<[string, readonly Change[]]>([
    [
      'photos queued, uploaded, failed and cleared',
      [
        ['add', 'p1', 'A'],
        ['add', 'p2', 'A'],
        ['add', 'p3', null],
        ['status', 'p1', 'uploading'],
        ['status', 'p1', 'completed'],
        ['status', 'p2', 'uploading'],
        ['status', 'p2', 'failed'],
        ['status', 'p2', 'pending'],
        ['move', 'p2', 'B'],
        ['delete', 'p1', 'p3'],
      ],
    ],
    [
      'a crash during an upload, and writes the host refuses',
      [
        ['add', 'p1', 'A'],
        ['add', 'p2', 'B'],
        ['status', 'p1', 'uploading'],
        ['crash'],
        ['refused', ['status', 'p1', 'pending']],
        ['refused', ['add', 'p3', 'A']],
        ['refused', ['delete', 'p2']],
        ['refused', ['move', 'p2', 'A']],
        ['status', 'p1', 'completed'],
      ],
    ],
  ])('answers as a scan of the box does: %s', async (_case, history) => {
    // One object shared with the stores opened below, so flipping `on` takes effect without
    // reopening the box.
    const refusal = { on: false };
    let box = await storeRefusingWhile(refusal).openBox<QueuedPhoto>(uploadQueueBoxName);
    let index = new PhotoQueueIndex(box);
    const change = async (id: string, changes: Partial<QueuedPhoto>): Promise<void> => {
      const photo = box.get(id);
      if (photo === undefined) throw new Error(`No photo ${id}`);
      await box.put(id, photo.copyWith(changes));
    };
    const apply = async (step: Change): Promise<void> => {
      switch (step[0]) {
        case 'add':
          // No status is given, so the record starts as pending and must show up as waiting at
          // once; a null collection makes p3's key "summer-gala-p3".
          await box.put(
            step[1],
            new QueuedPhoto({
              id: step[1],
              localPath: `photos/${step[1]}.jpg`,
              eventCode: event,
              collectionId: step[2],
              capturedAt: new Date(2026, 4, 17, 12),
              facialRecognitionEnabled: false,
            }),
          );
          return;
        case 'status':
          return change(step[1], { status: step[2] });
        case 'move':
          return change(step[1], { collectionId: step[2] });
        case 'delete':
          await box.deleteAll(step.slice(1));
          return;
        case 'refused':
          // The nested step must fail with the host's error; the comparison after it then shows
          // whether box and index both went back to the earlier record.
          refusal.on = true;
          await expect(apply(step[1])).rejects.toMatchObject({ code: 'no_space' });
          refusal.on = false;
          return;
        case 'crash':
          // The old index stops watching before a new one is built from the reopened box, where p1
          // must still count as waiting because it was stored as uploading.
          index.dispose();
          box = await storeRefusingWhile(refusal).openBox<QueuedPhoto>(uploadQueueBoxName);
          index = new PhotoQueueIndex(box);
          return;
      }
    };
    for (const [at, step] of history.entries()) {
      await apply(step);
      const { indexed, scanned } = answers(index, box);
      // `at` is equal on both sides and serves only to show the failing step's position in the
      // diff.
      expect({ at, ...indexed }).toEqual({ at, ...scanned });
    }
  });
});
