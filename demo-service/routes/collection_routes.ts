// Session collections and guest deliveries: a POST with {"name", "type"}
// creates the collection (409 when it exists); one with "metadata" merges the
// guest's e-mail addresses and phone numbers into it (creating it when
// needed) and answers 200.
import type { DemoRequest, DemoRouter } from '../demo_router';
import { notJson, readJsonBody } from './json_body';
import { requireDevice } from '../demo_db';
import { demoEvents } from '../demo_events';
import { answerWithFault, sleep } from './fault_control';
import type { FaultControl, FaultRoute } from './fault_control';

interface CollectionRow {
  readonly event_code: string;
  readonly collection_id: string;
  readonly name: string;
  readonly type: string;
  readonly emails: string;
  readonly phones: string;
  readonly created_at: string;
  readonly updated_at: string;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function merged(stored: string, added: readonly string[]): string {
  const list = JSON.parse(stored) as string[];
  for (const item of added) if (!list.includes(item)) list.push(item);
  return JSON.stringify(list);
}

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

async function postCollection(r: DemoRequest, faults: FaultControl): Promise<void> {
  if (requireDevice(r) === null) return;
  const eventCode = r.params.eventCode ?? '';
  const collectionId = r.params.collectionId ?? '';
  if (!demoEvents(r.ctx.baseUrl()).some((event) => event.eventcode === eventCode)) {
    r.json(404, { message: 'Event not found.' });
    return;
  }
  const body = await readJsonBody(r);
  if (body === notJson) return;
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const metadata = fields.metadata;
  const route: FaultRoute = metadata === undefined ? 'collection' : 'delivery';
  const fault = faults.take(route);
  if (fault?.delayMs !== undefined) await sleep(fault.delayMs);
  if (fault?.stall === 'start') await faults.hold(route, 'start', r.req);
  if (fault?.status !== undefined) {
    await answerWithFault(r.req, (status, body) => r.json(status, body), fault.status);
    return;
  }
  if (fault?.drop === 'midBody') {
    r.req.socket.destroy();
    return;
  }

  const { db } = r.ctx;
  const now = new Date().toISOString();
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
  const name = typeof fields.name === 'string' && fields.name !== '' ? fields.name : collectionId;
  const type = typeof fields.type === 'string' && fields.type !== '' ? fields.type : 'session';
  if (existing === undefined) {
    db.prepare(
      'INSERT INTO collections (event_code, collection_id, name, type, emails, phones, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(eventCode, collectionId, name, type, JSON.stringify(emails), JSON.stringify(phones), now, now);
  } else {
    db.prepare(
      'UPDATE collections SET emails = ?, phones = ?, updated_at = ? WHERE event_code = ? AND collection_id = ?',
    ).run(merged(existing.emails, emails), merged(existing.phones, phones), now, eventCode, collectionId);
  }
  if (fault?.stall === 'afterStore') await faults.hold(route, 'afterStore', r.req);
  if (fault?.drop === 'afterStore') {
    r.req.socket.destroy();
    return;
  }
  const row = db
    .prepare('SELECT * FROM collections WHERE event_code = ? AND collection_id = ?')
    .get(eventCode, collectionId) as CollectionRow;
  r.json(200, { message: metadata === undefined ? 'Collection created.' : 'Contacts added.', data: publicRow(row) });
}

export function registerCollectionRoutes(router: DemoRouter, faults: FaultControl): void {
  router.on('POST', '/api/events/:eventCode/collections/:collectionId', (r) => postCollection(r, faults));
}

/** Read-back of the collections with their guests' contacts. */
export function readCollections(r: DemoRequest): void {
  const rows = r.ctx.db
    .prepare('SELECT * FROM collections ORDER BY created_at, collection_id')
    .all() as CollectionRow[];
  r.json(200, rows.map(publicRow));
}
