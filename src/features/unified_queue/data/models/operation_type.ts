// What one step of the operation queue does, in priority order. Stored as the
// index of the value, so the order must never change.
import { enumAdapter } from '../../../../platform/box_store';

const operationTypeValues = ['collectionCreate', 'photoUpload', 'contactDelivery'] as const;

export type OperationType = (typeof operationTypeValues)[number];

export function operationTypeText(type: OperationType): string {
  return `OperationType.${type}`;
}

/** Type id 10. One byte, the type's index; any other byte reads as `collectionCreate`. */
export const OperationTypeAdapter = enumAdapter<OperationType>(10, operationTypeValues, 'OperationType');
