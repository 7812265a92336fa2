// The bytes of every box, in one SQLite database in the documents folder: one
// row per record. WAL with full sync, and one transaction per write call, so a
// write lands whole or not at all and survives a crash once it has returned.
// The host never looks inside the values: they are the app's own encoding.
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { packedLengthBytes, utf16UnitsOfUtf8Byte } from '../../protocol/boxes';
import type { PackedBox } from '../../protocol/boxes';
import { openDurableDatabase } from '../sqlite/durable_database';
import type { ReplacedDatabase } from '../sqlite/durable_database';

export const boxDatabaseFileName = 'boxes.sqlite';

/** Keys, key byte lengths, values and value lengths, as `selectBox` returns them. */
type PackedRow = [Buffer | null, Buffer | null, Buffer | null, Buffer | null];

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
    // per record: keys and values laid end to end, and their byte lengths as
    // hex that unhex turns into big-endian 32-bit numbers, all in the same order
    // (the aggregates see the rows in the same order). A TEXT cast to BLOB is
    // its UTF-8 bytes; a BLOB read as TEXT is its bytes unchanged. No rows gives NULLs.
    selectBox: db
      .prepare<[string], PackedRow>(
        `SELECT CAST(group_concat(key, '') AS BLOB),
                unhex(group_concat(printf('%08x', octet_length(key)), '')),
                CAST(group_concat(value, '') AS BLOB),
                unhex(group_concat(printf('%08x', octet_length(value)), ''))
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

  /** Opens (or makes) the database; a damaged one is replaced, and `onReplaced` hears of it. */
  constructor(path: string, onReplaced?: (replaced: ReplacedDatabase) => void) {
    const opened = openDurableDatabase(path, prepareBoxes, onReplaced);
    this.db = opened.db;
    const statements = opened.value;
    this.statements = statements;
    this.putAll = this.db.transaction((box: string, keys: readonly string[], values: readonly Uint8Array[]) => {
      keys.forEach((key, index) => statements.upsert.run(box, key, values[index] as Uint8Array));
    });
    this.deleteAll = this.db.transaction((box: string, keys: readonly string[]) => {
      for (const key of keys) statements.deleteOne.run(box, key);
    });
  }

  read(box: string): PackedBox {
    const [keys, keyByteLengths, values, valueLengths] = this.statements.selectBox.get(box) ?? [];
    const keyBytes = keys ?? empty;
    return {
      keys: keyBytes,
      keyLengths: utf16Lengths(keyBytes, keyByteLengths ?? empty),
      values: values ?? empty,
      valueLengths: valueLengths ?? empty,
    };
  }

  put(box: string, keys: readonly string[], values: readonly Uint8Array[]): void {
    if (keys.length === 1) this.statements.upsert.run(box, keys[0] as string, values[0] as Uint8Array);
    else this.putAll(box, keys, values);
  }

  delete(box: string, keys: readonly string[]): void {
    if (keys.length === 1) this.statements.deleteOne.run(box, keys[0] as string);
    else this.deleteAll(box, keys);
  }

  clear(box: string): void {
    this.statements.deleteBox.run(box);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/**
 * Turns the byte lengths of the UTF-8 keys laid end to end in `keys` into
 * their lengths in UTF-16 units, in place, as the packed box carries them.
 */
function utf16Lengths(keys: Uint8Array, lengths: Buffer): Buffer {
  let offset = 0;
  for (let index = 0; index < lengths.length; index += packedLengthBytes) {
    const end = offset + lengths.readUInt32BE(index);
    let units = 0;
    for (; offset < end; offset++) units += utf16UnitsOfUtf8Byte(keys[offset] as number);
    lengths.writeUInt32BE(units, index);
  }
  return lengths;
}
