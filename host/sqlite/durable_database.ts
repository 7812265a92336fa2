// Opens an SQLite database for data that must survive a crash: WAL, and a
// full sync at every commit, so a write that has returned is on disk. The
// file (and the journals SQLite makes beside it, which take its mode) is
// readable by the user only.
//
// The stores open theirs with `openStoreDatabase`: there a file that is not
// a sound database (a bad header, cut short, damaged pages, a folder in its
// place) is moved aside as `<name>.corrupt-<time>`,
// with its journals, and a new empty database takes its place: one damaged
// file costs its records, not the app. A database that cannot be reached for
// another reason (a read-only folder, no permission, a full disk) is left
// as it is, and the open fails with the reason.
//
// A cache opens its index with `openCacheDatabase`: a damaged one is deleted
// with its journals and made anew, since everything in it can be fetched
// again. Nothing in the host opens SQLite another way.
import { chmodSync, closeSync, existsSync, lstatSync, openSync, rmSync } from 'node:fs';
import { basename } from 'node:path';
import Database from 'better-sqlite3';
import { moveAside } from '../fs/move_aside';
import { errorText } from '../host_log';

/** The files SQLite keeps for the database at `path`: the database and its journals. */
export function storeFilesOf(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];
}

/** The file is there but is no sound database. */
class DamagedDatabase extends Error {}

const damagedCodes = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'EISDIR']);

function isDamage(error: unknown): boolean {
  if (error instanceof DamagedDatabase) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (damagedCodes.has(code) || code.startsWith('SQLITE_CORRUPT'));
}

/** Makes the file if it is missing, readable by the user only; a folder in its place is damage. */
function prepareFile(path: string): void {
  const info = lstatSync(path, { throwIfNoEntry: false });
  if (info !== undefined && !info.isFile()) throw new DamagedDatabase('a folder or other non-file is in its place');
  closeSync(openSync(path, 'a', 0o600));
  for (const file of storeFilesOf(path)) {
    try {
      if (existsSync(file)) chmodSync(file, 0o600);
    } catch {
      // A file of another owner keeps its mode; SQLite says whether it can be used.
    }
  }
}

type Sync = 'FULL' | 'NORMAL';

/** Opens the database at `path` (made when missing) with WAL and the given sync at every commit. */
function openWal(path: string, sync: Sync): Database.Database {
  prepareFile(path);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A database that lives only as long as the host runs, for when no file can be had. */
export function openMemoryDatabase(): Database.Database {
  return new Database(':memory:');
}

function openChecked<T>(path: string, setUp: (db: Database.Database) => T, sync: Sync = 'FULL'): OpenedDatabase<T> {
  const db = openWal(path, sync);
  try {
    const check: unknown = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DamagedDatabase(`the check found damage: ${String(check)}`);
    return { db, value: setUp(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

export interface OpenedDatabase<T> {
  readonly db: Database.Database;
  /** What `setUp` made of it: the store's statements. */
  readonly value: T;
}

/** Why a damaged database was replaced, and where it went. */
export interface ReplacedDatabase {
  readonly reason: string;
  /** The name it was moved aside under, in the same folder. */
  readonly movedAsideAs: string;
}

/** The database could not be opened, and was not replaced: nothing can be stored in it. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * Opens the database at `path` and runs `setUp` on it (tables, statements);
 * replaces it when it is damaged, telling `onReplaced` why. Throws
 * `DatabaseUnavailableError` when no database can be had at `path`.
 */
export function openStoreDatabase<T>(
  path: string,
  setUp: (db: Database.Database) => T,
  onReplaced: (replaced: ReplacedDatabase) => void = () => undefined,
): OpenedDatabase<T> {
  let damage: unknown;
  try {
    return openChecked(path, setUp);
  } catch (error) {
    if (!isDamage(error)) throw new DatabaseUnavailableError(`${basename(path)} cannot be opened: ${errorText(error)}`);
    damage = error;
  }
  let aside: string;
  try {
    aside = moveAside(path, storeFilesOf(path).slice(1));
  } catch (error) {
    throw new DatabaseUnavailableError(
      `${basename(path)} is damaged (${errorText(damage)}) and could not be moved aside: ${errorText(error)}`,
    );
  }
  let opened: OpenedDatabase<T>;
  try {
    opened = openChecked(path, setUp);
  } catch (error) {
    throw new DatabaseUnavailableError(`${basename(path)} could not be made anew: ${errorText(error)}`);
  }
  onReplaced({ reason: errorText(damage), movedAsideAs: basename(aside) });
  return opened;
}

/**
 * Opens the cache index at `path` and runs `setUp` on it; a damaged one is
 * deleted with its journals and made anew, and `onRebuilt` hears why. A
 * cache index loses little in a power cut (a download), so commits are not
 * synced one by one. Throws `DatabaseUnavailableError` when no database can
 * be had at `path`.
 */
export function openCacheDatabase<T>(
  path: string,
  setUp: (db: Database.Database) => T,
  onRebuilt: (reason: string) => void,
): OpenedDatabase<T> {
  let damage: unknown;
  try {
    return openChecked(path, setUp, 'NORMAL');
  } catch (error) {
    if (!isDamage(error)) throw new DatabaseUnavailableError(`${basename(path)} cannot be opened: ${errorText(error)}`);
    damage = error;
  }
  let opened: OpenedDatabase<T>;
  try {
    for (const file of storeFilesOf(path)) rmSync(file, { force: true, recursive: true });
    opened = openChecked(path, setUp, 'NORMAL');
  } catch (error) {
    throw new DatabaseUnavailableError(
      `${basename(path)} is damaged (${errorText(damage)}) and could not be made anew: ${errorText(error)}`,
    );
  }
  onRebuilt(errorText(damage));
  return opened;
}
