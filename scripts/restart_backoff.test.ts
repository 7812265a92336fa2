/*
 * Feeds each case's run lengths, in order, to one fresh `RestartBackoff` and compares the waits it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { RestartBackoff } from './restart_backoff';

describe('restart back-off', () => {
  it.each([
    ['a first crash restarts at once', [100], [0]],
    [
      'repeated crashes wait longer each time, up to the ceiling',
      [100, 100, 100, 100, 100, 100, 100],
      [0, 1000, 2000, 4000, 8000, 8000, 8000],
    ],
    ['a run that stayed up starts afresh', [100, 100, 100, 20_000, 100], [0, 1000, 2000, 0, 1000]],
  ] as const)('%s', (_name, runs, delays) => {
    // The fifth short run in a row gives 1000 * 2 ** 3 = 8000; the sixth would give 16000 and is
    // capped.
    const backoff = new RestartBackoff({ stableMs: 10_000, firstDelayMs: 1000, maxDelayMs: 8000 });
    expect(runs.map((ran) => backoff.afterCrash(ran))).toEqual(delays);
  });
});
