// Measures the box store through the in-process bridge against better-sqlite3
// used directly, in the same run and under the same conditions:
//   open: load a box of 1,000, 10,000 and 100,000 records of about 300 bytes
//         and read them all, against two floors: reading the same rows
//         straight from SQLite (raw), and reading them and decoding every
//         record into a map by key in this process (decoded); and the cost
//         per record at 100,000 against that at 1,000;
//   puts: store 1,000 records, one awaited call each, against 1,000
//         single-row transactions straight on SQLite.
// Each size has a database of the box store's and a direct one given the same
// schema, settings (WAL, full sync) and rows; the sides take turns going first.
// The records the boxes were seeded with are let go before anything is timed,
// so no side pays for the bench's own data in its collections. A round's
// figure is the ratio of two sides; a set's is the median of its rounds; the
// report gives the median of the sets and their range.
//   npx tsx bench/box_store_bench.ts [sets] [rounds per set]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { BoxStore, recordAdapter } from '../src/platform/box_store/index';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { describeSets, median, timed } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sizes = [1_000, 10_000, 100_000] as const;
const putCount = 1_000;
const rawLimit = 1.6;
const perRecordLimit = 1.3;
const putLimit = 1.5;
const shape = { sets: Math.max(3, Number(process.argv[2] ?? 5)), rounds: Math.max(1, Number(process.argv[3] ?? 3)) };

class Sample {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly eventCode: string,
    readonly createdAt: Date,
    readonly retries: number,
    readonly note: string,
  ) {}
}

const sampleAdapter = recordAdapter<Sample>({
  typeId: 0,
  name: 'Sample',
  matches: (value) => value instanceof Sample,
  fields: (s) => [
    [0, s.id],
    [1, s.path],
    [2, s.eventCode],
    [3, s.createdAt],
    [4, s.retries],
    [5, s.note],
  ],
  build: (f) => new Sample(f.text(0), f.text(1), f.text(2), f.date(3), f.int(4), f.text(5)),
});

function sample(i: number): Sample {
  const id = `${String(i).padStart(8, '0')}-4b1e-4c2a-9d3f-${String(i).padStart(12, '0')}`;
  return new Sample(id, `photos/${id}.jpg`, 'EVT2024', new Date(1_700_000_000_000 + i), i % 3, 'x'.repeat(160));
}

/** A database like the host's, used directly. */
function openDirect(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE box_records (box TEXT NOT NULL, key TEXT NOT NULL, value BLOB NOT NULL, PRIMARY KEY (box, key)) WITHOUT ROWID',
  );
  return db;
}

/** Times of one round, in ms, by side. */
type Round = Readonly<Record<'open' | 'raw' | 'decoded', number>>;

/** Opens per round and side at `count` records, so that a round lasts long enough to time. */
const repeatsFor = (count: number): number => Math.max(3, Math.ceil(20_000 / count));

interface SizeFigures {
  readonly count: number;
  readonly recordBytes: number;
  /** Rounds by set. */
  readonly sets: readonly (readonly Round[])[];
}

