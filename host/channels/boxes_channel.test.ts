/*
 * Exercises the box store from two sides. The first group calls the channel through a client and
 * an in-process bridge started anew for each test, then checks the answers and the files on disk.
 * In the second group, the kill tests let a child process write until SIGKILL ends it, then
 * compare the database with the write numbers the child had reported on its output. A reported
 * write must be there in full, while an unreported one may be there, but only whole. The
 * sync-level cases open the database directly instead, with no child.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxesContract } from '../../protocol/boxes';
import { ChannelClient } from '../../src/platform/bridge/channel_client';
import { startInProcessBridge } from '../../test-support/in_process_bridge';
import type { InProcessBridge } from '../../test-support/in_process_bridge';
import { BoxDatabase, boxDatabaseFileName } from '../box_store/box_database';
import { BoxStore } from '../../src/platform/box_store';
import {
  acrossBoxes,
  crashBoxes,
  crashRecords,
  recordsPerWrite,
  relaxedRecord,
} from '../../test-support/host/box_crash_writer';
import type { CrashWriteMode } from '../../test-support/host/box_crash_writer';

describe('boxes channel', () => {
  let bridge: InProcessBridge;
  // Made once, before any bridge runs, so each call has to reach the bridge that `beforeEach`
  // started for the current test.
  const channel = new ChannelClient(boxesContract);
  beforeEach(async () => {
    bridge = await startInProcessBridge();
  });
  afterEach(async () => {
    await bridge.close();
  });

  it('keeps one WAL database in the documents folder', async () => {
    await channel.call('put', { box: 'b', keys: ['k'], values: [new Uint8Array([0])] });
    const path = join(bridge.host.context.documentsDir, boxDatabaseFileName);
    expect(existsSync(path)).toBe(true);
    const db = new Database(path, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('keeps the data folder to the user, and the databases with their journals too', async () => {
    // SQLite creates the `-wal` and `-shm` files when a WAL database is in use and normally
    // removes them when the last connection closes, so the modes are read after a write and while
    // the bridge is still open.
    await channel.call('put', { box: 'b', keys: ['k'], values: [new Uint8Array([0])] });
    const { dataDir, documentsDir } = bridge.host.context;
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    for (const file of [boxDatabaseFileName, `${boxDatabaseFileName}-wal`, `${boxDatabaseFileName}-shm`]) {
      expect(mode(join(documentsDir, file)), file).toBe(0o600);
    }
    expect(mode(join(dataDir, 'secure_store.sqlite'))).toBe(0o600);
  });

  it('packs a whole box: keys as UTF-8, lengths of keys in UTF-16 units and of values in bytes', async () => {
    // The keys cover an empty string, an embedded NUL and characters outside ASCII. The last is 3
    // UTF-16 units (1 for é, 2 for the emoji) but 6 bytes in UTF-8, so the two ways of counting
    // cannot be confused unnoticed.
    const keys = ['', 'a\0b', 'é😀'];
    const values = [new Uint8Array([0, 0xff, 0xc3]), new Uint8Array(0), new Uint8Array([0xef, 0xbb, 0xbf])];
    await channel.call('put', { box: 'packed', keys, values });
    const packed = await channel.call('open', { box: 'packed' });
    const bytesOf = (bytes: Uint8Array | undefined) => [...(bytes ?? [])].join(',');
    expect(new TextDecoder().decode(packed.keys)).toBe(keys.join(''));
    // Each length takes four bytes, high byte first: 0, 3 and 3.
    expect(bytesOf(packed.keyLengths)).toBe('0,0,0,0,0,0,0,3,0,0,0,3');
    // The values are joined without separators, and the empty one adds nothing. Bytes such as 0xff
    // are not valid UTF-8, so a detour through text would change them.
    expect(bytesOf(packed.values)).toBe('0,255,195,239,187,191');
    expect(bytesOf(packed.valueLengths)).toBe('0,0,0,3,0,0,0,0,0,0,0,3');
    // A box that was never written opens as four empty arrays, not as an error.
    const empty = await channel.call('open', { box: 'none' });
    expect([empty.keys, empty.keyLengths, empty.values, empty.valueLengths].map((bytes) => bytes.length)).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('keeps boxes apart and treats box names and keys as data', async () => {
    // The quote would end a SQL string literal if the name or key were pasted into a statement.
    // Clearing the other box must also leave this one's record in place.
    const tricky = "x'); DROP TABLE box_records; --";
    await channel.call('put', { box: tricky, keys: [tricky], values: [new Uint8Array([1])] });
    await channel.call('put', { box: 'other', keys: ['k'], values: [new Uint8Array([2])] });
    await channel.call('clear', { box: 'other' });
    const open = (box: string) => channel.call('open', { box });
    expect([...(await open(tricky)).values]).toEqual([1]);
    expect([...(await open('other')).values]).toEqual([]);
  });
});

describe('crash safety', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'sorvane-crash-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  const killJitterMs = 5;

  /**
   * Runs the writer in a child host process and kills it once `writes` writes
   * have resolved; across boxes, a moment later (up to `killJitterMs`), so the
   * kill falls at any point of the host's work.
   */
  function writeUntilKilled(writes: number, mode: CrashWriteMode = 'one box'): Promise<number[]> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '../../test-support/host/box_crash_writer.ts'),
        dataDir,
        ...(mode === 'one box' ? [] : [mode]),
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const resolved: number[] = [];
    // Holds an unfinished last line between chunks. If "12\n1" and then "3\n" arrive, the numbers
    // are 12 and 13, not 12, 1 and 3.
    let pending = '';
    let errors = '';
    let killing = false;
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    return new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (pending + chunk.toString()).split('\n');
        pending = lines.pop() ?? '';
        resolved.push(...lines.map(Number));
        // Reports can still arrive after the kill is due. They are kept, so the result may hold
        // more than `writes` numbers, but only one kill is scheduled.
        if (resolved.length < writes || killing) return;
        killing = true;
        if (!mode.startsWith('across')) child.kill('SIGKILL');
        else setTimeout(() => child.kill('SIGKILL'), Math.random() * killJitterMs);
      });
      child.on('error', reject);
      // Only a death by SIGKILL counts as success. A writer that fails or finishes early rejects
      // with its collected error output, so a broken writer cannot pass for a crash.
      child.on('exit', (_code, signal) => {
        if (signal === 'SIGKILL') resolve(resolved);
        else reject(new Error(`the writer ended by itself: ${errors}`));
      });
    });
  }

  /** The records of the box "crash" as the killed host left them, once the database is found sound. */
  function storedCrashBox(): Map<string, Buffer> {
    // Opened for writing, not read-only, so that SQLite can recover the write-ahead log the killed
    // process left behind.
    const db = new Database(join(dataDir, 'documents', boxDatabaseFileName));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db
        .prepare<[], { key: string; value: Buffer }>("SELECT key, value FROM box_records WHERE box = 'crash'")
        .all();
      return new Map(rows.map((row) => [row.key, row.value]));
    } finally {
      db.close();
    }
  }

  it('keeps every resolved write, and no write in part, after the host is killed', async () => {
    const resolved = await writeUntilKilled(150);
    expect(resolved.length).toBeGreaterThanOrEqual(150);

    const stored = storedCrashBox();

    for (const n of resolved) {
      for (const [key, value] of Object.entries(crashRecords(n))) {
        // Presence is checked apart from content, so a failure tells a lost record from a damaged
        // one.
        expect(stored.has(key), `write ${n} record ${key}`).toBe(true);
        // The box store's encoding of bytes: kind 6, a 32-bit length, the bytes.
        expect(stored.get(key)?.subarray(5).equals(value), `write ${n} record ${key} intact`).toBe(true);
      }
    }
    // A write that landed after the last report is whole too.
    const writesOnDisk = new Set([...stored.keys()].map((key) => key.split('-')[0]));
    // Goes by the keys on disk, not by the reports, because the kill can fall between a commit and
    // its report. A write cut short would show fewer than `recordsPerWrite` keys under its prefix.
    for (const write of writesOnDisk) {
      const parts = [...stored.keys()].filter((key) => key.startsWith(`${write}-`));
      expect(parts.length, `${write} is whole`).toBe(recordsPerWrite);
    }
  });

  // SIGKILL ends the process but not the operating system, so data already handed to the system
  // survives without a sync. This shows nothing about power loss.
  it('keeps every answered write that need only survive the process after the host is killed', async () => {
    const resolved = await writeUntilKilled(150, 'relaxed');
    expect(resolved.length).toBeGreaterThanOrEqual(150);

    const stored = storedCrashBox();
    for (const n of resolved) {
      const [key, value] = relaxedRecord(n);
      // The box store's encoding of bytes: kind 6, a 32-bit length, the bytes.
      expect(stored.get(key)?.subarray(5).equals(value), `write ${n} intact`).toBe(true);
    }
  });

  // One key with no values makes the call throw, so both methods are tried on the success and the
  // failure path. A sync level left lowered by either would weaken the commits that follow.
  it.each<[string, 'put' | 'write', readonly Uint8Array[]]>([
    ['put stored', 'put', [new Uint8Array([1])]],
    ['put that throws', 'put', []],
    ['write stored', 'write', [new Uint8Array([1])]],
    ['write that throws', 'write', []],
  ])('syncs every commit fully again after a %s that need only survive the process', (_case, method, values) => {
    const db = new BoxDatabase(join(dataDir, boxDatabaseFileName));
    try {
      const put = () =>
        method === 'put'
          ? db.put('box', ['k'], values, 'processCrash')
          : db.write([{ kind: 'put', box: 'box', keys: ['k'], values }], 'processCrash');
      if (values.length === 0) expect(put).toThrow();
      else put();
      // 2 is FULL.
      expect(db.syncLevel).toBe(2);
    } finally {
      db.close();
    }
  });

  it.each<[string, 'across' | 'across relaxed']>([
    ['synced', 'across'],
    ['that need only survive the process', 'across relaxed'],
  ])(
    'keeps every resolved write across boxes (%s) whole, and none in part, after the host is killed',
    async (_kind, mode) => {
      const resolved = await writeUntilKilled(150, mode);
      expect(resolved.length).toBeGreaterThanOrEqual(150);

      // The next start of the host reads what the killed one stored.
      const bridge = await startInProcessBridge({ dataDir });
      try {
        const store = new BoxStore();
        const [first, second] = await Promise.all(crashBoxes.map((name) => store.openBox<Uint8Array>(name)));
        const stored = new Map<string, Uint8Array>();
        // The merged map serves only the searches by key prefix; the record checks below read each
        // box separately.
        for (const box of [first!, second!]) for (const key of box.keys) stored.set(key, box.get(key)!);

        // One marker: that of the last write that landed, which may have landed after the last report.
        const markers = [...stored.keys()].filter((key) => key.startsWith('marker-'));
        // Two markers, or none, would mean that replacing the old marker was not atomic with the
        // rest of the write.
        expect(markers).toHaveLength(1);
        const last = Number(markers[0]!.slice('marker-'.length));
        expect(last).toBeGreaterThanOrEqual(Math.max(...resolved));
        const boxes = [first!, second!];
        // Starts at 0 and runs to the marker's number, so writes that landed without being
        // reported are checked too.
        for (let n = 0; n <= last; n++) {
          for (const { box, key, value } of acrossBoxes(n).parts) {
            const got = boxes[box]!.get(key);
            expect(got !== undefined && Buffer.from(got).equals(value), `write ${n} record ${key}`).toBe(true);
          }
        }
        // Nothing of a write after the last one that landed.
        const writesOnDisk = new Set(
          [...stored.keys()].filter((key) => key.startsWith('w')).map((key) => key.split('-')[0]),
        );
        // Numbering starts at 0, so a marker of 151 means 152 prefixes. A leftover part of write
        // 152 would make it 153.
        expect(writesOnDisk.size).toBe(last + 1);
      } finally {
        await bridge.close();
      }
    },
  );
});
