// The demo service's store: signed-in devices, and what the app sent, so
// that tests can read it back.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { DemoRequest } from './demo_router';

/**
 * The folder must already exist, because better-sqlite3 creates the database file but not its
 * directory.
 */
export function openDemoDb(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, 'demo-service.sqlite'));
  // Write-ahead logging lets readers carry on during a write, and keeps extra files beside the
  // database while it is open.
  db.pragma('journal_mode = WAL');
  // `IF NOT EXISTS` keeps the rows of an earlier run, but it also means a column changed here does
  // not reach a table that already exists. `upload_addresses` holds one upload per address within
  // an event, while `upload_receipts` may repeat an address or have none. `fields`, `emails` and
  // `phones` hold JSON text that the collection store parses.
  db.exec(`
    CREATE TABLE IF NOT EXISTS device_sessions (
      token TEXT PRIMARY KEY,
      device_id TEXT NOT NULL,
      device_name TEXT,
      email TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS requests_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT,
      body TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      event_code TEXT NOT NULL,
      fields TEXT NOT NULL,
      file_name TEXT,
      file_path TEXT,
      size INTEGER NOT NULL,
      at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS upload_addresses (
      event_code TEXT NOT NULL,
      address TEXT NOT NULL,
      upload_id INTEGER NOT NULL,
      PRIMARY KEY (event_code, address)
    );
    CREATE TABLE IF NOT EXISTS upload_receipts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      event_code TEXT NOT NULL,
      address TEXT,
      upload_id INTEGER NOT NULL,
      duplicate INTEGER NOT NULL,
      entries TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS collections (
      event_code TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      emails TEXT NOT NULL,
      phones TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (event_code, collection_id)
    );
  `);
  return db;
}

/**
 * Property names must match the column names, since the row from `SELECT *` is cast to this type
 * without a check.
 */
export interface DeviceSession {
  readonly token: string;
  readonly device_id: string;
  readonly device_name: string | null;
  readonly email: string;
}

/** The device session of the request's bearer token; answers 401 and gives null when there is none. */
export function requireDevice(request: DemoRequest): DeviceSession | null {
  if (request.token !== null) {
    const row = request.ctx.db.prepare('SELECT * FROM device_sessions WHERE token = ?').get(request.token) as
      DeviceSession | undefined;
    if (row !== undefined) return row;
  }
  // A request without a token and one whose token has no row end here alike. The answer has been
  // sent by the time null is returned, so a caller must stop there and not reply again.
  request.json(401, { message: 'Unauthenticated.' });
  return null;
}
