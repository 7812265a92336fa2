// What the benchmarks share: a test file of random bytes, timing, medians,
// and rounds run in pairs against a floor. The two sides of a pair run in
// alternating order, so a slow moment of the machine falls on both sides
// alike; each set (or pair) gives a ratio of its own, and a run reports the
// median and the range of them.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export interface PairedSet {
  readonly subjectMs: number;
  readonly floorMs: number;
  readonly ratio: number;
}

export async function pairedSets(options: {
  readonly sets: number;
  readonly rounds: number;
  readonly subject: () => Promise<unknown>;
  readonly floor: () => Promise<unknown>;
}): Promise<readonly PairedSet[]> {
  // One of each first, so neither side pays for warming up.
  await options.subject();
  await options.floor();
  const sets: PairedSet[] = [];
  for (let set = 0; set < options.sets; set += 1) {
    const subject: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < options.rounds; round += 1) {
      if ((set * options.rounds + round) % 2 === 0) {
        subject.push(await timed(options.subject));
        floor.push(await timed(options.floor));
      } else {
        floor.push(await timed(options.floor));
        subject.push(await timed(options.subject));
      }
    }
    const subjectMs = median(subject);
    const floorMs = median(floor);
    sets.push({ subjectMs, floorMs, ratio: subjectMs / floorMs });
  }
  return sets;
}

const fixed = (value: number, digits = value < 100 ? 1 : 0): string => value.toFixed(digits);

/** The median and range over the sets, for one line of the report. */
export function describeSets(label: string, sets: readonly PairedSet[], limit?: number): string {
  const ratios = sets.map((set) => set.ratio);
  const subject = sets.map((set) => set.subjectMs);
  const floor = sets.map((set) => set.floorMs);
  const verdict =
    limit === undefined
      ? ''
      : median(ratios) <= limit
        ? `  (at most ${limit}x: met)`
        : `  (at most ${limit}x: NOT met)`;
  return (
    `${label}: ${fixed(median(subject))} ms [${fixed(Math.min(...subject))}–${fixed(Math.max(...subject))}] ` +
    `vs floor ${fixed(median(floor))} ms [${fixed(Math.min(...floor))}–${fixed(Math.max(...floor))}]; ` +
    `ratio ${fixed(median(ratios), 2)}x [${fixed(Math.min(...ratios), 2)}–${fixed(Math.max(...ratios), 2)}] over ${sets.length} sets${verdict}`
  );
}

/** Samples the process's resident memory (worker threads included) until stopped; gives the peak in MB. */
export function sampleResidentPeak(everyMs = 10): { stop(): number; reset(): void } {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, process.memoryUsage.rss());
      return peak / (1024 * 1024);
    },
    reset() {
      peak = process.memoryUsage.rss();
    },
  };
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
