// Test helper run as a child process: writes to a box through the app's box
// store and the host's real channel without end, printing the number of each
// write once it has resolved, until it is killed. Each write is one `putAll`
// of several records, all derived from the write's number; with `across`,
// each is one write across two boxes (see `acrossBoxes`); with `relaxed`, each
// is one put of write n's first record that need only survive a crash of the
// host process (`relaxedRecord`); with `across relaxed`, each is a write
// across two boxes that need only survive a crash of the host process.
//   node --import tsx test-support/host/box_crash_writer.ts <data folder> [across|relaxed|"across relaxed"]
import { BoxStore } from '../../src/platform/box_store/index';
import { startInProcessBridge } from '../in_process_bridge';

export const recordsPerWrite = 8;

/** The records of write `n`: large enough to span several database pages. */
export function crashRecords(n: number): Record<string, Uint8Array> {
  const records: Record<string, Uint8Array> = {};
  for (let part = 0; part < recordsPerWrite; part++) {
    records[`w${n}-${part}`] = new Uint8Array(6000 + part).fill((n * 7 + part) % 251);
  }
  return records;
}

/** The one record of relaxed write `n`. */
export function relaxedRecord(n: number): readonly [string, Uint8Array] {
  const [key, value] = Object.entries(crashRecords(n))[0]!;
  return [key, value];
}

/** The boxes a write across boxes touches. */
export const crashBoxes = ['crash-a', 'crash-b'] as const;

/**
 * The records of write `n` across boxes, each a part of its own (so the write
 * has many parts), by turns in each box; and the marker: each write stores
 * the marker of its own number in the first box and deletes the marker of the
 * write before, so exactly one marker is stored, that of the last write that
 * landed.
 */
export function acrossBoxes(n: number): {
  readonly parts: readonly { readonly box: 0 | 1; readonly key: string; readonly value: Uint8Array }[];
  readonly marker: string;
} {
  return {
    parts: Object.entries(crashRecords(n)).map(([key, value], index) => ({ box: index % 2 === 0 ? 0 : 1, key, value })),
    marker: `marker-${n}`,
  };
}

/** Writes across boxes kept on their way at once, so the host is mid-write whenever the kill comes. */
const inFlight = 4;

export type CrashWriteMode = 'one box' | 'across' | 'relaxed' | 'across relaxed';

async function run(dataDir: string, mode: CrashWriteMode): Promise<void> {
  await startInProcessBridge({ dataDir });
  const store = new BoxStore();
  if (mode === 'relaxed') {
    const box = await store.openBox<Uint8Array>('crash');
    for (let n = 0; ; n++) {
      await box.put(...relaxedRecord(n), { durability: 'processCrash' });
      process.stdout.write(`${n}\n`);
    }
  }
  if (mode === 'one box') {
    const box = await store.openBox<Uint8Array>('crash');
    for (let n = 0; ; n++) {
      await box.putAll(crashRecords(n));
      process.stdout.write(`${n}\n`);
    }
  }
  const [first, second] = await Promise.all(crashBoxes.map((name) => store.openBox<Uint8Array>(name)));
  if (first === undefined || second === undefined) return;
  const boxes = [first, second];
  const write = (n: number): Promise<void> => {
    const { parts, marker } = acrossBoxes(n);
    return store.write(
      [
        first.putChange({ [marker]: new Uint8Array([1]) }),
        ...parts.map(({ box, key, value }) => boxes[box]!.putChange({ [key]: value })),
        first.deleteChange([acrossBoxes(n - 1).marker]),
      ],
      mode === 'across relaxed' ? { durability: 'processCrash' } : {},
    );
  };
  // The host answers in the order it was sent, so they resolve in order.
  const sent: Promise<void>[] = [];
  for (let n = 0; ; n++) {
    sent.push(write(n));
    if (sent.length < inFlight) continue;
    await sent.shift();
    process.stdout.write(`${n - inFlight + 1}\n`);
  }
}

const dataDir = process.argv[2];
if (dataDir !== undefined && process.argv[1]?.endsWith('box_crash_writer.ts') === true) {
  const mode = process.argv[3];
  run(dataDir, mode === 'across' || mode === 'relaxed' || mode === 'across relaxed' ? mode : 'one box').catch(
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
