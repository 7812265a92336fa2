// An event's collections as the service answers them, each route needing the
// device's token and a known event code:
//   GET    /api/events/:eventCode/collections                          {"data": [...]}, newest first
//   GET    /api/events/:eventCode/collections/:collectionId            {"data": {...}}, or 404
//   GET    /api/events/:eventCode/collections/:collectionId/photos     {"data": [...]}, or 404
//   DELETE /api/events/:eventCode/collections/:collectionId/photos/:id 200, or 404 when unknown
// The images of the collections, which need no token, as the app's image
// cache sends none:
//   GET    /collection-images/upload/:uploadId   an uploaded photo
//   GET    /collection-images/seeded/:key        a picture made for a seeded photo
// And the test controls:
//   POST   /_demo/collections   {eventCode, collections: [{...collection, photos?: [...]}]}  seeds collections
//   DELETE /_demo/collections   removes what was seeded, and every deletion
import type { DemoRequest, DemoRouter } from '../demo_router';
import { requireDevice } from '../demo_db';
import { DemoCollectionStore, demoJsonText, isObject, parseDemoJson } from '../demo_collection_store';
import type { DemoJson } from '../demo_collection_store';
import { imageStream, imageType, seededImage } from '../demo_collection_images';

/** Answers JSON written as it is, so that numbers keep every digit. */
function jsonText(r: DemoRequest, status: number, value: DemoJson): void {
  r.res.writeHead(status, { 'content-type': 'application/json' }).end(demoJsonText(value));
}

async function readText(r: DemoRequest): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of r.req) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > 8 * 1024 * 1024) throw new Error('Body too large');
    chunks.push(piece);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The device and the event of a request; answers a refusal itself and gives false. */
function admitted(r: DemoRequest): boolean {
  if (requireDevice(r) === null) return false;
  const eventCode = r.params.eventCode ?? '';
  if (!r.ctx.events.list(r.ctx.baseUrl()).some((event) => event.eventcode === eventCode)) {
    r.json(404, { message: 'Event not found.' });
    return false;
  }
  return true;
}

function storeOf(r: DemoRequest, stores: WeakMap<object, DemoCollectionStore>): DemoCollectionStore {
  let store = stores.get(r.ctx.db);
  if (store === undefined) {
    const base = r.ctx.baseUrl();
    store = new DemoCollectionStore(r.ctx.db, {
      upload: (id) => `${base}/collection-images/upload/${id}`,
      seeded: (key) => `${base}/collection-images/seeded/${encodeURIComponent(key)}`,
    });
    stores.set(r.ctx.db, store);
  }
  return store;
}

export function registerCollectionRoutes(router: DemoRouter): void {
  const stores = new WeakMap<object, DemoCollectionStore>();
  const store = (r: DemoRequest) => storeOf(r, stores);

  router.on('GET', '/api/events/:eventCode/collections', (r) => {
    if (!admitted(r)) return;
    let items = store(r).collections(r.params.eventCode ?? '');
    if (r.query.get('orderDir') === 'asc') items = items.reverse();
    const limit = Number(r.query.get('limit') ?? '');
    if (Number.isInteger(limit) && limit > 0) items = items.slice(0, limit);
    jsonText(r, 200, { data: items });
  });

  router.on('GET', '/api/events/:eventCode/collections/:collectionId', (r) => {
    if (!admitted(r)) return;
    const collection = store(r).collection(r.params.eventCode ?? '', r.params.collectionId ?? '');
    if (collection === null) r.json(404, { message: 'Collection not found.' });
    else jsonText(r, 200, { data: collection });
  });

  router.on('GET', '/api/events/:eventCode/collections/:collectionId/photos', (r) => {
    if (!admitted(r)) return;
    const eventCode = r.params.eventCode ?? '';
    const collectionId = r.params.collectionId ?? '';
    if (store(r).collection(eventCode, collectionId) === null) {
      r.json(404, { message: 'Collection not found.' });
      return;
    }
    jsonText(r, 200, { data: store(r).photos(eventCode, collectionId) });
  });

  router.on('DELETE', '/api/events/:eventCode/collections/:collectionId/photos/:photoId', (r) => {
    if (!admitted(r)) return;
    const done = store(r).deletePhoto(r.params.eventCode ?? '', r.params.collectionId ?? '', r.params.photoId ?? '');
    if (done) r.json(200, { message: 'Photo deleted.' });
    else r.json(404, { message: 'Photo not found.' });
  });

  router.on('GET', '/collection-images/upload/:uploadId', (r) => {
    const row = r.ctx.db.prepare('SELECT file_path FROM uploads WHERE id = ?').get(Number(r.params.uploadId)) as
      { file_path: string | null } | undefined;
    if (row?.file_path == null) {
      r.json(404, { message: 'Image not found.' });
      return;
    }
    r.res.writeHead(200, { 'content-type': imageType(row.file_path) });
    imageStream(row.file_path).pipe(r.res);
  });

  router.on('GET', '/collection-images/seeded/:key', async (r) => {
    const path = await seededImage(r.ctx.dataDir, r.params.key ?? '');
    r.res.writeHead(200, { 'content-type': 'image/jpeg' });
    imageStream(path).pipe(r.res);
  });

  router.on('POST', '/_demo/collections', async (r) => {
    let body: DemoJson;
    try {
      body = parseDemoJson(await readText(r));
    } catch {
      r.json(400, { message: 'The request body is not valid JSON.' });
      return;
    }
    const eventCode = isObject(body) ? body.eventCode : undefined;
    const collections = isObject(body) ? body.collections : undefined;
    if (typeof eventCode !== 'string' || !Array.isArray(collections)) {
      r.json(422, { message: 'Give "eventCode" and a list of "collections".' });
      return;
    }
    try {
      r.json(200, { seeded: store(r).seed(eventCode, collections) });
    } catch (error) {
      r.json(422, { message: error instanceof Error ? error.message : String(error) });
    }
  });

  router.on('DELETE', '/_demo/collections', (r) => {
    store(r).clearSeeds();
    r.json(200, { cleared: true });
  });
}
