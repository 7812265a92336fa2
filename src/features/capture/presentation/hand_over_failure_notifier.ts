// A photo that was stored but could not be handed on to processing or
// upload. The camera screen shows each one as it happens, the gallery marks
// the photo as failed; the error also goes to the crash reports.
import { Notifier, notifierProvider } from '../../../platform/state';
import { recordUiError } from '../../../shared/widgets/record_ui_error';

interface HandOverFailure {
  /** Grows with every failure, so that two equal texts still count as two. */
  readonly serial: number;
  readonly photoId: string;
  readonly error: unknown;
  /** Every photo whose hand-over failed in this run of the app. */
  readonly failedPhotoIds: ReadonlySet<string>;
}

class HandOverFailureNotifier extends Notifier<HandOverFailure | null> {
  private serial = 0;

  build(): HandOverFailure | null {
    return null;
  }

  report(photoId: string, error: unknown): void {
    recordUiError(error);
    this.serial += 1;
    const failedPhotoIds = new Set(this.state?.failedPhotoIds ?? []).add(photoId);
    this.state = Object.freeze({ serial: this.serial, photoId, error, failedPhotoIds });
  }
}

export const handOverFailureProvider = notifierProvider(() => new HandOverFailureNotifier(), {
  name: 'handOverFailureProvider',
});
