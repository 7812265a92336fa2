// One collection of an event on the service: a guest session, a face
// collection or an AI-effect collection, with what every screen derives from
// it (its name, when it was made, its kind, its photo count, its thumbnail).
import { DateTimeValue, sameDateTime } from '../../../../core/utils/date_time_value';
import { JsonFields } from '../../../../core/utils/json_fields';
import { isJsonObject } from '../../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../../core/utils/json_value';
import { combineHashes, listEquals, primitiveHash, recordText } from '../../../../core/utils/value_text';
import { CollectionPreview } from './collection_preview';
import { optId, optTimestamp, textHashes, timestampHash, timestampJson } from './collection_json';

/**
 * What the constructor accepts: only the id is required, and leaving a field out means the same as
 * passing null. Fields with near-identical names, such as `eventcode` and `eventCodeSnake`, come
 * from different JSON keys and stay separate so that `toJson` can write each back under its own
 * key.
 */
export interface CollectionFields {
  readonly id: string;
  readonly eventcode?: string | null;
  readonly eventCodeSnake?: string | null;
  readonly name?: string | null;
  readonly collectionName?: string | null;
  readonly guestId?: string | null;
  readonly guestName?: string | null;
  readonly guestEmail?: string | null;
  readonly guestPhone?: string | null;
  readonly thumbUrl?: string | null;
  readonly thumbUrlSnake?: string | null;
  readonly thumbnail?: string | null;
  readonly thumbnailUrl?: string | null;
  readonly photoCount?: number;
  readonly isDelivered?: boolean;
  readonly deliveredAt?: DateTimeValue | null;
  readonly createdAt?: DateTimeValue | null;
  readonly updatedAt?: DateTimeValue | null;
  readonly previews?: readonly CollectionPreview[] | null;
  readonly type?: string | null;
}

/** Present and at least one character long; no trimming. */
function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * The order of the list is the order of preference; null comes back when every entry is null or
 * empty.
 */
function firstNonEmpty(values: ReadonlyArray<string | null>): string | null {
  return values.find(nonEmpty) ?? null;
}

/**
 * No list gives null, which stays distinct from an empty list through equality and `toJson`.
 */
function readPreviews(map: JsonObject): readonly CollectionPreview[] | null {
  const list = JsonFields.optList(map, 'previews');
  if (list === null) return null;
  return list.map((item: JsonValue) => {
    // One bad entry fails the whole collection instead of being dropped: [1] throws here.
    if (!isJsonObject(item)) throw new TypeError('"previews[]" must be an object');
    return CollectionPreview.fromJson(item);
  });
}

/**
 * Anchored at the start only, so anything may follow the digits: "1700000000000abc" matches, while
 * an id with only 12 leading digits does not.
 */
const thirteenDigits = /^[0-9]{13}/;

/**
 * An immutable value whose derived properties are worked out on each access from the stored
 * fields. A new field has to be added by hand to the constructor, `fromJson`, `toJson` and
 * `toString`, and to `texts` or directly to both `equals` and `hashCode`; otherwise it is lost on
 * a round trip or ignored in comparisons.
 */
export class Collection {
  readonly id: string;
  readonly eventcode: string | null;
  readonly eventCodeSnake: string | null;
  readonly name: string | null;
  readonly collectionName: string | null;
  readonly guestId: string | null;
  readonly guestName: string | null;
  readonly guestEmail: string | null;
  readonly guestPhone: string | null;
  readonly thumbUrl: string | null;
  readonly thumbUrlSnake: string | null;
  readonly thumbnail: string | null;
  readonly thumbnailUrl: string | null;
  readonly photoCount: number;
  readonly isDelivered: boolean;
  readonly deliveredAt: DateTimeValue | null;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;
  /** Read-only: frozen, so no caller can change the record through it. */
  readonly previews: readonly CollectionPreview[] | null;
  readonly type: string | null;

