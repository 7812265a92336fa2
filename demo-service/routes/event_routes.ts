// The events list, one event by its code, and the images the events name;
// and the test controls that change the events and make assets misbehave:
//   POST /_demo/events            {events: [...], replace?: true}  add events, or replace the whole list
//   POST /_demo/events/:code/touch                                  move an event's updated_at to now
//   POST /_demo/events-status     {status: 503, body?: ...}          the event routes answer this; null ends it
//   POST /_demo/events/reset                                        back to the built-in events
//   POST /_demo/assets-delay      {ms: 500}                         every asset waits this long first
//   GET  /assets/stall/:name      sends a little of the image, then nothing more
//   GET  /assets/oversize/:name   sends more bytes than any asset may have
//   GET  /assets/missing/:name    answers 404
import { createReadStream } from 'node:fs';
import type { DemoRequest, DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';
import { demoAssetNames, demoAssetPath } from '../demo_assets';
import type { DemoAssetName } from '../demo_assets';
import { sleep } from './fault_control';

function assetName(r: DemoRequest): DemoAssetName | null {
  return demoAssetNames.find((name) => name === r.params.name) ?? null;
}

function contentType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** Answers with the forced reply, if one is set; true when it did. */
function forced(r: DemoRequest): boolean {
  const reply = r.ctx.events.forcedReply;
  if (reply === null) return false;
  if (typeof reply.body === 'string') r.text(reply.status, reply.body);
  else r.json(reply.status, reply.body ?? {});
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerEventRoutes(router: DemoRouter): void {
  router.on('GET', '/api/v5/events', (r) => {
    if (requireDevice(r) === null || forced(r)) return;
    r.json(200, { events: r.ctx.events.list(r.ctx.baseUrl()) });
  });

  router.on('GET', '/api/v5/events/:code', (r) => {
    if (requireDevice(r) === null || forced(r)) return;
    const event = r.ctx.events.list(r.ctx.baseUrl()).find((e) => e.eventcode === r.params.code);
    if (event === undefined) r.json(404, { detail: 'Event not found.' });
    else r.json(200, event);
  });

  router.on('GET', '/assets/:name', async (r) => {
    const name = assetName(r);
    if (name === null) {
      r.json(404, { message: 'Not found' });
      return;
    }
    const delay = r.ctx.events.assetDelayMs;
    if (delay > 0) await sleep(delay);
    r.res.writeHead(200, { 'content-type': contentType(name) });
    createReadStream(demoAssetPath(r.ctx.dataDir, name)).pipe(r.res);
  });

  router.on('GET', '/assets/stall/:name', (r) => {
    r.res.writeHead(200, { 'content-type': contentType(r.params.name ?? '') });
    r.res.write(Buffer.alloc(1024, 0x89));
    // Nothing more is sent; the connection ends when the client gives up.
    r.req.socket.setTimeout(0);
  });

  router.on('GET', '/assets/oversize/:name', (r) => {
    r.res.writeHead(200, { 'content-type': contentType(r.params.name ?? '') });
    const piece = Buffer.alloc(1024 * 1024, 0x42);
    let sent = 0;
    const limit = 64 * 1024 * 1024;
    const pump = (): void => {
      while (sent < limit && !r.res.destroyed) {
        sent += piece.length;
        if (!r.res.write(piece)) {
          r.res.once('drain', pump);
          return;
        }
      }
      r.res.end();
    };
    pump();
  });

  router.on('GET', '/assets/missing/:name', (r) => {
    r.json(404, { message: 'Not found' });
  });

  router.on('POST', '/_demo/events', async (r) => {
    const body = await r.readJson();
    const events = isRecord(body) && Array.isArray(body.events) ? body.events.filter(isRecord) : null;
    if (events === null) {
      r.json(400, { message: 'Send {"events": [...]}' });
      return;
    }
    r.ctx.events.put(events, isRecord(body) && body.replace === true);
    r.json(200, { events: events.length });
  });

  router.on('POST', '/_demo/events/reset', (r) => {
    r.ctx.events.reset();
    r.json(200, {});
  });

  router.on('POST', '/_demo/assets-delay', async (r) => {
    const body = await r.readJson();
    const ms = isRecord(body) ? body.ms : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 60_000) {
      r.json(400, { message: 'Send {"ms": <0..60000>}' });
      return;
    }
    r.ctx.events.assetDelayMs = ms;
    r.json(200, {});
  });

  router.on('POST', '/_demo/events/:code/touch', (r) => {
    r.ctx.events.touch(r.params.code ?? '');
    r.json(200, {});
  });

  router.on('POST', '/_demo/events-status', async (r) => {
    const body = await r.readJson();
    const status = isRecord(body) ? body.status : undefined;
    if (status === null) {
      r.ctx.events.forcedReply = null;
    } else if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599) {
      r.ctx.events.forcedReply = { status, body: isRecord(body) ? body.body : undefined };
    } else {
      r.json(400, { message: 'Send {"status": <100..599>} or {"status": null}' });
      return;
    }
    r.json(200, {});
  });
}
