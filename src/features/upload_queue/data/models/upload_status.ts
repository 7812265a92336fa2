// Where a queued photo stands. Stored as the index of the value in this order,
// so the order must never change.
import { enumAdapter } from '../../../../platform/box_store';

const uploadStatusValues = ['pending', 'uploading', 'completed', 'failed'] as const;

export type UploadStatus = (typeof uploadStatusValues)[number];

/** Type id 1. One byte, the status's index; any other byte reads as `pending`. */
export const UploadStatusAdapter = enumAdapter<UploadStatus>(1, uploadStatusValues, 'UploadStatus');
