// The index of the network-image cache: one row per cached file, the bytes
// as downloaded (height 0) or a resized variant of them. It lives in its own
// SQLite database (WAL) beside the cache folder. A row is written only after
// its file is in place, so a row always names a whole file; a crash can leave
// a file without a row, which the start-up repair removes. A damaged index
// is deleted and made anew: the files it named go with the repair.
import type Database from 'better-sqlite3';
import { openCacheDatabase } from '../sqlite/durable_database';

export interface NetImageRow {
  readonly url: string;
  /** 0 for the bytes as downloaded, else the height of a resized variant. */
  readonly height: number;
  /** The file's name in the cache folder. */
  readonly file: string;
  readonly contentType: string;
  readonly size: number;
  /** When the bytes were downloaded (ms since 1970); a variant carries its source's time. */
  readonly storedAt: number;
  readonly lastUsedAt: number;
}

interface RowRecord {
  url: string;
  height: number;
  file: string;
  content_type: string;
  size: number;
  stored_at: number;
  last_used_at: number;
}

function rowOf(record: RowRecord): NetImageRow {
  return {
    url: record.url,
    height: record.height,
    file: record.file,
    contentType: record.content_type,
    size: record.size,
    storedAt: record.stored_at,
    lastUsedAt: record.last_used_at,
  };
}

function createTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS images (
      url TEXT NOT NULL,
      height INTEGER NOT NULL,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      stored_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      PRIMARY KEY (url, height)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS images_by_last_use ON images (last_used_at);
  `);
}

export class NetImageIndex {
  private readonly db: Database.Database;
  private readonly selectOne: Database.Statement<[string, number], RowRecord>;
  private readonly selectOfUrl: Database.Statement<[string], RowRecord>;
  private readonly selectOldest: Database.Statement<[number], RowRecord>;
  private readonly selectAll: Database.Statement<[], RowRecord>;
  private readonly insert: Database.Statement<RowRecord>;
  private readonly deleteOne: Database.Statement<[string, number]>;
  private readonly deleteOfUrl: Database.Statement<[string]>;
  private readonly touchOne: Database.Statement<[number, string, number]>;
  private total = 0;

  /** Opens (or makes) the index; a damaged one is made anew, and `onRebuilt` hears why. */
  constructor(path: string, onRebuilt: (reason: string) => void) {
    // A cache: a row lost with the last moments before a power cut only costs a download.
    this.db = openCacheDatabase(path, createTables, onRebuilt).db;
    this.selectOne = this.db.prepare('SELECT * FROM images WHERE url = ? AND height = ?');
    this.selectOfUrl = this.db.prepare('SELECT * FROM images WHERE url = ?');
    this.selectOldest = this.db.prepare('SELECT * FROM images ORDER BY last_used_at ASC LIMIT ?');
    this.selectAll = this.db.prepare('SELECT * FROM images');
    this.insert = this.db.prepare(
      'INSERT OR REPLACE INTO images (url, height, file, content_type, size, stored_at, last_used_at) ' +
        'VALUES (@url, @height, @file, @content_type, @size, @stored_at, @last_used_at)',
    );
    this.deleteOne = this.db.prepare('DELETE FROM images WHERE url = ? AND height = ?');
    this.deleteOfUrl = this.db.prepare('DELETE FROM images WHERE url = ?');
    this.touchOne = this.db.prepare('UPDATE images SET last_used_at = ? WHERE url = ? AND height = ?');
    this.recount();
  }

  /** Bytes of every indexed file together. */
  get totalBytes(): number {
    return this.total;
  }

  get(url: string, height: number): NetImageRow | null {
    const record = this.selectOne.get(url, height);
    return record === undefined ? null : rowOf(record);
  }

  all(): NetImageRow[] {
    return this.selectAll.all().map(rowOf);
  }

  /** The least recently used rows first. */
  oldest(limit: number): NetImageRow[] {
    return this.selectOldest.all(limit).map(rowOf);
  }

  /** Stores a download; every earlier row of its URL (old bytes, their variants) goes. Returns the rows replaced. */
  putOriginal(row: NetImageRow): NetImageRow[] {
    return this.db.transaction(() => {
      const replaced = this.selectOfUrl.all(row.url).map(rowOf);
      this.deleteOfUrl.run(row.url);
      this.insert.run(recordOf(row));
      this.total += row.size - replaced.reduce((sum, old) => sum + old.size, 0);
      return replaced;
    })();
  }

  /** Stores a variant; returns the row it replaced, if any. */
  putVariant(row: NetImageRow): NetImageRow | null {
    return this.db.transaction(() => {
      const replaced = this.get(row.url, row.height);
      this.insert.run(recordOf(row));
      this.total += row.size - (replaced?.size ?? 0);
      return replaced;
    })();
  }

  remove(row: NetImageRow): void {
    if (this.deleteOne.run(row.url, row.height).changes > 0) this.total -= row.size;
  }

  touch(row: NetImageRow, at: number): void {
    this.touchOne.run(at, row.url, row.height);
  }

  close(): void {
    this.db.close();
  }

  private recount(): void {
    const sum = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM images').get() as { total: number };
    this.total = sum.total;
  }
}

function recordOf(row: NetImageRow): RowRecord {
  return {
    url: row.url,
    height: row.height,
    file: row.file,
    content_type: row.contentType,
    size: row.size,
    stored_at: row.storedAt,
    last_used_at: row.lastUsedAt,
  };
}
