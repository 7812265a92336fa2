// The text an error is shown or logged with. It lives at the bottom of the app
// so that the platform layer and everything above it share one rule.

/** The message of an error, or the text of anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
