// Read-back for tests and for a developer at the console: what the app sent.
// These routes exist only on the demo service.
import type { DemoRouter } from '../demo_router';

export function registerReadbackRoutes(router: DemoRouter): void {
  router.on('GET', '/_demo/requests', (r) => {
    // Sorted by id, so the requests read in the order they were logged.
    r.json(200, r.ctx.db.prepare('SELECT method, path, at FROM requests_log ORDER BY id').all());
  });
  router.on('GET', '/_demo/pings', (r) => {
    const rows = r.ctx.db.prepare('SELECT body, at FROM pings ORDER BY id').all() as { body: string; at: string }[];
    // The body column holds JSON text. It is parsed here so that the reply nests the value itself
    // and not a quoted string.
    r.json(
      200,
      rows.map((row) => ({ body: JSON.parse(row.body) as unknown, at: row.at })),
    );
  });
  router.on('GET', '/_demo/uploads', (r) => {
    // The stored file's path is not among the columns, so callers see the name and size but not
    // where the bytes lie.
    const rows = r.ctx.db
      .prepare('SELECT id, event_code, fields, file_name, size, at FROM uploads ORDER BY id')
      .all() as { id: number; event_code: string; fields: string; file_name: string; size: number; at: string }[];
    r.json(
      200,
      rows.map((row) => ({ ...row, fields: JSON.parse(row.fields) as unknown })),
    );
  });
  router.on('GET', '/_demo/devices', (r) => {
    // No order is asked for, so a caller should look a device up by its id and not by its
    // position.
    r.json(200, r.ctx.db.prepare('SELECT device_id, device_name, email, created_at FROM device_sessions').all());
  });
}
