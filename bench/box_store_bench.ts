// Measures the box store where the app runs it against better-sqlite3 used
// directly, in the same run and under the same conditions:
//   open: a box of 1,000, 10,000 and 100,000 records of about 300 bytes
//         opened by the box store in a Chromium page, over the real bridge
//         from a device host started as the app starts it (its own Node
//         process, with the supervisor's settings), and every record read;
//         against three floors: reading the same rows straight from SQLite
//         (raw); that plus decoding every record into a map by key in a
//         Chromium page of its own (decoded); and both plus moving as many
//         bytes as the box sends into that page over a bare WebSocket from
//         this process (whole); and the cost per record at 100,000 against
//         that at 1,000;
//   puts: store 1,000 records, one awaited call each, through the in-process
//         bridge, against 1,000 single-row transactions straight on SQLite.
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
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { startHost } from '../e2e/fixtures';
import { hostAllocatorEnv } from '../scripts/host_supervisor';
import { BoxStore } from '../src/platform/box_store/index';
import { benchSample, benchSampleAdapter } from '../test-support/harness/box_bench_sample';
import type { BenchSample } from '../test-support/harness/box_bench_sample';
import type { BoxBenchTiming, BoxDecodeBench, BoxOpenBench } from '../test-support/harness/box_open_harness';
import { buildHarness } from '../test-support/harness/build_harness';
import { startInProcessBridge } from '../test-support/in_process_bridge';
import { chromiumPath } from './bench_browser';
import { describeSets, median, timed } from './paired_rounds';
import type { PairedSet } from './paired_rounds';

const sizes = [1_000, 10_000, 100_000] as const;
const putCount = 1_000;
const rawLimit = 1.6;
const perRecordLimit = 1.3;
const putLimit = 1.5;
const shape = { sets: Math.max(3, Number(process.argv[2] ?? 5)), rounds: Math.max(1, Number(process.argv[3] ?? 3)) };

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

/**
 * Times of one round, in ms, by side: the store's open, raw SQLite, the page's decoding alone, and the
 * bare WebSocket's delivery of the box's bytes alone.
 */
type Round = Readonly<Record<'open' | 'raw' | 'decode' | 'transfer', number>>;

/**
 * The sides a figure is read from: the floor "decoded" is raw SQLite and the page's decoding together,
 * "whole" those and the bare WebSocket's delivery.
 */
type Side = 'open' | 'raw' | 'decoded' | 'whole';

function sideMs(round: Round, side: Side): number {
  if (side === 'decoded') return round.raw + round.decode;
  if (side === 'whole') return round.raw + round.decode + round.transfer;
  return round[side];
}

/** Opens per round and side at `count` records, so that a round lasts long enough to time. */
const repeatsFor = (count: number): number => Math.max(3, Math.ceil(20_000 / count));

interface SizeFigures {
  readonly count: number;
  readonly recordBytes: number;
  /** Rounds by set. */
  readonly sets: readonly (readonly Round[])[];
}

/** Runs `work` on a fresh box store over the in-process host and a direct database beside it, both removed after. */
async function withStores<T>(work: (store: BoxStore, direct: Database.Database) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  const bridge = await startInProcessBridge({ dataDir });
  const direct = openDirect(join(dataDir, 'direct.sqlite'));
  try {
    const store = new BoxStore();
    store.registerAdapter(benchSampleAdapter);
    return await work(store, direct);
  } finally {
    direct.close();
    await bridge.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Stores `count` records in box "seed" of the box store's database in `dataDir`, and the same rows in the
 * direct database; gives the size of one record.
 */
async function seed(count: number, dataDir: string, direct: Database.Database): Promise<number> {
  const bridge = await startInProcessBridge({ dataDir });
  try {
    const store = new BoxStore();
    store.registerAdapter(benchSampleAdapter);
    const records = Array.from({ length: count }, (_, i) => benchSample(i));
    const seeding = await store.openBox<BenchSample>('seed');
    await seeding.putAll(Object.fromEntries(records.map((record) => [record.id, record])));
    await seeding.close();
    let recordBytes = 0;
    const insert = direct.prepare('INSERT INTO box_records (box, key, value) VALUES (?, ?, ?)');
    direct.transaction(() => {
      for (const record of records) {
        const encoded = Buffer.from(store.encode(record));
        recordBytes = encoded.length;
        insert.run('seed', record.id, encoded);
      }
    })();
    return recordBytes;
  } finally {
    await bridge.close({ keepData: true });
  }
}

async function readyPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction('document.body.dataset.ready !== undefined || document.body.dataset.failed !== undefined');
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed !== undefined) throw new Error(`The harness page failed: ${failed}`);
}

