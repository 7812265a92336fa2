// The host's own diagnostic lines go to standard error. Callers pass only
// what is safe to print: never a secret, a token or a stored value.
/** The message of an error, or the text of anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function logHostError(where: string, error: unknown): void {
  process.stderr.write(`[host] ${where}: ${errorText(error)}\n`);
}

export function logHostInfo(text: string): void {
  process.stdout.write(`[host] ${text}\n`);
}
