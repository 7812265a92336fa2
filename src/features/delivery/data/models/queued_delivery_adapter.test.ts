/*
 * Checks the stored form of a queued delivery from two sides. One test sends a full record through
 * encode and decode; the other writes records field by field with a separate writer, so that it
 * can store bytes and gaps the class itself would not produce.
 */
import { describe, expect, it } from 'vitest';
import { enumAdapter, typed } from '../../../../platform/box_store';
import { HandWritten, handWriter } from '../../../../../test-support/app/hand_written_record';
import { queueBoxStore } from '../../../../../test-support/app/queue_harness';
import { QueuedDelivery } from './queued_delivery';

/**
 * Ten values under the same type id 4, so that byte 9 can be written although the real status list
 * ends at 3.
 */
const wideStatus = enumAdapter<number>(4, [...Array(10).keys()]);
const writer = handWriter(5, wideStatus);

/**
 * Months count from zero, so 4 is May.
 */
const queuedAt = new Date(2026, 4, 17, 12, 30);

describe('QueuedDeliveryAdapter', () => {
  it('reads back every field and keeps its own copies of the lists', () => {
    const emails = ['guest@example.com'];
    const delivery = new QueuedDelivery({
      id: 'd1',
      eventCode: 'GALA',
      collectionId: 'GALA-AB12CD',
      emails,
      phones: ['+15551234567'],
      status: 'failed',
      queuedAt,
      errorMessage: 'Delivery failed',
      retryCount: 3,
    });
    // Changes the caller's list after construction; the record must not follow.
    emails.push('late@example.com');
    const store = queueBoxStore();
    expect(store.decode(store.encode(delivery))).toEqual(delivery);
    expect(delivery.emails).toEqual(['guest@example.com']);
  });

  it.each([
    [1, 'sending'],
    [3, 'failed'],
    [9, 'pending'],
  ])('reads the status byte %i as %s, and a record without field 7 has no error', (byte, status) => {
    const stored = writer.encode(
      new HandWritten([
        [0, 'd1'],
        [1, 'GALA'],
        [2, 'C'],
        [3, []],
        [4, ['+1555']],
        [5, typed(wideStatus, byte)],
        [6, queuedAt],
        [8, 0],
      ]),
    );
    expect(queueBoxStore().decode(stored)).toMatchObject({ status, errorMessage: null, phones: ['+1555'] });
  });
});
