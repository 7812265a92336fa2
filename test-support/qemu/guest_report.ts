// How the guest program reports each step on the serial console: one line,
// `PTP-GUEST ` and a JSON object with its kind.
export const guestLinePrefix = 'PTP-GUEST ';

export interface GuestReport {
  readonly kind: string;
  readonly [key: string]: unknown;
}

export function formatGuestReport(kind: string, data: Record<string, unknown> = {}): string {
  return `\n${guestLinePrefix}${JSON.stringify({ kind, ...data })}\n`;
}

/** The report on a console line, or null for any other line (kernel messages). */
export function parseGuestReport(line: string): GuestReport | null {
  const at = line.indexOf(guestLinePrefix);
  return at < 0 ? null : (JSON.parse(line.slice(at + guestLinePrefix.length)) as GuestReport);
}
