// Every queued delivery as last read, in box order.
import type { QueuedDelivery } from '../data/models/queued_delivery';

export class DeliveryQueueState {
  constructor(readonly deliveries: readonly QueuedDelivery[] = []) {
    Object.freeze(this);
  }

  copyWith(changes: { readonly deliveries?: readonly QueuedDelivery[] }): DeliveryQueueState {
    return new DeliveryQueueState(changes.deliveries ?? this.deliveries);
  }
}
