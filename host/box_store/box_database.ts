// The bytes of every box, in one SQLite database in the documents folder: one
// row per record. WAL with full sync, and one transaction per write call, so a
// write lands whole or not at all and survives a crash once it has returned
// (a put or write asked for with less durability survives a crash of the process only).
// The host never looks inside the values: they are the app's own encoding.
import { isAscii } from 'node:buffer';
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { packedLengthBytes, utf16UnitsOfUtf8Byte } from '../../protocol/boxes';
import type { BoxWrite, PackedBox, WriteDurability } from '../../protocol/boxes';
import { openStoreDatabase } from '../sqlite/durable_database';
import type { ReplacedDatabase } from '../sqlite/durable_database';

export const boxDatabaseFileName = 'boxes.sqlite';

/** The record count, keys, values, and the byte lengths as text, as `selectBox` returns them. */
type PackedRow = [number, Buffer | null, Buffer | null, Buffer | null];

const empty = Buffer.alloc(0);

interface BoxStatements {
  readonly selectBox: Statement<[string], PackedRow>;
  readonly upsert: Statement<[string, string, Uint8Array]>;
  readonly deleteOne: Statement<[string, string]>;
  readonly deleteBox: Statement<[string]>;
}

function prepareBoxes(db: Database.Database): BoxStatements {
  db.exec(
    `CREATE TABLE IF NOT EXISTS box_records (
       box TEXT NOT NULL,
       key TEXT NOT NULL,
       value BLOB NOT NULL,
       PRIMARY KEY (box, key)
     ) WITHOUT ROWID`,
  );
  return {
    // The whole box packed by SQLite in one row, so no JavaScript object is made
    // per record: keys and values laid end to end, and the byte lengths of each
    // key and value as decimal text ("k,v,k,v,..."), all in the same order (the
    // aggregates see the rows in the same order). A TEXT cast to BLOB is its
    // UTF-8 bytes; a BLOB read as TEXT is its bytes unchanged. No rows gives NULLs.
    selectBox: db
      .prepare<[string], PackedRow>(
        `SELECT count(*),
                CAST(group_concat(key, '') AS BLOB),
                CAST(group_concat(value, '') AS BLOB),
                CAST(group_concat(octet_length(key) || ',' || octet_length(value), ',') AS BLOB)
         FROM box_records WHERE box = ?`,
      )
      .raw(),
    upsert: db.prepare(
      'INSERT INTO box_records (box, key, value) VALUES (?, ?, ?) ON CONFLICT (box, key) DO UPDATE SET value = excluded.value',
    ),
    deleteOne: db.prepare('DELETE FROM box_records WHERE box = ? AND key = ?'),
    deleteBox: db.prepare('DELETE FROM box_records WHERE box = ?'),
  };
}

export class BoxDatabase {
  private readonly db: Database.Database;
  private readonly statements: BoxStatements;
  private readonly putAll: (box: string, keys: readonly string[], values: readonly Uint8Array[]) => void;
  private readonly deleteAll: (box: string, keys: readonly string[]) => void;
  private readonly writeAll: (writes: readonly BoxWrite[]) => void;

  /** Opens (or makes) the database; a damaged one is replaced, and `onReplaced` hears of it. */
  constructor(path: string, onReplaced?: (replaced: ReplacedDatabase) => void) {
    const opened = openStoreDatabase(path, prepareBoxes, onReplaced);
    this.db = opened.db;
    const statements = opened.value;
    this.statements = statements;
    this.putAll = this.db.transaction((box: string, keys: readonly string[], values: readonly Uint8Array[]) => {
      keys.forEach((key, index) => statements.upsert.run(box, key, values[index] as Uint8Array));
    });
    this.deleteAll = this.db.transaction((box: string, keys: readonly string[]) => {
      for (const key of keys) statements.deleteOne.run(box, key);
    });
    // Nested calls of the two above join this transaction: one commit, one sync, for the lot.
    this.writeAll = this.db.transaction((writes: readonly BoxWrite[]) => {
      for (const write of writes) {
        if (write.kind === 'put') this.putAll(write.box, write.keys, write.values);
        else this.deleteAll(write.box, write.keys);
      }
    });
  }

