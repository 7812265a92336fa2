// Where a photo waiting for composition stands. Stored as the index of the
// value in this order, so the order must never change.
import { enumAdapter } from '../../../../platform/box_store';

const processingStatusValues = ['pending', 'processing', 'completed', 'failed'] as const;

export type ProcessingStatus = (typeof processingStatusValues)[number];

/** The status as the program prints it, e.g. "ProcessingStatus.failed". */
export function processingStatusText(status: ProcessingStatus): string {
  return `ProcessingStatus.${status}`;
}

/** Type id 7. One byte, the status's index; any other byte reads as `pending`. */
export const ProcessingStatusAdapter = enumAdapter<ProcessingStatus>(7, processingStatusValues, 'ProcessingStatus');
