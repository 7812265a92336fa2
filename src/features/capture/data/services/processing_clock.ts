// The processing loop's sense of time: its poll waits and the time limit of
// an attempt. Tests hand the service a clock they move themselves.

export interface ProcessingTimer {
  /** Resolves when the time is up; never when cancelled first. */
  readonly elapsed: Promise<void>;
  cancel(): void;
}

export interface ProcessingClock {
  timer(ms: number): ProcessingTimer;
}

export const systemProcessingClock: ProcessingClock = {
  timer(ms) {
    let handle: ReturnType<typeof setTimeout> | null = null;
    const elapsed = new Promise<void>((resolve) => {
      handle = setTimeout(resolve, ms);
    });
    return {
      elapsed,
      cancel: () => {
        if (handle !== null) clearTimeout(handle);
        handle = null;
      },
    };
  },
};

/** Waits `ms` on `clock`. */
export function delay(clock: ProcessingClock, ms: number): Promise<void> {
  return clock.timer(ms).elapsed;
}
