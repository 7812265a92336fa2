// The events list, one event by its code, and the images the events name.
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';
import { demoAssetNames } from '../demo_assets';
import { demoEvents } from '../demo_events';

export function registerEventRoutes(router: DemoRouter): void {
  router.on('GET', '/api/v5/events', (r) => {
    if (requireDevice(r) === null) return;
    r.json(200, { events: demoEvents(r.ctx.baseUrl()) });
  });

  router.on('GET', '/api/v5/events/:code', (r) => {
    if (requireDevice(r) === null) return;
    const event = demoEvents(r.ctx.baseUrl()).find((e) => e.eventcode === r.params.code);
    if (event === undefined) r.json(404, { detail: 'Event not found.' });
    else r.json(200, event);
  });

  router.on('GET', '/assets/:name', (r) => {
    const name = demoAssetNames.find((n) => n === r.params.name);
    if (name === undefined) {
      r.json(404, { message: 'Not found' });
      return;
    }
    const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    r.res.writeHead(200, { 'content-type': type });
    createReadStream(join(r.ctx.dataDir, 'assets', name)).pipe(r.res);
  });
}
