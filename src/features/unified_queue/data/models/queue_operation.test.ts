/*
 * Checks the order of queue steps and their stored form. The ordering tests build steps through
 * the factories and compare or sort them; the storage tests either decode a record written by
 * hand, field by field, or encode a real step and read it back.
 */
import { describe, expect, it } from 'vitest';
import { enumAdapter, typed } from '../../../../platform/box_store';
import { HandWritten, handWriter } from '../../../../../test-support/app/hand_written_record';
import type { FieldList } from '../../../../platform/box_store';
import { queueBoxStore } from '../../../../../test-support/app/queue_harness';
import { QueueOperation, sortOperations } from './queue_operation';

/**
 * Built in local time, with months counted from 0, so the expected values must be built the same
 * way to hold in each time zone.
 */
const noon = new Date(2026, 4, 17, 12, 0, 0, 0);
const at = (hours: number) => new Date(2026, 4, 17, hours, 0, 0, 0);
const base = { eventCode: 'GALA', id: 'x' };

/** Enumerations under the same type ids with more values, to write bytes past the last real one. */
const wideType = enumAdapter<number>(10, [...Array(10).keys()]);
/**
 * Ten values, 0 to 9, allow a byte such as 9 where the real status list ends at index 4.
 */
const wideStatus = enumAdapter<number>(11, [...Array(10).keys()]);
const writer = handWriter(12, wideType, wideStatus);

describe('QueueOperation', () => {
  it('makes the collection step 1 ms before the step that needs it, so it sorts first', () => {
    const create = QueueOperation.collectionCreate({ ...base, collectionId: 'C', time: noon });
    const upload = QueueOperation.photoUpload({ ...base, collectionId: 'C', time: noon, sourceId: 'p1' });
    expect(create.timestamp).toEqual(new Date(2026, 4, 17, 11, 59, 59, 999));
    expect([create.priority, upload.priority]).toEqual([0, 1]);
    expect(create.sourceId).toBeNull();
    // Both steps belong to C, so priority alone decides: 0 - 1 is negative and the collection step
    // goes first. The millisecond matters only against steps of other collections.
    expect(sortOperations([upload, create])).toEqual([create, upload]);
    expect(upload.toString()).toBe(
      'QueueOperation{id: x, type: OperationType.photoUpload, collectionId: C, status: OperationStatus.pending, priority: 1}',
    );
  });

  it('orders one collection by priority and different collections by time', () => {
    const delivery = QueueOperation.contactDelivery({ ...base, collectionId: 'C', time: at(11), sourceId: 'd' });
    const upload = QueueOperation.photoUpload({ ...base, collectionId: 'C', time: at(12), sourceId: 'p' });
    const other = QueueOperation.contactDelivery({ ...base, collectionId: 'D', time: at(10), sourceId: 'e' });
    // Same collection: 2 - 1 = 1, so the delivery comes after the upload although its time is an
    // hour earlier.
    expect(delivery.compareTo(upload)).toBeGreaterThan(0);
    // Different collections: priority is not looked at, and 10:00 comes before 12:00.
    expect(other.compareTo(upload)).toBeLessThan(0);
    // Not transitive across collections; the sort still finishes with every step.
    expect(sortOperations([upload, delivery, other])).toHaveLength(3);
  });

  it.each<[string, FieldList, Partial<QueueOperation>]>([
    [
      'a type byte and a status byte past the last value',
      [
        [1, typed(wideType, 7)],
        [5, typed(wideStatus, 9)],
      ],
      { type: 'collectionCreate', status: 'pending', sourceId: 'p1' },
    ],
    ['no source id and no error', [[7, null]], { type: 'photoUpload', sourceId: null, errorMessage: null }],
  ])('reads a stored step with %s', (_case, changes, expected) => {
    // Keys are the field numbers of the layout. Type byte 1 is `photoUpload` and status byte 3 is
    // `failed`. Field 8 is left out, so each case also reads a record without its optional error
    // message.
    const pairs = new Map<number, unknown>([
      [0, 'op-1'],
      [1, typed(wideType, 1)],
      [2, 'GALA'],
      [3, 'C'],
      [4, noon],
      [5, typed(wideStatus, 3)],
      [6, 1],
      [7, 'p1'],
      [9, 2],
    ]);
    // A case's changes replace the base values, so whatever it does not name, such as the source
    // id in the first case, must come through unharmed.
    for (const [field, value] of changes) pairs.set(field, value);
    const stored = writer.encode(new HandWritten([...pairs]));
    expect(queueBoxStore().decode(stored)).toMatchObject({ id: 'op-1', retryCount: 2, ...expected });
  });

  it('reads back every field it stores', () => {
    const store = queueBoxStore();
    // No field is left at a default of the constructor: the status is not `pending`, the count is
    // not 0 and neither optional text is null. A field lost in storage would therefore show.
    // `blocked` is also the last status index.
    const step = QueueOperation.contactDelivery({ ...base, collectionId: 'C', time: noon, sourceId: 'd1' }).copyWith({
      status: 'blocked',
      errorMessage: 'Reset after app restart',
      retryCount: 2,
    });
    expect(store.decode(store.encode(step))).toEqual(step);
  });
});
