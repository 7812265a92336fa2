// What the benchmarks share: a test file of random bytes, timing, medians,
// and rounds run in pairs against a floor. The two sides of a pair run in
// alternating order, and each pair gives a ratio of its own: the machine's
// load changes between pairs far more than within one, so the median of the
// ratios is the steadier figure.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';

/** Writes `size` bytes of random data (one random MiB, repeated). */
export async function writeRandomFile(path: string, size: number): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const piece = randomBytes(1024 * 1024);
    for (let written = 0; written < size; written += piece.byteLength) {
      await handle.write(piece, 0, Math.min(piece.byteLength, size - written));
    }
  } finally {
    await handle.close();
  }
}

/** Milliseconds that `run` takes. */
export async function timed(run: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

export interface PairedTimes {
  /** Milliseconds of the side measured, one a round. */
  readonly measured: readonly number[];
  /** Milliseconds of the floor it is measured against. */
  readonly floor: readonly number[];
  /** floor ÷ measured for each pair: the measured side's throughput against the floor's. */
  readonly ratios: readonly number[];
}

export async function pairedRounds(
  rounds: number,
  measured: () => Promise<void>,
  floor: () => Promise<void>,
): Promise<PairedTimes> {
  const times = { measured: [] as number[], floor: [] as number[], ratios: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    let measuredMs: number;
    let floorMs: number;
    if (round % 2 === 0) {
      measuredMs = await timed(measured);
      floorMs = await timed(floor);
    } else {
      floorMs = await timed(floor);
      measuredMs = await timed(measured);
    }
    times.measured.push(measuredMs);
    times.floor.push(floorMs);
    times.ratios.push(floorMs / measuredMs);
  }
  return times;
}
