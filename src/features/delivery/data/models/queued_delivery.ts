// One guest's request for the photos of a collection, as kept in the box
// "delivery_queue" under its id. Immutable: a change makes a new record with
// `copyWith`. The record keeps its own frozen copies of the contact lists.
import { fieldKinds as f, givenFields, layoutNulls, recordClass, recordLayout } from '../../../../platform/box_store';
import type { LayoutFields } from '../../../../platform/box_store';
import { DeliveryStatusAdapter } from './delivery_status';

/**
 * The stored form (type id 5): the count 9, then fields 0 to 8, each its
 * number and value. Field 7 (the error) may be missing or null; every other
 * field must be there with its type.
 */
export const QueuedDeliveryLayout = recordLayout({
  typeId: 5,
  name: 'QueuedDelivery',
  fields: {
    /** A random UUID; also the record's key in the box. */
    id: [0, f.text],
    eventCode: [1, f.text],
    collectionId: [2, f.text],
    emails: [3, f.textList],
    phones: [4, f.textList],
    status: [5, f.typed(DeliveryStatusAdapter)],
    /** Local time at which the delivery was queued. */
    queuedAt: [6, f.date],
    errorMessage: [7, f.optText],
    retryCount: [8, f.int],
  },
});

export type QueuedDeliveryFields = LayoutFields<typeof QueuedDeliveryLayout>;

type RequiredFields = 'id' | 'eventCode' | 'collectionId' | 'emails' | 'phones' | 'queuedAt';

export type QueuedDeliveryInit = Pick<QueuedDeliveryFields, RequiredFields> &
  Partial<Omit<QueuedDeliveryFields, RequiredFields>>;

export class QueuedDelivery extends recordClass<QueuedDeliveryFields>() {
  constructor(init: QueuedDeliveryInit) {
    super({
      ...layoutNulls(QueuedDeliveryLayout),
      status: 'pending',
      retryCount: 0,
      ...givenFields(init),
      emails: Object.freeze([...init.emails]),
      phones: Object.freeze([...init.phones]),
    } as QueuedDeliveryFields);
    Object.freeze(this);
  }

  /** A record with the named fields replaced; null clears the error, undefined keeps a field. */
  copyWith(changes: Partial<QueuedDeliveryFields>): QueuedDelivery {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new QueuedDelivery({ ...this, ...(Object.fromEntries(given) as Partial<QueuedDeliveryFields>) });
  }
}
