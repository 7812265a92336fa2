// When to start a crashed host again: at once after a crash, then with a
// doubling wait while crashes keep coming, up to a ceiling. A host that
// stayed up for a while before it crashed starts the count afresh.
export interface BackoffOptions {
  /** A run at least this long resets the count of repeated crashes. */
  readonly stableMs: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export const defaultBackoff: BackoffOptions = { stableMs: 30_000, firstDelayMs: 1_000, maxDelayMs: 30_000 };

export class RestartBackoff {
  private streak = 0;

  constructor(private readonly options: BackoffOptions = defaultBackoff) {}

  /** The wait before the next start, given how long the run that just crashed lasted. */
  afterCrash(ranForMs: number): number {
    this.streak = ranForMs >= this.options.stableMs ? 1 : this.streak + 1;
    if (this.streak === 1) return 0;
    return Math.min(this.options.firstDelayMs * 2 ** (this.streak - 2), this.options.maxDelayMs);
  }
}
