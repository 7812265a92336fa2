// What the capture screens do with an error nobody waits for: it goes to the
// crash reports. And the text an error is shown with.
export { recordUiError as reportError } from '../../../shared/widgets/record_ui_error';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
