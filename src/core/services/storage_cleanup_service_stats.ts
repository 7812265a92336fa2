// The photos folder's size as the storage settings dialog shows it.

const kibibyte = 1024;
const mebibyte = 1_048_576;
const gibibyte = 1_073_741_824;

/** Bytes as "1023 B", "1.5 KB", "12.3 MB" or "1.0 GB" (binary units, one decimal). */
function formatBytes(bytes: number): string {
  if (bytes < kibibyte) return `${bytes} B`;
  if (bytes < mebibyte) return `${(bytes / kibibyte).toFixed(1)} KB`;
  if (bytes < gibibyte) return `${(bytes / mebibyte).toFixed(1)} MB`;
  return `${(bytes / gibibyte).toFixed(1)} GB`;
}

export class StorageStats {
  constructor(
    /** The summed size of the photo files. */
    readonly totalBytes: number,
    readonly fileCount: number,
  ) {}

  get formattedTotal(): string {
    return formatBytes(this.totalBytes);
  }
}
