// The guest the scanner page read last. The scanner page writes it; the
// capture page takes it into its session and clears it. It lives while one of
// the two pages watches it: the scanner page watches it too, so a guest
// published just before the scanner page closes is still there when the
// capture page comes back.
import { Notifier, notifierProvider } from '../../../platform/state';
import type { QrScanResult } from '../data/models/qr_scan_result';

class CurrentGuest extends Notifier<QrScanResult | null> {
  build(): QrScanResult | null {
    return null;
  }

  setGuest(result: QrScanResult): void {
    this.state = result;
  }

  clearGuest(): void {
    this.state = null;
  }
}

export const currentGuestProvider = notifierProvider(() => new CurrentGuest(), {
  name: 'currentGuestProvider',
  autoDispose: true,
});
