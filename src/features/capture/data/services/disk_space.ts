// The free-space check before a photo is composed: the processed photo and
// the person cut-out together need about twice the raw photo's size.
import { FileSystemException } from './file_system_exception';

/** A size in bytes as the failure names it: "512 B", "1.5 KB", "3.0 MB", "2.0 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  const units = ['KB', 'MB', 'GB'] as const;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** Fails when `freeBytes` is known and below twice `rawBytes`. */
export function checkDiskSpace(folder: string, rawBytes: number, freeBytes: number | null): void {
  if (freeBytes === null) return;
  const needed = rawBytes * 2;
  if (freeBytes < needed) {
    throw new FileSystemException(
      `Insufficient disk space. Need ${formatBytes(needed)}, available: ${formatBytes(freeBytes)}`,
      folder,
    );
  }
}
