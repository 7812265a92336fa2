// Runs a benchmark as sets of paired rounds and summarises them: each round
// times our path and its floor back to back (in alternating order), a set's
// figure is the median of its rounds, and the report gives the median of the
// sets with their range, so one slow moment on a busy machine moves neither.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One figure across sets: the median of the set medians, and their lowest and highest. */
export interface SetFigure {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

export function figureOf(setValues: readonly number[]): SetFigure {
  return { median: median(setValues), low: Math.min(...setValues), high: Math.max(...setValues) };
}

export function formatFigure(figure: SetFigure, digits: number, unit = ''): string {
  const f = (value: number) => value.toFixed(digits) + unit;
  return `${f(figure.median)} (${f(figure.low)}–${f(figure.high)})`;
}

/** Sets and rounds from the environment: BENCH_SETS (at least 3) and BENCH_ROUNDS. */
export function benchShape(defaults: { sets: number; rounds: number }): { sets: number; rounds: number } {
  const sets = Math.max(3, Number(process.env.BENCH_SETS ?? defaults.sets));
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? defaults.rounds));
  return { sets, rounds };
}
