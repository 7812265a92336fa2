// Where a guest delivery stands. Stored as the index of the value in this
// order, so the order must never change.
import { enumAdapter } from '../../../../platform/box_store';

const deliveryStatusValues = ['pending', 'sending', 'completed', 'failed'] as const;

export type DeliveryStatus = (typeof deliveryStatusValues)[number];

/** Type id 4. One byte, the status's index; any other byte reads as `pending`. */
export const DeliveryStatusAdapter = enumAdapter<DeliveryStatus>(4, deliveryStatusValues, 'DeliveryStatus');
