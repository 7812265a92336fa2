// A clock that moves only when the test says so, for the processing loop's
// waits and time limits.
import type { ProcessingClock, ProcessingTimer } from '../../src/features/capture/data/services/processing_clock';

interface Pending {
  readonly due: number;
  readonly fire: () => void;
}

export class ManualClock implements ProcessingClock {
  private now = 0;
  private readonly pending = new Set<Pending>();

  timer(ms: number): ProcessingTimer {
    let entry: Pending | null = null;
    const elapsed = new Promise<void>((resolve) => {
      entry = { due: this.now + ms, fire: resolve };
      this.pending.add(entry);
    });
    return { elapsed, cancel: () => void (entry !== null && this.pending.delete(entry)) };
  }

  /** How many timers are waiting. */
  get waiting(): number {
    return this.pending.size;
  }

  /** How long until the soonest waiting timer falls due; undefined when none waits. */
  get nextDueIn(): number | undefined {
    let soonest: number | undefined;
    for (const entry of this.pending) if (soonest === undefined || entry.due < soonest) soonest = entry.due;
    return soonest === undefined ? undefined : soonest - this.now;
  }

  /** Moves time on by `ms`, firing every timer that falls due, earliest first, each after the app's work it woke. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.pending].filter((entry) => entry.due <= end).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.pending.delete(next);
      this.now = next.due;
      next.fire();
      await settle();
    }
    this.now = end;
  }
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
