// The kind of a read guest code. An unrecognised code also carries `guestId`.

export const qrScanTypeValues = ['guestId', 'contactInfo'] as const;

export type QrScanType = (typeof qrScanTypeValues)[number];

/** The kind as the program prints it, e.g. "QrScanType.guestId". */
export function qrScanTypeText(type: QrScanType): string {
  return `QrScanType.${type}`;
}
