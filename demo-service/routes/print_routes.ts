// The cloud print request: a signed-in device asks the service to print a
// photo the service holds for that event (one it received as an upload). The
// print is only recorded, so tests and a developer can read it back at
// /_demo/prints.
import type Database from 'better-sqlite3';
import type { DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';

/**
 * Connections whose table has been created. Keyed by the connection object, so a second service in
 * the same process gets its own table, and a dropped connection is not kept in memory.
 */
const prepared = new WeakSet<Database.Database>();

function printsTable(db: Database.Database): Database.Database {
  // Both routes get the table through here, so reading the prints before the first one is recorded
  // gives an empty list instead of a missing-table error.
  if (!prepared.has(db)) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS prints (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        event_code TEXT NOT NULL,
        photo_id TEXT NOT NULL,
        copies INTEGER NOT NULL,
        metadata TEXT NOT NULL,
        at TEXT NOT NULL
      );
    `);
    prepared.add(db);
  }
  return db;
}

/**
 * Takes the copies out of an unchecked body: 2 gives 2, while 0, 1.5, "2", a missing metadata or
 * an undefined body give null.
 */
function copiesOf(body: unknown): number | null {
  const metadata = (body as { metadata?: unknown } | null)?.metadata;
  const copies = (metadata as { copies?: unknown } | null | undefined)?.copies;
  return typeof copies === 'number' && Number.isSafeInteger(copies) && copies >= 1 ? copies : null;
}

export function registerPrintRoutes(router: DemoRouter): void {
  router.on('POST', '/api/events/:code/photos/:photoId', async (r) => {
    if (requireDevice(r) === null) return;
    const code = r.params.code ?? '';
    const photoId = r.params.photoId ?? '';
    // A body that can't be read becomes undefined, which copiesOf turns into the 422 below.
    const body = await r.readJson().catch(() => undefined);
    const copies = copiesOf(body);
    if (copies === null) {
      r.json(422, { message: 'The print request needs metadata with a whole number of copies, 1 or more.' });
      return;
    }
    // The digits are tested first, so 'abc' never reaches the query as NaN. Matching the event as
    // well makes a photo of another event count as not found.
    const held =
      /^\d+$/.test(photoId) &&
      r.ctx.db.prepare('SELECT 1 FROM uploads WHERE id = ? AND event_code = ?').get(Number(photoId), code) !==
        undefined;
    if (!held) {
      r.json(404, { message: 'Photo not found for this event.' });
      return;
    }
    // The whole metadata is kept as JSON text, not just the copies. The cast holds because
    // copiesOf found a number inside metadata.
    printsTable(r.ctx.db)
      .prepare('INSERT INTO prints (event_code, photo_id, copies, metadata, at) VALUES (?, ?, ?, ?, ?)')
      .run(code, photoId, copies, JSON.stringify((body as { metadata: unknown }).metadata), new Date().toISOString());
    r.json(200, { result: 'OK', message: 'Print queued.' });
  });

  router.on('GET', '/_demo/prints', (r) => {
    const rows = printsTable(r.ctx.db)
      .prepare('SELECT event_code, photo_id, copies, metadata, at FROM prints ORDER BY id')
      .all() as { event_code: string; photo_id: string; copies: number; metadata: string; at: string }[];
    r.json(
      200,
      rows.map((row) => ({ ...row, metadata: JSON.parse(row.metadata) as unknown })),
    );
  });
}
