// An event's collections on the demo service, each route needing the
// device's token and a known event code:
//   POST   /api/events/:eventCode/collections/:collectionId            with {"name", "type"} creates the
//          collection (409 when it exists); with "metadata" merges the guest's e-mail addresses and phone
//          numbers into it (creating it when needed) and answers 200
//   GET    /api/events/:eventCode/collections                          {"data": [...]}, newest first
//   GET    /api/events/:eventCode/collections/:collectionId            {"data": {...}}, or 404
//   GET    /api/events/:eventCode/collections/:collectionId/photos     {"data": [...]}, or 404
//   DELETE /api/events/:eventCode/collections/:collectionId/photos/:id 200, or 404 when unknown
// The collections created by the posts list the photos uploaded into them.
// Their images need no token, as the app's image cache sends none:
//   GET    /collection-images/upload/:uploadId   an uploaded photo
//   GET    /collection-images/seeded/:key        a picture made for a seeded photo
// The test controls:
//   POST   /_demo/collections   {eventCode, collections: [{...collection, photos?: [...]}]}  seeds collections
//   DELETE /_demo/collections   removes what was seeded (with what was posted under its ids), and every deletion
// The faults "collections" (the four reading routes) and "images" apply here.
import type { DemoRequest, DemoRouter } from '../demo_router';
import { notJson, readJsonBody } from './json_body';
import { requireDevice } from '../demo_db';
import { answerWithFault, faultResponder, sleep } from './fault_control';
import type { FaultControl, FaultRoute } from './fault_control';
import { DemoCollectionStore, demoJsonText, isObject, parseDemoJson } from '../demo_collection_store';
import type { CollectionRow, DemoJson } from '../demo_collection_store';
import { imageStream, imageType, seededImage } from '../demo_collection_images';

/**
 * The list is built anew on each call, so an event that a test adds or replaces through the event
 * store counts from the next request on.
 */
function knownEvent(r: DemoRequest, eventCode: string): boolean {
  return r.ctx.events.list(r.ctx.baseUrl()).some((event) => event.eventcode === eventCode);
}

/**
 * Anything but a list gives an empty list and entries that are not text are dropped, so odd
 * contacts add nothing instead of refusing the post.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * New entries go behind the stored ones and exact repeats are skipped: stored ["a"] with added
 * ["b", "a", "b"] gives ["a", "b"]. Keeping the first entry in place matters, because the store
 * reports entry 0 as the collection's guest_email or guest_phone.
 */
function merged(stored: string, added: readonly string[]): string {
  const list = JSON.parse(stored) as string[];
  for (const item of added) if (!list.includes(item)) list.push(item);
  return JSON.stringify(list);
}

/**
 * The emails and phones columns hold JSON text; they are parsed here so that the post's answer and
 * the read-back both show real lists.
 */
