// The photos of each camera that were imported or skipped, kept in the host's
// data folder so they stay known across restarts. A photo is known by what
// stays the same across sessions and re-plugs: its storage, file name, capture
// date and size (object handles are only valid for one session); a camera by
// its serial number. A damaged database is moved aside and made anew (the
// camera's photos are then offered again); one that cannot be had at all is
// kept in memory for this run.
import type Database from 'better-sqlite3';
import { DatabaseUnavailableError, openMemoryDatabase, openStoreDatabase } from '../../sqlite/durable_database';
import type { ObjectInfo } from './ptp_dataset';

export function photoKey(info: ObjectInfo): string {
  return JSON.stringify([info.storageId, info.filename, info.captureDate, info.compressedSize]);
}

function createTable(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS known_photos (camera TEXT NOT NULL, photo TEXT NOT NULL, ' +
      'PRIMARY KEY (camera, photo)) WITHOUT ROWID',
  );
}

export class KnownPhotos {
  private readonly insert: Database.Statement<[string, string]>;
  private readonly select: Database.Statement<[string], { photo: string }>;

  private constructor(private readonly db: Database.Database) {
    createTable(db);
    this.insert = db.prepare('INSERT OR IGNORE INTO known_photos (camera, photo) VALUES (?, ?)');
    this.select = db.prepare('SELECT photo FROM known_photos WHERE camera = ?');
  }

  /** Opens (or makes) the database at `path`; `report` hears, in a sentence, of one that was replaced or lost. */
  static open(path: string, report: (message: string) => void): KnownPhotos {
    try {
      const opened = openStoreDatabase(path, createTable, ({ reason, movedAsideAs }) =>
        report(
          `The database of the camera photos already imported could not be opened (${reason}); it was moved aside as ${movedAsideAs}, so the camera's photos are offered again`,
        ),
      );
      return new KnownPhotos(opened.db);
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) throw error;
      report(`The camera photos already imported cannot be remembered after this run: ${error.message}`);
      return new KnownPhotos(openMemoryDatabase());
    }
  }

  /** The keys known for one camera. */
  load(camera: string): Set<string> {
    return new Set(this.select.all(camera).map((row) => row.photo));
  }

  /** Adds keys in one transaction; they are on disk when this returns. */
  add(camera: string, keys: Iterable<string>): void {
    this.db.transaction((items: Iterable<string>) => {
      for (const key of items) this.insert.run(camera, key);
    })(keys);
  }

  close(): void {
    this.db.close();
  }
}
