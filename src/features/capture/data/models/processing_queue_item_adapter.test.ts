/*
 * Checks the stored form of a queued photo from both sides: records written by the real adapter
 * are read back, and records built by hand from field pairs stand for older, newer or damaged
 * data. The hand writer uses the same type ids, 6 for the record and 7 for its status, so the real
 * store decodes its bytes with its own adapters. The last group does the same through a real box,
 * where one unreadable record must not cost the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enumAdapter, typed } from '../../../../platform/box_store';
import type { FieldList } from '../../../../platform/box_store';
import { HandWritten, handWriter } from '../../../../../test-support/app/hand_written_record';
import { queueBoxStore } from '../../../../../test-support/app/queue_harness';
import { startInProcessBridge } from '../../../../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../../../../test-support/in_process_bridge';
import { ProcessingQueueItem } from './processing_queue_item';
import { processingStatusText } from './processing_status';

/**
 * Ten values, 0 to 9, under the status's type id. The real adapter has only four, so this one can
 * write the bytes 4 and 9 that it could not.
 */
const wideStatus = enumAdapter<number>(7, [...Array(10).keys()]);
const writer = handWriter(6, wideStatus);
/**
 * Months count from 0, so this is 17 May 2026, 14:03:09.120 local time.
 */
const capturedAt = new Date(2026, 4, 17, 14, 3, 9, 120);

/** Every field a record must hold, as an earlier build would have written them. */
const required: FieldList = [
  [0, 'p1'],
  [1, '/docs/photos/p1.jpg'],
  [4, 'GALA'],
  [6, capturedAt],
  [8, typed(wideStatus, 0)],
  [10, 'q-1'],
  [11, false],
];

/**
 * Only the fields a new record needs, so the tests also see the defaults. The queue entry id is
 * random, so two calls with the same id do not give equal records.
 */
const item = (id: string) =>
  new ProcessingQueueItem({
    id,
    rawPath: `/docs/photos/${id}.jpg`,
    eventCode: 'GALA',
    capturedAt,
    facialRecognitionEnabled: false,
  });

describe('ProcessingQueueItemAdapter', () => {
  it('writes the count 18 and every field in order, absent ones as null, and reads the record back', () => {
    const store = queueBoxStore();
    const record = item('p1');
    const bytes = store.encode(record);
    // Type byte, then the count, then field 0's number.
    expect([bytes[1], bytes[2]]).toEqual([18, 0]);
    expect(store.decode(bytes)).toEqual(record);
    expect(record).toMatchObject({ status: 'pending', retryCount: 0, errorMessage: null, overlayPortraitPath: null });
    expect(record.queueEntryId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    [0, 'pending'],
    [1, 'processing'],
    [2, 'completed'],
    [3, 'failed'],
    [4, 'pending'],
    [9, 'pending'],
  ] as const)('reads the status byte %i as %s', (byte, status) => {
    // Replaces field 8 alone, so a different result can come only from the status byte.
    const pairs = required.map(([n, v]): [number, unknown] => [n, n === 8 ? typed(wideStatus, byte) : v]);
    expect(queueBoxStore().decode(writer.encode(new HandWritten(pairs)))).toMatchObject({ status });
    expect(processingStatusText(status)).toBe(`ProcessingStatus.${status}`);
  });

  // `required` has no field 17, which therefore reads as 0, and 40 lies beyond the layout's last
  // number.
  it('reads a record without its retry count or optional fields, and ignores unknown numbers', () => {
    const read = queueBoxStore().decode(writer.encode(new HandWritten([...required, [40, 'later field']])));
    expect(read).toMatchObject({ id: 'p1', retryCount: 0, collectionId: null, promptId: null, experienceId: null });
  });

  // The seven numbers are those of `required`; the retry count is not among them, because it has a
  // default.
  it.each([0, 1, 4, 6, 8, 10, 11])('cannot read a record without field %i', (missing) => {
    const pairs = required.filter(([n]) => n !== missing);
    expect(() => queueBoxStore().decode(writer.encode(new HandWritten(pairs)))).toThrow();
  });

  it('fails on a record that ends before its count of pairs', () => {
    // The count still promises 18 pairs after the last three bytes are cut off, so the reader runs
    // out of data instead of returning a partial record.
    const bytes = queueBoxStore().encode(item('p1'));
    expect(() => queueBoxStore().decode(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });
});

describe('the box "processing_queue"', () => {
  let bridge: InProcessBridge;
  afterEach(async () => {
    await bridge.close();
  });

  // The keys go in as b1, 01, a1 and come back as 01, a1, b1, so the order is that of the keys and
  // not of the writes.
  it('lists records in key order, and leaves out one it cannot read while keeping the others', async () => {
    bridge = await startInProcessBridge();
    const first = queueBoxStore();
    const box = await first.openBox<unknown>('processing_queue');
    await box.put('b1', item('b1'));
    await box.put('01', item('01'));
    await box.put('a1', item('a1'));
    await box.close();
    // A record without its id, as a damaged or foreign write would leave it.
    const foreign = await writer.openBox<unknown>('processing_queue');
    // Dropping the first pair removes the id. The key a0 sorts between 01 and a1, so the
    // unreadable record sits among good ones and reading has to carry on past it.
    await foreign.put('a0', new HandWritten(required.slice(1)));
    await foreign.close();

    const reports: string[] = [];
    // A second store, opened after both boxes were closed, has to decode the records from what was
    // kept.
    const next = queueBoxStore();
    // Set before the box is opened, so that a record failing while the box is read in is reported
    // with its key.
    next.setErrorReporter((_error, context) => reports.push(context.key ?? ''));
    const reopened = await next.openBox<ProcessingQueueItem>('processing_queue');
    expect(reopened.values.map((record) => record.id)).toEqual(['01', 'a1', 'b1']);
    expect(reports).toEqual(['a0']);
  });
});
