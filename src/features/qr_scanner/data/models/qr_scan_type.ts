// The kind of a read guest code. An unrecognised code also carries `guestId`.

export type QrScanType = 'guestId' | 'contactInfo';

/** The kind as the program prints it, e.g. "QrScanType.guestId". */
export function qrScanTypeText(type: QrScanType): string {
  return `QrScanType.${type}`;
}
