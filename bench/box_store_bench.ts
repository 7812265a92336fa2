// Measures the box store through the in-process bridge against better-sqlite3
// used directly, in the same run and under the same conditions:
//   open: load a box of 10,000 records of about 300 bytes and read them all,
//         against reading the same rows straight from SQLite;
//   puts: store 1,000 records, one awaited call each, against 1,000
//         single-row transactions straight on SQLite.
// Each round uses fresh databases: the box store's, and a direct one given
// the same schema, settings (WAL, full sync) and history; the two sides take
// turns going first. A round's figure is the ratio of the two sides; a set's
// is the median of its rounds; the report gives the median of the sets and
// their range. Run with `npx tsx bench/box_store_bench.ts [sets] [rounds per set]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { BoxStore, recordAdapter } from '../src/platform/box_store/index';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { describeSets, median, timed } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const recordCount = 10_000;
const putCount = 1_000;
/** Opens per round and side; the round takes the median of each. */
const opensPerRound = 3;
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

interface RoundFigures {
  readonly open: number;
  readonly rawRead: number;
  readonly put: number;
  readonly rawPut: number;
}

async function round(index: number): Promise<RoundFigures & { recordBytes: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  const bridge = await startInProcessBridge({ dataDir });
  try {
    const store = new BoxStore();
    store.registerAdapter(sampleAdapter);
    const records = Array.from({ length: recordCount }, (_, i) => sample(i));
    const encoded = records.map((record) => Buffer.from(store.encode(record)));

    const seeding = await store.openBox<Sample>('seed');
    await seeding.putAll(Object.fromEntries(records.map((record) => [record.id, record])));
    await seeding.close();
    const direct = openDirect(join(dataDir, 'direct.sqlite'));
    const insert = direct.prepare('INSERT OR REPLACE INTO box_records (box, key, value) VALUES (?, ?, ?)');
    direct.transaction(() => records.forEach((record, i) => insert.run('seed', record.id, encoded[i])))();
    const select = direct.prepare<[string], [string, Buffer]>('SELECT key, value FROM box_records WHERE box = ?').raw();

    const openAndRead = async () => {
      const box = await store.openBox<Sample>('seed');
      let count = 0;
      for (const value of box.values) if (value.retries >= 0) count++;
      if (count !== recordCount) throw new Error(`read ${count} records`);
      await box.close();
    };
    const rawRead = () => {
      const rows = select.all('seed');
      if (rows.length !== recordCount) throw new Error(`read ${rows.length} rows`);
    };
    const puts = async () => {
      const box = await store.openBox<Sample>('puts');
      const start = performance.now();
      for (let i = 0; i < putCount; i++) await box.put(`k${i}`, records[i] as Sample);
      return performance.now() - start;
    };
    const insertOne = direct.transaction((key: string, value: Buffer) => insert.run('puts', key, value));
    const rawPuts = () => {
      for (let i = 0; i < putCount; i++) insertOne(`k${i}`, encoded[i] as Buffer);
    };

    const opens: number[] = [];
    const rawReads: number[] = [];
    for (let i = 0; i < opensPerRound; i++) {
      if ((index + i) % 2 === 0) {
        opens.push(await timed(openAndRead));
        rawReads.push(await timed(() => Promise.resolve(rawRead())));
      } else {
        rawReads.push(await timed(() => Promise.resolve(rawRead())));
        opens.push(await timed(openAndRead));
      }
    }
    let put: number;
    let rawPut: number;
    if (index % 2 === 0) {
      put = await puts();
      rawPut = await timed(() => Promise.resolve(rawPuts()));
    } else {
      rawPut = await timed(() => Promise.resolve(rawPuts()));
      put = await puts();
    }
    direct.close();
    return { open: median(opens), rawRead: median(rawReads), put, rawPut, recordBytes: encoded[1]?.length ?? 0 };
  } finally {
    await bridge.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sets: RoundFigures[][] = [];
  let recordBytes = 0;
  for (let set = 0; set < shape.sets; set++) {
    const rounds: RoundFigures[] = [];
    for (let i = 0; i < shape.rounds; i++) {
      const figures = await round(set * shape.rounds + i);
      recordBytes = figures.recordBytes;
      rounds.push(figures);
    }
    sets.push(rounds);
  }
  const setsOf = (ours: (r: RoundFigures) => number, floor: (r: RoundFigures) => number): PairedSet[] =>
    sets.map((rounds) => ({
      subjectMs: median(rounds.map(ours)),
      floorMs: median(rounds.map(floor)),
      ratio: median(rounds.map((r) => ours(r) / floor(r))),
    }));
  console.log(
    `records of ${recordBytes} bytes; ${shape.sets} sets of ${shape.rounds} rounds; medians of the sets [range]`,
  );
  console.log(
    describeSets(
      `open + read ${recordCount} records`,
      setsOf(
        (r) => r.open,
        (r) => r.rawRead,
      ),
      1.6,
    ),
  );
  console.log(
    describeSets(
      `${putCount} puts, one awaited each`,
      setsOf(
        (r) => r.put,
        (r) => r.rawPut,
      ),
      1.5,
    ),
  );
}

await main();
