// Where the stored download of the offline event stands. Stored as the index
// of the value in this order, so the order must never change.
import { enumAdapter } from '../../../../platform/box_store';

const downloadStatusValues = ['pending', 'downloading', 'completed', 'failed', 'updateAvailable'] as const;

export type DownloadStatus = (typeof downloadStatusValues)[number];

/** The status as the program prints it, e.g. "DownloadStatus.completed". */
export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${status}`;
}

/** Type id 3. One byte, the status's index; any other byte reads as `pending`. */
export const DownloadStatusAdapter = enumAdapter<DownloadStatus>(3, downloadStatusValues, 'DownloadStatus');