  read(box: string): PackedBox {
    const [count = 0, keys, values, lengths] = this.statements.selectBox.get(box) ?? [];
    const keyBytes = keys ?? empty;
    return {
      keys: keyBytes,
      ...packedLengths(count, keyBytes, lengths ?? empty),
      values: values ?? empty,
    };
  }

  /**
   * With `'processCrash'`, the commit is left to the operating system to write
   * out (SQLite's NORMAL sync in WAL mode): it survives a kill of the host, and
   * the next fully synced commit syncs it too. Every other commit stays fully
   * synced: the setting goes back to FULL right after, even when the put throws.
   */
  put(box: string, keys: readonly string[], values: readonly Uint8Array[], durability?: WriteDurability): void {
    this.committed(durability, () => this.putNow(box, keys, values));
  }

  /** Runs `commit` with the sync `durability` asks for (see `put`). */
  private committed(durability: WriteDurability | undefined, commit: () => void): void {
    if (durability !== 'processCrash') return commit();
    this.db.pragma('synchronous = NORMAL');
    try {
      commit();
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  private putNow(box: string, keys: readonly string[], values: readonly Uint8Array[]): void {
    if (keys.length === 1) this.statements.upsert.run(box, keys[0] as string, values[0] as Uint8Array);
    else this.putAll(box, keys, values);
  }

  /** The sync SQLite does at each commit: 2 is FULL, 1 NORMAL. */
  get syncLevel(): number {
    return this.db.pragma('synchronous', { simple: true }) as number;
  }

  delete(box: string, keys: readonly string[]): void {
    if (keys.length === 1) this.statements.deleteOne.run(box, keys[0] as string);
    else this.deleteAll(box, keys);
  }

  /** Every part in order, in one transaction; with `'processCrash'`, committed as `put` does. */
  write(writes: readonly BoxWrite[], durability?: WriteDurability): void {
    this.committed(durability, () => this.writeAll(writes));
  }

  clear(box: string): void {
    this.statements.deleteBox.run(box);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * The lengths as the packed box carries them, from the byte lengths as text:
 * each value's in bytes, each key's in the UTF-16 units its UTF-8 bytes give.
 */
function packedLengths(
  count: number,
  keys: Uint8Array,
  text: Uint8Array,
): { readonly keyLengths: Buffer; readonly valueLengths: Buffer } {
  const keyLengths = Buffer.allocUnsafe(count * packedLengthBytes);
  const valueLengths = Buffer.allocUnsafe(count * packedLengthBytes);
  const keyView = new DataView(keyLengths.buffer, keyLengths.byteOffset, keyLengths.byteLength);
  const valueView = new DataView(valueLengths.buffer, valueLengths.byteOffset, valueLengths.byteLength);
  // Keys of ASCII alone (the usual case) have as many UTF-16 units as bytes, so their bytes need no walk.
  const asciiKeys = isAscii(keys);
  let keyOffset = 0;
  let number = 0;
  let field = 0;
  for (let at = 0; count > 0 && at <= text.length; at++) {
    const byte = at < text.length ? (text[at] as number) : 0x2c;
    if (byte !== 0x2c) {
      number = number * 10 + byte - 0x30;
      continue;
    }
    const index = (field >> 1) * packedLengthBytes;
    if ((field & 1) === 0 && asciiKeys) {
      keyView.setUint32(index, number);
    } else if ((field & 1) === 0) {
      const end = keyOffset + number;
      let units = 0;
      for (; keyOffset < end; keyOffset++) units += utf16UnitsOfUtf8Byte(keys[keyOffset] as number);
      keyView.setUint32(index, units);
    } else {
      valueView.setUint32(index, number);
    }
    number = 0;
    field++;
  }
  return { keyLengths, valueLengths };
}
