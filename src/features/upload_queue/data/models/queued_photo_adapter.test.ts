/*
 * Pins down the stored form of a queued photo from three sides. A round trip through the app's
 * adapters shows that nothing is lost. A raw reader and a hand writer bypass the photo's layout,
 * so field numbers, order and refusals can be checked from outside it. The last part puts records
 * into a real box over an in-process bridge and opens it again through a second store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, typed } from '../../../../platform/box_store';
import { HandWritten, handWriter as hand } from '../../../../../test-support/app/hand_written_record';
import type { FieldList } from '../../../../platform/box_store';
import { startInProcessBridge } from '../../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../../test-support/in_process_bridge';
import { fullQueuedPhoto, sampleCapturedAt } from '../../../../../test-support/app/queued_photo_samples';
import { QueuedPhoto } from './queued_photo';
import { QueuedPhotoAdapter } from './queued_photo_adapter';
import { UploadStatusAdapter } from './upload_status';

function storeWith(...adapters: Parameters<BoxStore['registerAdapter']>[0][]): BoxStore {
  const store = new BoxStore();
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

/**
 * A function rather than a constant: the box test needs two separate stores, one for writing and
 * one for reopening.
 */
const appStore = () => storeWith(QueuedPhotoAdapter, UploadStatusAdapter);

/** Writes hand-made field pairs under the record's type id. */
const handWriter = hand(0, UploadStatusAdapter);

/** Reads a record back as its field numbers and values in stored order. */
const rawReader = storeWith(
  {
    typeId: 0,
    // Reads the count byte, then that many pairs of a number byte and a self-describing value.
    // Nothing is checked against the layout, so nulls and the stored order stay visible to the
    // test.
    read: (reader) => {
      const count = reader.readByte();
      const pairs: Array<[number, unknown]> = [];
      for (let i = 0; i < count; i++) pairs.push([reader.readByte(), reader.read()]);
      return { count, pairs };
    },
    write: () => undefined,
  },
  UploadStatusAdapter,
);

const capturedAt = sampleCapturedAt;

/**
 * The queue entry id is given because the constructor would otherwise draw a random UUID, and the
 * record could not equal the one read from `requiredPairs`.
 */
const minimal = new QueuedPhoto({
  id: 'a1',
  localPath: 'photos/a1.jpg',
  eventCode: 'GALA',
  capturedAt,
  facialRecognitionEnabled: false,
  queueEntryId: 'q-1',
});

const full = fullQueuedPhoto;

/** The fields every record must hold, as a hand-written record gives them. */
const requiredPairs: FieldList = [
  [0, 'a1'],
  [1, 'photos/a1.jpg'],
  [2, 'GALA'],
  [4, capturedAt],
  [5, typed(UploadStatusAdapter, 'pending')],
  [6, 0],
  [7, 'q-1'],
  [12, 'photo'],
  [13, false],
];

describe('QueuedPhotoAdapter', () => {
  it.each([
    ['every field set', full],
    ['only the required fields set', minimal],
  ])('reads back a record with %s', (_case, photo) => {
    const store = appStore();
    const read = store.decode(store.encode(photo));
    // `toEqual` ignores the class, so a plain object with the same fields would pass without this
    // check.
    expect(read).toBeInstanceOf(QueuedPhoto);
    expect(read).toEqual(photo);
  });

  it('writes the count 23, then fields 0 to 22 in order, absent values as null and the status by its index', () => {
    const stored = rawReader.decode(appStore().encode(minimal)) as { count: number; pairs: Array<[number, unknown]> };
    expect(stored.count).toBe(23);
    expect(stored.pairs.map(([number]) => number)).toEqual([...Array(23).keys()]);
    expect(stored.pairs[3]).toEqual([3, null]);
    expect(stored.pairs[5]).toEqual([5, 'pending']);
    expect(stored.pairs[22]).toEqual([22, null]);
  });

  it('reads a record whose optional fields are missing and ignores field numbers it does not know', () => {
    // Ten pairs: the nine required ones and number 40. Number 40 is dropped and the absent
    // optional fields come back as null, which is what `minimal` holds.
    const bytes = handWriter.encode(new HandWritten([...requiredPairs, [40, 'from a later build']]));
    expect(appStore().decode(bytes)).toEqual(minimal);
  });

  // A wrongly typed pair replaces the right one instead of joining it, so its number occurs once.
  // The integer 2 is refused although it is the index of "completed": a status must be stored as a
  // typed value.
  it.each<[string, FieldList, string]>([
    ['the event code is missing', requiredPairs.filter(([n]) => n !== 2), 'Field 2 of QueuedPhoto is missing'],
    ['the face flag is missing', requiredPairs.filter(([n]) => n !== 13), 'Field 13 of QueuedPhoto is missing'],
    ['the retry count is a text', [...requiredPairs.filter(([n]) => n !== 6), [6, '0']], 'Field 6 of QueuedPhoto'],
    ['the capture time is a text', [...requiredPairs.filter(([n]) => n !== 4), [4, 'now']], 'Field 4 of QueuedPhoto'],
    ['the status is a plain integer', [...requiredPairs.filter(([n]) => n !== 5), [5, 2]], 'Field 5 of QueuedPhoto'],
  ])('refuses a record when %s', (_case, pairs, message) => {
    expect(() => appStore().decode(handWriter.encode(new HandWritten(pairs)))).toThrow(message);
  });
});

describe('UploadStatusAdapter', () => {
  it.each([
    [0, 'pending'],
    [1, 'uploading'],
    [2, 'completed'],
    [3, 'failed'],
    [4, 'pending'],
    [255, 'pending'],
  ])('reads the byte %i as %s', (byte, status) => {
    const store = storeWith(UploadStatusAdapter);
    const bytes = store.encode(typed(UploadStatusAdapter, 'pending'));
    // The status index is the last byte of the encoded value. Overwriting it yields bytes the
    // adapter would not write itself, such as 4 and 255.
    bytes[bytes.length - 1] = byte;
    expect(store.decode(bytes)).toBe(status);
  });
});

describe('the box "upload_queue" on the device host', () => {
  let bridge: InProcessBridge;
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('hands records of an earlier run back in key order', async () => {
    const box = await appStore().openBox<QueuedPhoto>('upload_queue');
    // Put in against key order, "a1_processed" before "a1", so the order read back cannot be that
    // of insertion.
    await box.put(full.id, full);
    await box.put(minimal.id, minimal);
    await box.close();
    const reopened = await appStore().openBox<QueuedPhoto>('upload_queue');
    expect(reopened.keys).toEqual(['a1', 'a1_processed']);
    expect(reopened.values).toEqual([minimal, full]);
  });
});