function checked(timing: BoxBenchTiming, count: number, what: string): number {
  if (timing.read !== count) throw new Error(`${what} read ${timing.read} records of ${count}`);
  return timing.ms;
}

/** A bare WebSocket server on loopback that answers every message with `bytes`. */
async function bareSender(bytes: Buffer): Promise<{ readonly url: string; close(): void }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', () => socket.send(bytes)));
  const { port } = server.address() as { port: number };
  return { url: `ws://127.0.0.1:${port}`, close: () => server.close() };
}

async function measureSize(browser: Browser, harnessDir: string, count: number): Promise<SizeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-box-bench-'));
  const direct = openDirect(join(dir, 'direct.sqlite'));
  const dataDir = join(dir, 'data');
  const recordBytes = await seed(count, dataDir, direct);
  // The host as the supervisor starts it: its own Node process, with the same settings.
  const host = await startHost(dataDir, harnessDir, { ...hostAllocatorEnv } as Record<string, string>);
  // A context of its own for each host: cookies do not tell ports apart.
  const context = await browser.newContext();
  let sender: { readonly url: string; close(): void } | null = null;
  try {
    const select = direct.prepare<[string], [string, Buffer]>('SELECT key, value FROM box_records WHERE box = ?').raw();
    const openPage = await context.newPage();
    await readyPage(openPage, `${host.appUrl}&view=box-open`);
    // The decoding floor's page holds the rows as SQLite gives them, handed over once before anything is timed.
    const decodePage = await context.newPage();
    await readyPage(decodePage, `${host.origin}/?view=box-decode`);
    let packedBytes = 0;
    {
      const rows = select.all('seed');
      const keys = rows.map(([key]) => key);
      const lengths = rows.map(([, value]) => value.length);
      const values = Buffer.concat(rows.map(([, value]) => value));
      await decodePage.evaluate(
        ([k, v, l]) => (window as unknown as { boxDecode: BoxDecodeBench }).boxDecode.load(k, v, l),
        [keys, values.toString('base64'), lengths] as const,
      );
      // As many bytes as the packed box: the keys, the values, and two 4-byte lengths a record.
      const packed = Buffer.concat([Buffer.from(keys.join('')), values, Buffer.alloc(8 * count)]);
      packedBytes = packed.length;
      sender = await bareSender(packed);
      const url = sender.url;
      await decodePage.evaluate((u) => (window as unknown as { boxDecode: BoxDecodeBench }).boxDecode.connect(u), url);
    }
    const sides: Record<keyof Round, () => Promise<number>> = {
      open: async () =>
        checked(
          await openPage.evaluate(() => (window as unknown as { boxOpen: BoxOpenBench }).boxOpen.open('seed')),
          count,
          'The open',
        ),
      raw: () =>
        timed(() => {
          const rows = select.all('seed');
          if (rows.length !== count) throw new Error(`read ${rows.length} rows`);
          return Promise.resolve();
        }),
      decode: async () =>
        checked(
          await decodePage.evaluate(() => (window as unknown as { boxDecode: BoxDecodeBench }).boxDecode.decode()),
          count,
          'The decoding',
        ),
      transfer: async () =>
        checked(
          await decodePage.evaluate(() => (window as unknown as { boxDecode: BoxDecodeBench }).boxDecode.transfer()),
          packedBytes,
          'The bare WebSocket',
        ),
    };
    const order: readonly (keyof Round)[] = ['open', 'raw', 'decode', 'transfer'];
    const repeats = repeatsFor(count);
    // One of each first, so no side pays for warming up.
    for (const side of order) await sides[side]();
    const sets: Round[][] = [];
    for (let set = 0; set < shape.sets; set++) {
      const rounds: Round[] = [];
      for (let round = 0; round < shape.rounds; round++) {
        const times: Record<keyof Round, number[]> = { open: [], raw: [], decode: [], transfer: [] };
        for (let repeat = 0; repeat < repeats; repeat++) {
          // Each side takes every place in the order in turn.
          const shift = (set * shape.rounds + round + repeat) % order.length;
          for (const side of [...order.slice(shift), ...order.slice(0, shift)]) times[side].push(await sides[side]());
        }
        rounds.push({
          open: median(times.open),
          raw: median(times.raw),
          decode: median(times.decode),
          transfer: median(times.transfer),
        });
      }
      sets.push(rounds);
    }
    return { count, recordBytes, sets };
  } finally {
    sender?.close();
    await context.close();
    await host.stop();
    direct.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function measurePuts(): Promise<PairedSet[]> {
  return withStores(async (store, direct) => {
    const records = Array.from({ length: putCount }, (_, i) => benchSample(i));
    const encoded = records.map((record) => Buffer.from(store.encode(record)));
    const insert = direct.prepare('INSERT OR REPLACE INTO box_records (box, key, value) VALUES (?, ?, ?)');
    const insertOne = direct.transaction((box: string, key: string, value: Buffer) => insert.run(box, key, value));
    let next = 0;
    const puts = async (): Promise<number> => {
      const box = await store.openBox<BenchSample>(`puts${next++}`);
      const start = performance.now();
      for (let i = 0; i < putCount; i++) await box.put(`k${i}`, records[i] as BenchSample);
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

function pairedBy(figures: SizeFigures, floor: Exclude<Side, 'open'>): PairedSet[] {
  return figures.sets.map((rounds) => ({
    subjectMs: median(rounds.map((r) => r.open)),
    floorMs: median(rounds.map((r) => sideMs(r, floor))),
    ratio: median(rounds.map((r) => r.open / sideMs(r, floor))),
  }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvane-box-harness-'));
  const figures: SizeFigures[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const harnessDir = join(dir, 'harness');
    await buildHarness(harnessDir);
    for (const count of sizes) figures.push(await measureSize(browser, harnessDir, count));
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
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
      `${describeSets(`open + read ${count} records, floor SQLite + decoding in a page`, pairedBy(size, 'decoded'))}  (no target: what decoding itself costs)`,
      `${describeSets(`open + read ${count} records, floor SQLite + bare WebSocket to a page + decoding there`, pairedBy(size, 'whole'))}  (no target: every step done by the best tool)`,
    );
  }
  // The cost per record of the largest box against the smallest, set by set.
  const smallest = figures[0] as SizeFigures;
  const largest = figures[figures.length - 1] as SizeFigures;
  const perRecord = (size: SizeFigures, set: number, side: Side): number =>
    median((size.sets[set] as readonly Round[]).map((r) => sideMs(r, side))) / size.count;
  const growth = (side: Side): PairedSet[] =>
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
    `${describeSets(`SQLite + decoding in a page, cost per 1,000 records at ${at(largest)}, floor the same at ${at(smallest)}`, growth('decoded'))}  (no target: how decoding itself grows)`,
    `${describeSets(`SQLite + bare WebSocket + decoding, cost per 1,000 records at ${at(largest)}, floor the same at ${at(smallest)}`, growth('whole'))}  (no target: how the best tools grow)`,
    describeSets(`${putCount} puts, one awaited each, floor raw SQLite`, await measurePuts(), putLimit),
  );
  console.log(lines.join('\n'));
}

await main();