function publicRow(row: CollectionRow) {
  return {
    event_code: row.event_code,
    collection_id: row.collection_id,
    name: row.name,
    type: row.type,
    emails: JSON.parse(row.emails) as string[],
    phones: JSON.parse(row.phones) as string[],
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Runs in a fixed order: device, event, body, fault, database. The fault can only be taken after
 * the body is read, since the body decides which fault route applies. Faults handled before the
 * database part leave nothing stored; the "afterStore" ones leave the row written.
 */
async function postCollection(r: DemoRequest, faults: FaultControl): Promise<void> {
  if (requireDevice(r) === null) return;
  const eventCode = r.params.eventCode ?? '';
  const collectionId = r.params.collectionId ?? '';
  if (!knownEvent(r, eventCode)) {
    r.json(404, { message: 'Event not found.' });
    return;
  }
  const body = await readJsonBody(r);
  if (body === notJson) return;
  // A body such as null or a number counts as having no fields, so the post goes on with the
  // default name and type.
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const metadata = fields.metadata;
  // The presence of the key decides, not its content: {"metadata": null} is still a delivery, with
  // no contacts to add.
  const route: FaultRoute = metadata === undefined ? 'collection' : 'delivery';
  const fault = faults.take(route);
  if (fault?.delayMs !== undefined) await sleep(fault.delayMs);
  if (fault?.stall === 'start') await faults.hold(route, 'start', r.req);
  if (fault?.status !== undefined) {
    await answerWithFault(r.req, faultResponder(r.res, r.json.bind(r)), fault.status, fault.body);
    return;
  }
  // Cut before the write: the client gets no answer and the collection is not stored, unlike the
  // "afterStore" drop below.
  if (fault?.drop === 'midBody') {
    r.req.socket.destroy();
    return;
  }

  const { db } = r.ctx;
  // Taken after any delay or hold, so it is the time of storing. A new row gets the same value in
  // both time columns.
  const now = new Date().toISOString();
  // From this lookup to the write there is no await, and better-sqlite3 works synchronously, so
  // another request in this process cannot slip in between the check and the insert. An await
  // added here would break that.
  const existing = db
    .prepare('SELECT * FROM collections WHERE event_code = ? AND collection_id = ?')
    .get(eventCode, collectionId) as CollectionRow | undefined;
  if (metadata === undefined && existing !== undefined) {
    r.json(409, { message: 'The collection already exists.' });
    return;
  }
  const contacts = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>) : {};
  const emails = texts(contacts.emails);
  const phones = texts(contacts.phones);
  // Name and type are used only when the row is inserted; a delivery to an existing collection
  // leaves both as they were.
  const name = typeof fields.name === 'string' && fields.name !== '' ? fields.name : collectionId;
  const type = typeof fields.type === 'string' && fields.type !== '' ? fields.type : 'session';
  if (existing === undefined) {
    db.prepare(
      'INSERT INTO collections (event_code, collection_id, name, type, emails, phones, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(eventCode, collectionId, name, type, JSON.stringify(emails), JSON.stringify(phones), now, now);
  } else {
    // Moving updated_at has an effect elsewhere: the store gives it as delivered_at once the
    // collection has at least one contact.
    db.prepare(
      'UPDATE collections SET emails = ?, phones = ?, updated_at = ? WHERE event_code = ? AND collection_id = ?',
    ).run(merged(existing.emails, emails), merged(existing.phones, phones), now, eventCode, collectionId);
  }
  // The row is already written here, so a client that tries again meets its own first attempt: a
  // plain create gets 409, while a repeated delivery merges into the same lists.
  if (fault?.stall === 'afterStore') await faults.hold(route, 'afterStore', r.req);
  if (fault?.drop === 'afterStore') {
    r.req.socket.destroy();
    return;
  }
  // Read again so that the answer shows the merged lists and the first created_at, not just what
  // this post sent.
  const row = db
    .prepare('SELECT * FROM collections WHERE event_code = ? AND collection_id = ?')
    .get(eventCode, collectionId) as CollectionRow;
  r.json(200, { message: metadata === undefined ? 'Collection created.' : 'Contacts added.', data: publicRow(row) });
}

/** Read-back of the collections with their guests' contacts. */
export function readCollections(r: DemoRequest): void {
  // Covers the posted collections of every event; seeded ones live in a table of their own and do
  // not appear. The id settles the order of rows with equal times.
  const rows = r.ctx.db
    .prepare('SELECT * FROM collections ORDER BY created_at, collection_id')
    .all() as CollectionRow[];
  r.json(200, rows.map(publicRow));
}

/** Answers JSON written as it is, so that numbers keep every digit. */
function jsonText(r: DemoRequest, status: number, value: DemoJson): void {
  r.res.writeHead(status, { 'content-type': 'application/json' }).end(demoJsonText(value));
}

/**
 * Gives the raw text, so that the caller can parse it with the reader that keeps all digits.
 */
async function readText(r: DemoRequest): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of r.req) {
    const piece = chunk as Buffer;
    size += piece.length;
    // Checked before the piece is kept, so at most 8 MiB (8,388,608 bytes) is collected. The
    // seeding route catches this error together with parse errors and answers 400.
    if (size > 8 * 1024 * 1024) throw new Error('Body too large');
    chunks.push(piece);
  }
  // Decoded only once joined, because a character of several bytes may be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Applies the fault armed for the route, if any: its delay, then its answer
 * (its status, 200 when it gives only a body; a text body is sent as HTML).
 * True when the fault answered.
 */
async function faulted(r: DemoRequest, faults: FaultControl, route: FaultRoute): Promise<boolean> {
  const fault = faults.take(route);
  if (fault === null) return false;
  if (fault.delayMs !== undefined) await sleep(fault.delayMs);
  // A fault with only a delay, such as {delayMs: 300}, ends here: the route then gives its normal
  // answer, 300 ms late. Stall and drop are not looked at here; postCollection handles those.
  if (fault.status === undefined && fault.body === undefined) return false;
  await answerWithFault(r.req, faultResponder(r.res, r.json.bind(r)), fault.status ?? 200, fault.body);
  return true;
}

/** The device and the event of a request; answers a refusal itself and gives false. */
function admitted(r: DemoRequest): boolean {
  if (requireDevice(r) === null) return false;
  const eventCode = r.params.eventCode ?? '';
  if (!knownEvent(r, eventCode)) {
    r.json(404, { message: 'Event not found.' });
    return false;
  }
  return true;
}

/**
 * Keeps one store per database object, so its tables are set up on first use and not on each
 * request. The base address of that first request stays in the image links. The weak map does not
 * keep a database alive by itself.
 */
function storeOf(r: DemoRequest, stores: WeakMap<object, DemoCollectionStore>): DemoCollectionStore {
  let store = stores.get(r.ctx.db);
  if (store === undefined) {
    const base = r.ctx.baseUrl();
    store = new DemoCollectionStore(r.ctx.db, {
      upload: (id) => `${base}/collection-images/upload/${id}`,
      // The key holds slashes, and encoding them keeps it one path segment for the :key route:
      // "gala/12/12-1" becomes "gala%2F12%2F12-1".
      seeded: (key) => `${base}/collection-images/seeded/${encodeURIComponent(key)}`,
    });
    stores.set(r.ctx.db, store);
  }
  return store;
}

export function registerCollectionRoutes(router: DemoRouter, faults: FaultControl): void {
  const stores = new WeakMap<object, DemoCollectionStore>();
  const store = (r: DemoRequest) => storeOf(r, stores);

  router.on('POST', '/api/events/:eventCode/collections/:collectionId', (r) => postCollection(r, faults));

  router.on('GET', '/api/events/:eventCode/collections', async (r) => {
    // Admission comes first, so a refused request does not take the armed fault.
    if (!admitted(r) || (await faulted(r, faults, 'collections'))) return;
    let items = store(r).collections(r.params.eventCode ?? '');
    // Reversed before the limit is applied, so "asc" with limit=2 gives the two oldest. Reversing
    // in place is fine, as the store builds a new array for each call.
    if (r.query.get('orderDir') === 'asc') items = items.reverse();
    // A missing limit becomes 0, and "abc" becomes NaN; neither passes the test below, so the
    // whole list is sent.
    const limit = Number(r.query.get('limit') ?? '');
    if (Number.isInteger(limit) && limit > 0) items = items.slice(0, limit);
    jsonText(r, 200, { data: items });
  });

  router.on('GET', '/api/events/:eventCode/collections/:collectionId', async (r) => {
    if (!admitted(r) || (await faulted(r, faults, 'collections'))) return;
    const collection = store(r).collection(r.params.eventCode ?? '', r.params.collectionId ?? '');
    if (collection === null) r.json(404, { message: 'Collection not found.' });
    else jsonText(r, 200, { data: collection });
  });

  router.on('GET', '/api/events/:eventCode/collections/:collectionId/photos', async (r) => {
    if (!admitted(r) || (await faulted(r, faults, 'collections'))) return;
    const eventCode = r.params.eventCode ?? '';
    const collectionId = r.params.collectionId ?? '';
    // The photo query gives an empty list for an unknown collection too, so only this check tells
    // a 404 from a collection without photos.
    if (store(r).collection(eventCode, collectionId) === null) {
      r.json(404, { message: 'Collection not found.' });
      return;
    }
    jsonText(r, 200, { data: store(r).photos(eventCode, collectionId) });
  });

  router.on('DELETE', '/api/events/:eventCode/collections/:collectionId/photos/:photoId', async (r) => {
    if (!admitted(r) || (await faulted(r, faults, 'collections'))) return;
    // The photo is only marked as deleted and then left out of the list, so deleting it a second
    // time answers 404.
    const done = store(r).deletePhoto(r.params.eventCode ?? '', r.params.collectionId ?? '', r.params.photoId ?? '');
    if (done) r.json(200, { message: 'Photo deleted.' });
    else r.json(404, { message: 'Photo not found.' });
  });

  router.on('GET', '/collection-images/upload/:uploadId', async (r) => {
    if (await faulted(r, faults, 'images')) return;
    const row = r.ctx.db.prepare('SELECT file_path FROM uploads WHERE id = ?').get(Number(r.params.uploadId)) as
      { file_path: string | null } | undefined;
    // The loose comparison covers both an unknown upload and an upload row without a file.
    if (row?.file_path == null) {
      r.json(404, { message: 'Image not found.' });
      return;
    }
    // The type is read from the file before the head is written, so a file that cannot be opened
    // throws before a 200 has gone out.
    r.res.writeHead(200, { 'content-type': imageType(row.file_path) });
    imageStream(row.file_path).pipe(r.res);
  });

  router.on('GET', '/collection-images/seeded/:key', async (r) => {
    if (await faulted(r, faults, 'images')) return;
    // Awaited before the head for the same reason. The first request for a key makes the picture,
    // and later ones find the file.
    const path = await seededImage(r.ctx.dataDir, r.params.key ?? '');
    r.res.writeHead(200, { 'content-type': 'image/jpeg' });
    imageStream(path).pipe(r.res);
  });

  router.on('POST', '/_demo/collections', async (r) => {
    let body: DemoJson;
    try {
      // An id of 9007199254740993 keeps its last digit here, where JSON.parse would give
      // 9007199254740992.
      body = parseDemoJson(await readText(r));
    } catch {
      r.json(400, { message: 'The request body is not valid JSON.' });
      return;
    }
    const eventCode = isObject(body) ? body.eventCode : undefined;
    const collections = isObject(body) ? body.collections : undefined;
    // The event code is only checked to be text. Collections may be seeded for an unknown event,
    // but the reading routes answer 404 until that event exists.
    if (typeof eventCode !== 'string' || !Array.isArray(collections)) {
      r.json(422, { message: 'Give "eventCode" and a list of "collections".' });
      return;
    }
    try {
      // Seeding is one transaction: if the third item is not an object, the first two are rolled
      // back and the 422 carries "collections[2] must be an object".
      r.json(200, { seeded: store(r).seed(eventCode, collections) });
    } catch (error) {
      r.json(422, { message: error instanceof Error ? error.message : String(error) });
    }
  });

  router.on('DELETE', '/_demo/collections', (r) => {
    // Upload rows are kept. As the deletion marks go, an uploaded photo deleted earlier is listed
    // again if its collection remains.
    store(r).clearSeeds();
    r.json(200, { cleared: true });
  });
}
