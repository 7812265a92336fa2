// The host's own diagnostic lines go to standard error. Callers pass only
// what is safe to print: never a secret, a token or a stored value.
export function logHostError(where: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  process.stderr.write(`[host] ${where}: ${text}\n`);
}

export function logHostInfo(text: string): void {
  process.stdout.write(`[host] ${text}\n`);
}
