// Measures the box store through the in-process bridge against better-sqlite3
// used directly, in the same run and under the same conditions:
//   open: load a box of 10,000 records of about 300 bytes and read them all;
//   puts: store 1,000 records, one awaited call each.
// Each round uses fresh databases: the box store's, and a direct one given
// the same schema, settings (WAL, full sync) and history. The two sides take
// turns going first. Run with `npx tsx bench/box_store_bench.ts`
// (BENCH_ROUNDS sets the number of rounds); prints medians and ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { BoxStore, recordAdapter } from '../src/platform/box_store/index';
import { startInProcessBridge } from '../test-support/in_process_bridge';

const recordCount = 10_000;
const putCount = 1_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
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

interface Times {
  open: number[];
  rawRead: number[];
  put: number[];
  rawPut: number[];
}

async function round(index: number, times: Times): Promise<number> {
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

    if (index % 2 === 0) {
      times.open.push(await time(openAndRead));
      times.rawRead.push(await time(rawRead));
      times.put.push(await puts());
      times.rawPut.push(await time(rawPuts));
    } else {
      times.rawRead.push(await time(rawRead));
      times.open.push(await time(openAndRead));
      times.rawPut.push(await time(rawPuts));
      times.put.push(await puts());
    }
    direct.close();
    return encoded[1]?.length ?? 0;
  } finally {
    await bridge.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const times: Times = { open: [], rawRead: [], put: [], rawPut: [] };
  let recordBytes = 0;
  for (let i = 0; i < rounds; i++) recordBytes = await round(i, times);

  const line = (label: string, ours: number[], direct: number[]) => {
    const a = median(ours);
    const b = median(direct);
    return `${label.padEnd(40)} ${a.toFixed(1).padStart(9)} ms ${b.toFixed(1).padStart(9)} ms ${(a / b).toFixed(2).padStart(7)}x`;
  };
  console.log(`records of ${recordBytes} bytes; medians of ${rounds} rounds; databases in ${tmpdir()}`);
  console.log(`${''.padEnd(40)} ${'box store'.padStart(12)} ${'direct'.padStart(12)} ${'ratio'.padStart(8)}`);
  console.log(line(`open + read ${recordCount} records`, times.open, times.rawRead));
  console.log(line(`${putCount} puts, one awaited call each`, times.put, times.rawPut));
}

await main();
