/*
 * Puts the QR scanner screen on its route without passing any props.
 */
import { QrScannerScreen } from '../../../features/qr_scanner/presentation/qr_scanner_screen';

export function QrScannerPage() {
  return <QrScannerScreen />;
}
