// The guest the scanner read last: its result stays here until the capture
// screen has taken it over into the session and cleared it.
import { Notifier, notifierProvider } from '../../../platform/state';

export type GuestScanType = 'guestId' | 'contactInfo';

/** What the capture screen reads of a scanned guest code. */
export interface GuestScanResult {
  readonly isValid: boolean;
  readonly scanType: GuestScanType;
  readonly guestId: string | null;
  readonly emails: readonly string[];
  readonly phones: readonly string[];
}

export class CurrentGuest extends Notifier<GuestScanResult | null> {
  build(): GuestScanResult | null {
    return null;
  }

  /** A valid result becomes the current guest; an invalid one is not kept. */
  setGuest(result: GuestScanResult): void {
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
