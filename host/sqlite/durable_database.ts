// Opens an SQLite database for data that must survive a crash: WAL, and a
// full sync at every commit, so a write that has returned is on disk.
import Database from 'better-sqlite3';

export function openDurableDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}
