// What the capture screens do with an error nobody waits for: it goes to the
// crash reports. And the text an error is shown with.
import { crashReporting } from '../../../core/services/app_services';

export function reportError(error: unknown): void {
  crashReporting()
    .recordError(error, undefined)
    .catch(() => undefined);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