/** Runs `work` on a fresh box store over the real host and a direct database beside it, both removed after. */
async function withStores<T>(work: (store: BoxStore, direct: Database.Database) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  const bridge = await startInProcessBridge({ dataDir });
  const direct = openDirect(join(dataDir, 'direct.sqlite'));
  try {
    const store = new BoxStore();
    store.registerAdapter(sampleAdapter);
    return await work(store, direct);
  } finally {
    direct.close();
    await bridge.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function measureSize(count: number): Promise<SizeFigures> {
  return withStores(async (store, direct) => {
    let recordBytes = 0;
    {
      const records = Array.from({ length: count }, (_, i) => sample(i));
      const seeding = await store.openBox<Sample>('seed');
      await seeding.putAll(Object.fromEntries(records.map((record) => [record.id, record])));
      await seeding.close();
      const insert = direct.prepare('INSERT INTO box_records (box, key, value) VALUES (?, ?, ?)');
      direct.transaction(() => {
        for (const record of records) {
          const encoded = Buffer.from(store.encode(record));
          recordBytes = encoded.length;
          insert.run('seed', record.id, encoded);
        }
      })();
    }
    const select = direct.prepare<[string], [string, Buffer]>('SELECT key, value FROM box_records WHERE box = ?').raw();

    const sides: Record<keyof Round, () => Promise<void>> = {
      open: async () => {
        const box = await store.openBox<Sample>('seed');
        let read = 0;
        for (const value of box.values) if (value.retries >= 0) read++;
        await box.close();
        if (read !== count) throw new Error(`read ${read} records`);
      },
      raw: () => {
        const rows = select.all('seed');
        if (rows.length !== count) throw new Error(`read ${rows.length} rows`);
        return Promise.resolve();
      },
      decoded: () => {
        const records = new Map<string, Sample>();
        for (const [key, value] of select.all('seed')) records.set(key, store.decode(value) as Sample);
        let read = 0;
        for (const value of records.values()) if (value.retries >= 0) read++;
        if (read !== count) throw new Error(`decoded ${read} records`);
        return Promise.resolve();
      },
    };
    const order: readonly (keyof Round)[] = ['open', 'raw', 'decoded'];
    const repeats = repeatsFor(count);
    // One of each first, so no side pays for warming up.
    for (const side of order) await sides[side]();
    const sets: Round[][] = [];
    for (let set = 0; set < shape.sets; set++) {
      const rounds: Round[] = [];
      for (let round = 0; round < shape.rounds; round++) {
        const times: Record<keyof Round, number[]> = { open: [], raw: [], decoded: [] };
        for (let repeat = 0; repeat < repeats; repeat++) {
          // Each side goes first, second and third in turn.
          const shift = (set * shape.rounds + round + repeat) % order.length;
          for (const side of [...order.slice(shift), ...order.slice(0, shift)])
            times[side].push(await timed(sides[side]));
        }
        rounds.push({ open: median(times.open), raw: median(times.raw), decoded: median(times.decoded) });
      }
      sets.push(rounds);
    }
    return { count, recordBytes, sets };
  });
}

function measurePuts(): Promise<PairedSet[]> {
  return withStores(async (store, direct) => {
    const records = Array.from({ length: putCount }, (_, i) => sample(i));
    const encoded = records.map((record) => Buffer.from(store.encode(record)));
    const insert = direct.prepare('INSERT OR REPLACE INTO box_records (box, key, value) VALUES (?, ?, ?)');
    const insertOne = direct.transaction((box: string, key: string, value: Buffer) => insert.run(box, key, value));
    let next = 0;
    const puts = async (): Promise<number> => {
      const box = await store.openBox<Sample>(`puts${next++}`);
      const start = performance.now();
      for (let i = 0; i < putCount; i++) await box.put(`k${i}`, records[i] as Sample);
      const ms = performance.now() - start;
      await box.close();
      return ms;
    };
    const rawPuts = (): number => {
      const box = `puts${next++}`;
      const start = performance.now();
      for (let i = 0; i < putCount; i++) insertOne(box, `k${i}`, encoded[i] as Buffer);
      return performance.now() - start;
    };
    const sets: PairedSet[] = [];
    for (let set = 0; set < shape.sets; set++) {
      const ours: number[] = [];
      const floor: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < shape.rounds; round++) {
        let put: number;
        let rawPut: number;
        if ((set * shape.rounds + round) % 2 === 0) {
          put = await puts();
          rawPut = rawPuts();
        } else {
          rawPut = rawPuts();
          put = await puts();
        }
        ours.push(put);
        floor.push(rawPut);
        ratios.push(put / rawPut);
      }
      sets.push({ subjectMs: median(ours), floorMs: median(floor), ratio: median(ratios) });
    }
    return sets;
  });
}

function pairedBy(figures: SizeFigures, floor: 'raw' | 'decoded'): PairedSet[] {
  return figures.sets.map((rounds) => ({
    subjectMs: median(rounds.map((r) => r.open)),
    floorMs: median(rounds.map((r) => r[floor])),
    ratio: median(rounds.map((r) => r.open / r[floor])),
  }));
}

async function main(): Promise<void> {
  const figures: SizeFigures[] = [];
  for (const count of sizes) figures.push(await measureSize(count));
  const lines = [
    `records of ${figures[0]?.recordBytes ?? 0} bytes; ${shape.sets} sets of ${shape.rounds} rounds; medians of the sets [range]`,
  ];
  for (const size of figures) {
    const count = size.count.toLocaleString('en');
    lines.push(
      describeSets(
        `open + read ${count} records, floor raw SQLite`,
        pairedBy(size, 'raw'),
        size.count === 10_000 ? rawLimit : undefined,
      ) + (size.count === 10_000 ? '' : '  (no target at this size)'),
      `${describeSets(`open + read ${count} records, floor SQLite + decoding here`, pairedBy(size, 'decoded'))}  (no target: what decoding itself costs)`,
    );
  }
  // The cost per record of the largest box against the smallest, set by set.
  const smallest = figures[0] as SizeFigures;
  const largest = figures[figures.length - 1] as SizeFigures;
  const perRecord = (size: SizeFigures, set: number, side: keyof Round): number =>
    median((size.sets[set] as readonly Round[]).map((r) => r[side])) / size.count;
  const growth = (side: keyof Round): PairedSet[] =>
    smallest.sets.map((_, set) => ({
      subjectMs: perRecord(largest, set, side) * 1000,
      floorMs: perRecord(smallest, set, side) * 1000,
      ratio: perRecord(largest, set, side) / perRecord(smallest, set, side),
    }));
  const at = (size: SizeFigures): string => size.count.toLocaleString('en');
  lines.push(
    describeSets(
      `open cost per 1,000 records at ${at(largest)}, floor the same at ${at(smallest)}`,
      growth('open'),
      perRecordLimit,
    ),
    `${describeSets(`raw SQLite's own cost per 1,000 rows at ${at(largest)}, floor the same at ${at(smallest)}`, growth('raw'))}  (no target: how the floor itself grows)`,
    `${describeSets(`SQLite + decoding here, cost per 1,000 records at ${at(largest)}, floor the same at ${at(smallest)}`, growth('decoded'))}  (no target: how decoding itself grows)`,
    describeSets(`${putCount} puts, one awaited each, floor raw SQLite`, await measurePuts(), putLimit),
  );
  console.log(lines.join('\n'));
}

await main();