  /**
   * Only null and undefined are replaced by defaults. An empty text is stored as it is, and the
   * derived properties decide whether to skip it.
   */
  constructor(fields: CollectionFields) {
    this.id = fields.id;
    this.eventcode = fields.eventcode ?? null;
    this.eventCodeSnake = fields.eventCodeSnake ?? null;
    this.name = fields.name ?? null;
    this.collectionName = fields.collectionName ?? null;
    this.guestId = fields.guestId ?? null;
    this.guestName = fields.guestName ?? null;
    this.guestEmail = fields.guestEmail ?? null;
    this.guestPhone = fields.guestPhone ?? null;
    this.thumbUrl = fields.thumbUrl ?? null;
    this.thumbUrlSnake = fields.thumbUrlSnake ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.photoCount = fields.photoCount ?? 0;
    this.isDelivered = fields.isDelivered ?? false;
    this.deliveredAt = fields.deliveredAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    // The list is copied before freezing, so the caller's own array is neither frozen nor able to
    // change this record later. The previews inside freeze themselves.
    this.previews = fields.previews == null ? null : Object.freeze([...fields.previews]);
    this.type = fields.type ?? null;
    // Must stay last: a field assigned after this would throw.
    Object.freeze(this);
  }

  /** Reads one collection; a value of the wrong kind in any field but "id" fails the whole read. */
  static fromJson(map: JsonObject): Collection {
    // An identifier of any kind is accepted and turned into text, so 7 becomes "7", and a missing
    // one becomes the empty text rather than null. The other fields are read strictly under their
    // JSON names.
    return new Collection({
      id: optId(map, 'id') ?? '',
      eventcode: JsonFields.optText(map, 'eventcode'),
      eventCodeSnake: JsonFields.optText(map, 'event_code'),
      name: JsonFields.optText(map, 'name'),
      collectionName: JsonFields.optText(map, 'collection_name'),
      guestId: JsonFields.optText(map, 'guest_id'),
      guestName: JsonFields.optText(map, 'guest_name'),
      guestEmail: JsonFields.optText(map, 'guest_email'),
      guestPhone: JsonFields.optText(map, 'guest_phone'),
      thumbUrl: JsonFields.optText(map, 'thumbUrl'),
      thumbUrlSnake: JsonFields.optText(map, 'thumb_url'),
      thumbnail: JsonFields.optText(map, 'thumbnail'),
      thumbnailUrl: JsonFields.optText(map, 'thumbnail_url'),
      photoCount: JsonFields.count(map, 'photo_count', 0),
      isDelivered: JsonFields.strictFlag(map, 'is_delivered'),
      deliveredAt: optTimestamp(map, 'delivered_at'),
      createdAt: optTimestamp(map, 'created_at'),
      updatedAt: optTimestamp(map, 'updated_at'),
      previews: readPreviews(map),
      type: JsonFields.optText(map, 'type'),
    });
  }

  /**
   * Absent values are written as null, so the set of keys is always the same, in the order given
   * here. The id is written as text even if it was read as a number, and times go out as ISO 8601
   * text.
   */
  toJson(): Record<string, JsonValue> {
    return {
      id: this.id,
      eventcode: this.eventcode,
      event_code: this.eventCodeSnake,
      name: this.name,
      collection_name: this.collectionName,
      guest_id: this.guestId,
      guest_name: this.guestName,
      guest_email: this.guestEmail,
      guest_phone: this.guestPhone,
      thumbUrl: this.thumbUrl,
      thumb_url: this.thumbUrlSnake,
      thumbnail: this.thumbnail,
      thumbnail_url: this.thumbnailUrl,
      photo_count: this.photoCount,
      is_delivered: this.isDelivered,
      delivered_at: timestampJson(this.deliveredAt),
      created_at: timestampJson(this.createdAt),
      updated_at: timestampJson(this.updatedAt),
      previews: this.previews === null ? null : this.previews.map((preview) => preview.toJson()),
      type: this.type,
    };
  }

  /** The name shown for the collection: its first non-empty name or guest detail, else "Collection " and its id's start. */
  get displayName(): string {
    // An empty name does not block the next candidate: name "" with collection name "Party" shows
    // "Party". With no candidate, the id "1700000000000abc" shows "Collection 17000000", and an id
    // shorter than 8 characters is used whole.
    return (
      firstNonEmpty([this.name, this.collectionName, this.guestName, this.guestEmail, this.guestPhone]) ??
      `Collection ${this.id.slice(0, 8)}`
    );
  }

  /** When it was made: its creation time, else its update time, else a leading 13-digit time in its id (as local time). */
  get inferredCreatedAt(): DateTimeValue | null {
    if (this.createdAt !== null) return this.createdAt;
    if (this.updatedAt !== null) return this.updatedAt;
    // For the id "1700000000000abc" this takes 1700000000000 as milliseconds since 1970. Thirteen
    // digits are well below 2^53, so the conversion to a number is exact.
    const digits = thirteenDigits.exec(this.id)?.[0];
    return digits === undefined ? null : DateTimeValue.fromMilliseconds(Number(digits), { isUtc: false });
  }

