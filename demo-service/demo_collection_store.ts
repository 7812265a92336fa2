// The collections the demo service answers with: those the app created (the
// collection posts and the photos uploaded into them) and those a test seeded.
// Seeded items are kept as the JSON text they came in, read and written with a
// reader that keeps every digit of a number, so an id beyond 2^53 reaches the
// app as it was sent.
import type Database from 'better-sqlite3';
import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

export type DemoJson = null | boolean | string | LosslessNumber | DemoJson[] | { [key: string]: DemoJson };
export type DemoObject = { [key: string]: DemoJson };

export function isObject(value: unknown): value is DemoObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function parseDemoJson(text: string): DemoJson {
  return parse(text) as DemoJson;
}

export function demoJsonText(value: DemoJson): string {
  return stringify(value) ?? 'null';
}

/** The text of an id as the app reads it: a text as it is, a number by its digits. */
function idOf(value: DemoJson | undefined): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  return '';
}

/** A collection the app created, as the collection posts store it. */
export interface CollectionRow {
  readonly event_code: string;
  readonly collection_id: string;
  readonly name: string;
  readonly type: string;
  readonly emails: string;
  readonly phones: string;
  readonly created_at: string;
  readonly updated_at: string;
}

interface UploadRow {
  readonly id: number;
  readonly event_code: string;
  readonly fields: string;
  readonly at: string;
}

/** Where the demo serves an image: an uploaded photo by its upload id, a seeded one by its key. */
export interface ImageUrls {
  upload(uploadId: number): string;
  seeded(key: string): string;
}

function openCollectionTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS seeded_collections (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      event_code TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS seeded_photos (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      event_code TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      photo_id TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS deleted_photos (
      event_code TEXT NOT NULL,
      collection_id TEXT NOT NULL,
      photo_id TEXT NOT NULL,
      PRIMARY KEY (event_code, collection_id, photo_id)
    );
  `);
}

/** The collection an upload went into: its metadata's "collection_id", else its "file_id". */
function uploadCollection(fields: Record<string, string>): string | null {
  try {
    const metadata = JSON.parse(fields.metadata ?? '') as unknown;
    if (isObject(metadata) && typeof metadata.collection_id === 'string') return metadata.collection_id;
  } catch {
    // No readable metadata: the form field says it.
  }
  return fields.file_id ?? null;
}

/** A time for sorting: the creation time, else the update time, else a 13-digit time leading the id; else 0. */
function sortTime(item: DemoObject): number {
  for (const key of ['created_at', 'updated_at']) {
    const value = item[key];
    if (typeof value === 'string') {
      const ms = Date.parse(value);
      if (!Number.isNaN(ms)) return ms;
    }
  }
  const digits = /^[0-9]{13}/.exec(idOf(item.id))?.[0];
  return digits === undefined ? 0 : Number(digits);
}

export class DemoCollectionStore {
  constructor(
    private readonly db: Database.Database,
    private readonly images: ImageUrls,
  ) {
    openCollectionTables(db);
  }

  private deleted(eventCode: string, collectionId: string): Set<string> {
    const rows = this.db
      .prepare('SELECT photo_id FROM deleted_photos WHERE event_code = ? AND collection_id = ?')
      .all(eventCode, collectionId) as { photo_id: string }[];
    return new Set(rows.map((row) => row.photo_id));
  }

  /** The photos of a collection, as the photos route answers them. */
  photos(eventCode: string, collectionId: string): DemoObject[] {
    const gone = this.deleted(eventCode, collectionId);
    const seeded = this.db
      .prepare('SELECT photo_id, body FROM seeded_photos WHERE event_code = ? AND collection_id = ? ORDER BY seq')
      .all(eventCode, collectionId) as { photo_id: string; body: string }[];
    const photos: DemoObject[] = seeded
      .filter((row) => !gone.has(row.photo_id))
      .map((row) => parseDemoJson(row.body) as DemoObject);
    const uploads = this.db
      .prepare('SELECT id, event_code, fields, at FROM uploads WHERE event_code = ? ORDER BY id')
      .all(eventCode) as UploadRow[];
    for (const upload of uploads) {
      const fields = JSON.parse(upload.fields) as Record<string, string>;
      if (uploadCollection(fields) !== collectionId || gone.has(String(upload.id))) continue;
      const seconds = Number(fields.timestamp);
      const url = this.images.upload(upload.id);
      photos.push({
        id: String(upload.id),
        collection_id: collectionId,
        event_code: eventCode,
        thumbnail_url: url,
        full_url: url,
        captured_at: Number.isFinite(seconds) ? new Date(seconds * 1000).toISOString() : null,
        uploaded_at: upload.at,
      });
    }
    return photos;
  }

  /** Every collection of the event, newest first, with its photo count and previews. */
  collections(eventCode: string): DemoObject[] {
    const seeded = this.db
      .prepare('SELECT collection_id, body FROM seeded_collections WHERE event_code = ? ORDER BY seq')
      .all(eventCode) as { collection_id: string; body: string }[];
    const items = seeded.map((row) => this.withPhotos(eventCode, row.collection_id, parseDemoJson(row.body)));
    const created = this.db
      .prepare('SELECT * FROM collections WHERE event_code = ? ORDER BY created_at')
      .all(eventCode) as CollectionRow[];
    const seededIds = new Set(seeded.map((row) => row.collection_id));
    for (const row of created) {
      if (seededIds.has(row.collection_id)) continue;
      const emails = JSON.parse(row.emails) as string[];
      const phones = JSON.parse(row.phones) as string[];
      const delivered = emails.length + phones.length > 0;
      items.push(
        this.withPhotos(eventCode, row.collection_id, {
          id: row.collection_id,
          event_code: row.event_code,
          name: row.name,
          type: row.type,
          guest_email: emails[0] ?? null,
          guest_phone: phones[0] ?? null,
          is_delivered: delivered,
          delivered_at: delivered ? row.updated_at : null,
          created_at: row.created_at,
          updated_at: row.updated_at,
        }),
      );
    }
    return items
      .filter(isObject)
      .map((item, order) => ({ item, order, at: sortTime(item) }))
      .sort((a, b) => b.at - a.at || a.order - b.order)
      .map(({ item }) => item);
  }

  collection(eventCode: string, collectionId: string): DemoObject | null {
    return this.collections(eventCode).find((item) => idOf(item.id) === collectionId) ?? null;
  }

  /** Adds the photo count and previews a collection lacks, from its photos. */
  private withPhotos(eventCode: string, collectionId: string, item: DemoJson): DemoJson {
    if (!isObject(item)) return item;
    const photos = this.photos(eventCode, collectionId);
    const filled: DemoObject = { ...item };
    if (!('photo_count' in filled)) filled.photo_count = new LosslessNumber(String(photos.length));
    if (!('previews' in filled)) {
      filled.previews = photos.slice(0, 4).map((photo) => ({
        id: photo.id ?? null,
        thumb_url: photo.thumbnail_url ?? null,
        url: photo.full_url ?? null,
      }));
    }
    return filled;
  }

  /** Deletes one photo of a collection; false when the collection has no such photo. */
  deletePhoto(eventCode: string, collectionId: string, photoId: string): boolean {
    if (!this.photos(eventCode, collectionId).some((photo) => idOf(photo.id) === photoId)) return false;
    this.db
      .prepare('INSERT OR IGNORE INTO deleted_photos (event_code, collection_id, photo_id) VALUES (?, ?, ?)')
      .run(eventCode, collectionId, photoId);
    return true;
  }

  /**
   * Seeds collections from a test: each item is the service's JSON of a
   * collection, with an optional "photos" list of photo JSON. A photo without
   * addresses gets images the demo makes and serves itself.
   */
  seed(eventCode: string, items: readonly DemoJson[]): number {
    const insertCollection = this.db.prepare(
      'INSERT INTO seeded_collections (event_code, collection_id, body) VALUES (?, ?, ?)',
    );
    const insertPhoto = this.db.prepare(
      'INSERT INTO seeded_photos (event_code, collection_id, photo_id, body) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      items.forEach((item, index) => {
        if (!isObject(item)) throw new TypeError(`collections[${index}] must be an object`);
        const { photos, ...collection } = item;
        const collectionId = idOf(collection.id);
        insertCollection.run(eventCode, collectionId, demoJsonText(collection));
        if (photos === undefined || photos === null) return;
        if (!Array.isArray(photos)) throw new TypeError(`collections[${index}].photos must be a list`);
        photos.forEach((photo, number) => {
          if (!isObject(photo)) throw new TypeError(`collections[${index}].photos[${number}] must be an object`);
          const photoId = 'id' in photo ? idOf(photo.id) : `${collectionId}-${number + 1}`;
          const image = this.images.seeded(`${eventCode}/${collectionId}/${photoId}`);
          const filled: DemoObject = {
            id: photoId,
            collection_id: collectionId,
            event_code: eventCode,
            thumbnail_url: image,
            full_url: image,
            ...photo,
          };
          insertPhoto.run(eventCode, collectionId, photoId, demoJsonText(filled));
        });
      });
    })();
    return items.length;
  }

  /** Removes the seeds, every deletion, and what the app posted under a seeded collection's id. */
  clearSeeds(): void {
    this.db.exec(`
      DELETE FROM collections WHERE EXISTS (SELECT 1 FROM seeded_collections AS s
        WHERE s.event_code = collections.event_code AND s.collection_id = collections.collection_id);
      DELETE FROM seeded_collections; DELETE FROM seeded_photos; DELETE FROM deleted_photos;`);
  }
}
