// A photo that was stored but could not be handed on to processing or
// upload. The camera screen shows each one as it happens; the error also goes
// to the crash reports.
import { Notifier, notifierProvider } from '../../../platform/state';
import { reportError } from './capture_reporting';

export interface HandOverFailure {
  /** Grows with every failure, so that two equal texts still count as two. */
  readonly serial: number;
  readonly photoId: string;
  readonly error: unknown;
}

export class HandOverFailureNotifier extends Notifier<HandOverFailure | null> {
  private serial = 0;

  build(): HandOverFailure | null {
    return null;
  }

  report(photoId: string, error: unknown): void {
    reportError(error);
    this.serial += 1;
    this.state = Object.freeze({ serial: this.serial, photoId, error });
  }
}

export const handOverFailureProvider = notifierProvider(() => new HandOverFailureNotifier(), {
  name: 'handOverFailureProvider',
});
