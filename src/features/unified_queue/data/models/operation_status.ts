// Where one step of the operation queue stands. Stored as the index of the
// value, so the order must never change. `blocked` is a step that failed for
// good (the service refused it as it is, or it cannot be sent at all): the
// queue never runs it again by itself, only when the photographer retries it.
import { enumAdapter } from '../../../../platform/box_store';

const operationStatusValues = ['pending', 'processing', 'completed', 'failed', 'blocked'] as const;

export type OperationStatus = (typeof operationStatusValues)[number];

export function operationStatusText(status: OperationStatus): string {
  return `OperationStatus.${status}`;
}

/** Type id 11. One byte, the status's index; any other byte reads as `pending`. */
export const OperationStatusAdapter = enumAdapter<OperationStatus>(11, operationStatusValues, 'OperationStatus');
