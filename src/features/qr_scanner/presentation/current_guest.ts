// The guest the scanner read last: its result stays here until the capture
// screen has taken it over into the session and cleared it.
import { Notifier, notifierProvider } from '../../../platform/state';
import type { QrScanResult } from '../data/models/qr_scan_result';

export class CurrentGuest extends Notifier<QrScanResult | null> {
  build(): QrScanResult | null {
    return null;
  }

  /** A valid result becomes the current guest; an invalid one is not kept. */
  setGuest(result: QrScanResult): void {
    if (result.isValid) this.state = result;
  }

  clearGuest(): void {
    this.state = null;
  }
}

export const currentGuestProvider = notifierProvider(() => new CurrentGuest(), {
  name: 'currentGuestProvider',
  autoDispose: true,
});
