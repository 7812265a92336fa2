// The bytes of every box, in one SQLite database in the documents folder: one
// row per record. WAL with full sync, and one transaction per write call, so a
// write lands whole or not at all and survives a crash once it has returned.
// The host never looks inside the values: they are the app's own encoding.
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { openDurableDatabase } from './durable_database';

export const boxDatabaseFileName = 'boxes.sqlite';

/**
 * A whole box as it crosses the bridge: every key in one UTF-8 text, every value
 * in one byte block, and the length of each (UTF-16 units for keys, bytes for
 * values) as big-endian 32-bit numbers, in the same order. One large value
 * moves far faster than thousands of small ones.
 */
export interface PackedBox {
  readonly keys: Uint8Array;
  readonly keyLengths: Uint8Array;
  readonly values: Uint8Array;
  readonly valueLengths: Uint8Array;
}

export class BoxDatabase {
  private readonly db: Database.Database;
  private readonly selectBox: Statement<[string], [string, Buffer]>;
  private readonly upsert: Statement<[string, string, Uint8Array]>;
  private readonly deleteOne: Statement<[string, string]>;
  private readonly deleteBox: Statement<[string]>;
  private readonly putAll: (box: string, keys: readonly string[], values: readonly Uint8Array[]) => void;
  private readonly deleteAll: (box: string, keys: readonly string[]) => void;

  constructor(path: string) {
    this.db = openDurableDatabase(path);
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS box_records (
         box TEXT NOT NULL,
         key TEXT NOT NULL,
         value BLOB NOT NULL,
         PRIMARY KEY (box, key)
       ) WITHOUT ROWID`,
    );
    this.selectBox = this.db
      .prepare<[string], [string, Buffer]>('SELECT key, value FROM box_records WHERE box = ?')
      .raw();
    this.upsert = this.db.prepare(
      'INSERT INTO box_records (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO UPDATE SET value = excluded.value',
    );
    this.deleteOne = this.db.prepare('DELETE FROM box_records WHERE box = ? AND key = ?');
    this.deleteBox = this.db.prepare('DELETE FROM box_records WHERE box = ?');
    this.putAll = this.db.transaction((box: string, keys: readonly string[], values: readonly Uint8Array[]) => {
      keys.forEach((key, index) => this.upsert.run(box, key, values[index] as Uint8Array));
    });
    this.deleteAll = this.db.transaction((box: string, keys: readonly string[]) => {
      for (const key of keys) this.deleteOne.run(box, key);
    });
  }

  read(box: string): PackedBox {
    const rows = this.selectBox.all(box);
    const keyLengths = Buffer.allocUnsafe(rows.length * 4);
    const valueLengths = Buffer.allocUnsafe(rows.length * 4);
    let total = 0;
    rows.forEach(([key, value], index) => {
      keyLengths.writeUInt32BE(key.length, index * 4);
      valueLengths.writeUInt32BE(value.length, index * 4);
      total += value.length;
    });
    const values = Buffer.allocUnsafe(total);
    let offset = 0;
    for (const [, value] of rows) {
      values.set(value, offset);
      offset += value.length;
    }
    return { keys: Buffer.from(rows.map(([key]) => key).join(''), 'utf8'), keyLengths, values, valueLengths };
  }

  put(box: string, keys: readonly string[], values: readonly Uint8Array[]): void {
    if (keys.length === 1) this.upsert.run(box, keys[0] as string, values[0] as Uint8Array);
    else this.putAll(box, keys, values);
  }

  delete(box: string, keys: readonly string[]): void {
    if (keys.length === 1) this.deleteOne.run(box, keys[0] as string);
    else this.deleteAll(box, keys);
  }

  clear(box: string): void {
    this.deleteBox.run(box);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