  /**
   * Decided by the type alone, in any letter case; a collection without a type is not a face
   * collection.
   */
  get isFace(): boolean {
    return this.type !== null && this.type.toLowerCase() === 'face';
  }

  /**
   * Either the type or the end of the id is enough, so "session-AIFX" counts with no type at all.
   * This does not exclude `isFace`: a collection of type "face" whose id ends in "aifx" answers
   * true to both.
   */
  get isAifx(): boolean {
    return (this.type !== null && this.type.toLowerCase() === 'aifx') || this.id.toLowerCase().endsWith('aifx');
  }

  /**
   * The stored count wins whenever it is positive, even if more previews are listed. A count of
   * zero or less falls back to the number of previews, or 0 without a list: count 0 with four
   * previews shows 4.
   */
  get displayPhotoCount(): number {
    return this.photoCount > 0 ? this.photoCount : (this.previews?.length ?? 0);
  }

  get bestThumbnailUrl(): string | null {
    // The collection's own addresses come first, with empty ones skipped; a preview is used only
    // when none of them has any text.
    const own = firstNonEmpty([this.thumbUrl, this.thumbUrlSnake, this.thumbnail, this.thumbnailUrl]);
    if (own !== null) return own;
    const first = this.previews?.[0];
    // An empty text counts as present here: the first preview's first address is taken as it is.
    return first === undefined ? null : (first.thumbUrl ?? first.thumbUrlSnake ?? first.url);
  }

  /**
   * The text fields in one fixed order, shared by `equals`, which pairs them by position, and
   * `hashCode`. A text field left out here would be ignored by both.
   */
  private texts(): Array<string | null> {
    return [
      this.id,
      this.eventcode,
      this.eventCodeSnake,
      this.name,
      this.collectionName,
      this.guestId,
      this.guestName,
      this.guestEmail,
      this.guestPhone,
      this.thumbUrl,
      this.thumbUrlSnake,
      this.thumbnail,
      this.thumbnailUrl,
      this.type,
    ];
  }

  /**
   * Compares by value, with the previews in order: the same previews in another order make a
   * different collection, and null previews differ from an empty list.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof Collection)) return false;
    const theirs = other.texts();
    return (
      this.texts().every((value, index) => value === theirs[index]) &&
      this.photoCount === other.photoCount &&
      this.isDelivered === other.isDelivered &&
      sameDateTime(this.deliveredAt, other.deliveredAt) &&
      sameDateTime(this.createdAt, other.createdAt) &&
      sameDateTime(this.updatedAt, other.updatedAt) &&
      listEquals(this.previews, other.previews, (a, b) => a.equals(b))
    );
  }

  /**
   * Built from the same fields as `equals`, so equal collections get equal hashes; the two have to
   * change together. Absent previews contribute 0.
   */
  hashCode(): number {
    return combineHashes([
      primitiveHash('Collection'),
      ...textHashes(this.texts()),
      primitiveHash(this.photoCount),
      primitiveHash(this.isDelivered),
      timestampHash(this.deliveredAt),
      timestampHash(this.createdAt),
      timestampHash(this.updatedAt),
      this.previews === null ? 0 : combineHashes(this.previews.map((preview) => preview.hashCode())),
    ]);
  }

  /**
   * Holds the guest's name, e-mail address and phone number in full, so this text must not go into
   * the collections log, which shows only kinds, keys and counts.
   */
  toString(): string {
    return recordText('Collection', [
      ['id', this.id],
      ['eventcode', this.eventcode],
      ['eventCodeSnake', this.eventCodeSnake],
      ['name', this.name],
      ['collectionName', this.collectionName],
      ['guestId', this.guestId],
      ['guestName', this.guestName],
      ['guestEmail', this.guestEmail],
      ['guestPhone', this.guestPhone],
      ['thumbUrl', this.thumbUrl],
      ['thumbUrlSnake', this.thumbUrlSnake],
      ['thumbnail', this.thumbnail],
      ['thumbnailUrl', this.thumbnailUrl],
      ['photoCount', this.photoCount],
      ['isDelivered', this.isDelivered],
      ['deliveredAt', this.deliveredAt],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['previews', this.previews],
      ['type', this.type],
    ]);
  }
}
