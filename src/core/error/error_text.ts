// The text an error is shown or logged with.

export { errorText } from '../../platform/error_text';

/** An error's own text form (its name with the message, or what its class makes of it), or the text of anything else thrown. */
export function errorTextForm(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
