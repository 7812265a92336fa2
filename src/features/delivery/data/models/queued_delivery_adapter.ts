// The stored form of `QueuedDelivery` (type id 5): the count 9, then fields 0
// to 8, each its number and value. Field 7 (the error) may be missing or null;
// every other field must be there with its type.
import { recordAdapter, typed } from '../../../../platform/box_store';
import { DeliveryStatusAdapter } from './delivery_status';
import { QueuedDelivery } from './queued_delivery';

export const QueuedDeliveryAdapter = recordAdapter<QueuedDelivery>({
  typeId: 5,
  name: 'QueuedDelivery',
  matches: (value) => value instanceof QueuedDelivery,
  fields: (delivery) => [
    [0, delivery.id],
    [1, delivery.eventCode],
    [2, delivery.collectionId],
    [3, delivery.emails],
    [4, delivery.phones],
    [5, typed(DeliveryStatusAdapter, delivery.status)],
    [6, delivery.queuedAt],
    [7, delivery.errorMessage],
    [8, delivery.retryCount],
  ],
  build: (f) =>
    new QueuedDelivery({
      id: f.text(0),
      eventCode: f.text(1),
      collectionId: f.text(2),
      emails: f.textList(3),
      phones: f.textList(4),
      status: f.typed(5, DeliveryStatusAdapter),
      queuedAt: f.date(6),
      errorMessage: f.optText(7),
      retryCount: f.int(8),
    }),
});
