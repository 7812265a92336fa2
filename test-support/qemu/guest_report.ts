// How the guest program reports each step on the serial console: one line,
// `PTP-GUEST ` and a JSON object with its kind.
const guestLinePrefix = 'PTP-GUEST ';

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

/** Runs a guest program: its failure is reported, and the guest always ends with `done`. */
export function runGuestProgram(main: () => Promise<void>): void {
  const finish = (): void => {
    process.stdout.write(formatGuestReport('done'));
    process.exit(0);
  };
  main().then(finish, (error: unknown) => {
    process.stdout.write(
      formatGuestReport('error', { message: error instanceof Error ? error.message : String(error) }),
    );
    finish();
  });
}
