// Hands an error that a screen or app-wide state cannot show to anyone to the
// crash reports; reporting itself never fails the caller.
import { crashReporting } from '../../core/services/app_services';

export function recordUiError(error: unknown): void {
  try {
    crashReporting()
      .recordError(error, undefined)
      .catch(() => undefined);
  } catch {
    // Nothing more can be done with it.
  }
}
