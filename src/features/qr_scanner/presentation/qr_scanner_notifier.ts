// Turns a read code into the scanner page's state. It lives only while the
// scanner page watches it, so every opening of the page starts idle.
import { Notifier, notifierProvider } from '../../../platform/state';
import { QrScanResult } from '../data/models/qr_scan_result';
import { QrScannerState } from './qr_scanner_state';

class QrScannerNotifier extends Notifier<QrScannerState> {
  build(): QrScannerState {
    return QrScannerState.idle;
  }

  /** `code` is the detected text as read, or the trimmed text typed in. */
  onCodeScanned(code: string): void {
    const result = QrScanResult.parse(code);
    this.state = result.isValid
      ? QrScannerState.success(result)
      : QrScannerState.error(result.errorMessage ?? 'Invalid QR code');
  }

  reset(): void {
    this.state = QrScannerState.idle;
  }
}

export const qrScannerNotifierProvider = notifierProvider(() => new QrScannerNotifier(), {
  name: 'qrScannerNotifierProvider',
  autoDispose: true,
});
