// The adapter of `QueuedDelivery` (type id 5), from its layout.
import { layoutAdapter } from '../../../../platform/box_store';
import { QueuedDelivery, QueuedDeliveryLayout } from './queued_delivery';

export const QueuedDeliveryAdapter = layoutAdapter(QueuedDeliveryLayout, {
  matches: (value) => value instanceof QueuedDelivery,
  build: (fields) => new QueuedDelivery(fields),
});
