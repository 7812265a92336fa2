// The scanner page's state: nothing read yet (or reset after an error), a
// recognised code, or a code that was read but not recognised.
import type { QrScanResult } from '../data/models/qr_scan_result';

interface QrScannerIdle {
  readonly type: 'QrScannerIdle';
}

interface QrScannerSuccess {
  readonly type: 'QrScannerSuccess';
  /** The valid result. */
  readonly result: QrScanResult;
}

interface QrScannerError {
  readonly type: 'QrScannerError';
  readonly message: string;
}

export type QrScannerState = QrScannerIdle | QrScannerSuccess | QrScannerError;

const qrScannerIdle: QrScannerIdle = Object.freeze({ type: 'QrScannerIdle' });

export const QrScannerState = {
  idle: qrScannerIdle,
  success: (result: QrScanResult): QrScannerSuccess => Object.freeze({ type: 'QrScannerSuccess', result }),
  error: (message: string): QrScannerError => Object.freeze({ type: 'QrScannerError', message }),
} as const;
