// One event as the service describes it and as the whole app holds it: in the
// event list and its cache, in the single-event reply, and inside the offline
// copy of the downloaded event. Immutable, compared by value.
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { JsonFields } from '../../../../core/utils/json_fields';
import { isJsonObject } from '../../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../../core/utils/json_value';
import { combineHashes, listEquals, primitiveHash, recordText } from '../../../../core/utils/value_text';
import { PhotographyExperience } from '../../../experiences/data/models/photography_experience';
import { EventUrls } from './event_urls';

/**
 * The names here are also the first column of the table below, so a new field needs an entry in
 * this interface, in the class, in the table and, unless it is required, in the defaults.
 */
export interface EventFields {
  readonly code: string;
  readonly name: string;
  readonly description: string | null;
  readonly location: string | null;
  readonly thumbnailUrl: string | null;
  readonly coverImageUrl: string | null;
  readonly startDate: DateTimeValue | null;
  readonly endDate: DateTimeValue | null;
  readonly expires: DateTimeValue | null;
  readonly photoCount: number;
  readonly collectionCount: number;
  readonly isActive: boolean;
  readonly photosExist: boolean;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;
  readonly photographyExperiences: readonly PhotographyExperience[] | null;
  readonly urls: EventUrls | null;
  readonly qrPreRegistration: boolean;
  readonly facialRecognitionEnabled: boolean;
  readonly printEnabled: boolean;
  readonly airprintEnabled: boolean;
  readonly autoprintEnabled: boolean;
  readonly maxPrints: number;
  readonly emailEnabled: boolean;
  readonly smsEnabled: boolean;
  readonly qrSharingEnabled: boolean;
}

type FieldName = keyof EventFields;

/**
 * A count and a lenient flag carry their own value for an absent key because it differs from field
 * to field: "maxprints" falls back to 1 but "photo_count" to 0. The other kinds need none, since
 * their outcome for an absent key is the same for each field of that kind.
 */
type Rule =
  | { readonly kind: 'requiredText' | 'text' | 'date' | 'strictFlag' | 'experiences' | 'urls' }
  | { readonly kind: 'count'; readonly absent: number }
  | { readonly kind: 'lenientFlag'; readonly absent: boolean };

/** The 26 fields in order, with their keys and reading rules; the order governs everything. */
const fields: ReadonlyArray<readonly [FieldName, string, Rule]> = [
  ['code', 'eventcode', { kind: 'requiredText' }],
  ['name', 'name', { kind: 'requiredText' }],
  ['description', 'description', { kind: 'text' }],
  ['location', 'location', { kind: 'text' }],
  ['thumbnailUrl', 'thumbnail_url', { kind: 'text' }],
  ['coverImageUrl', 'cover_image_url', { kind: 'text' }],
  ['startDate', 'start_date', { kind: 'date' }],
  ['endDate', 'end_date', { kind: 'date' }],
  ['expires', 'expires', { kind: 'date' }],
  ['photoCount', 'photo_count', { kind: 'count', absent: 0 }],
  ['collectionCount', 'collection_count', { kind: 'count', absent: 0 }],
  ['isActive', 'active', { kind: 'lenientFlag', absent: true }],
  ['photosExist', 'photos_exists', { kind: 'strictFlag' }],
  ['createdAt', 'created_at', { kind: 'date' }],
  ['updatedAt', 'updated_at', { kind: 'date' }],
  ['photographyExperiences', 'photography_experiences', { kind: 'experiences' }],
  ['urls', 'urls', { kind: 'urls' }],
  ['qrPreRegistration', 'qrPreRegistration', { kind: 'strictFlag' }],
  ['facialRecognitionEnabled', 'facial_recognition_enabled', { kind: 'strictFlag' }],
  ['printEnabled', 'print', { kind: 'lenientFlag', absent: false }],
  ['airprintEnabled', 'airprint', { kind: 'lenientFlag', absent: false }],
  ['autoprintEnabled', 'autoprint', { kind: 'lenientFlag', absent: false }],
  ['maxPrints', 'maxprints', { kind: 'count', absent: 1 }],
  ['emailEnabled', 'email', { kind: 'lenientFlag', absent: true }],
  ['smsEnabled', 'text', { kind: 'lenientFlag', absent: true }],
  ['qrSharingEnabled', 'qrCode', { kind: 'lenientFlag', absent: true }],
];

/**
 * Keeps null and an empty list apart, since equality and the written JSON tell them apart too. The
 * order of the service is kept, and one bad item fails the whole list rather than being dropped.
 */
function readExperiences(map: JsonObject): readonly PhotographyExperience[] | null {
  const list = JsonFields.optList(map, 'photography_experiences');
  if (list === null) return null;
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('"photography_experiences" must hold only objects');
    return PhotographyExperience.fromJson(item);
  });
}

/**
 * Returns unknown, and fromJson casts the collected values, so the compiler does not check that a
 * rule fits its field. Giving a text field the kind 'count' in the table would compile and put a
 * number where text is declared.
 */
function readField(map: JsonObject, key: string, rule: Rule): unknown {
  switch (rule.kind) {
    case 'requiredText':
      return JsonFields.text(map, key);
    case 'text':
      return JsonFields.optText(map, key);
    case 'date':
      return JsonFields.date(map, key);
    case 'count':
      return JsonFields.count(map, key, rule.absent);
    case 'lenientFlag':
      return JsonFields.lenientFlag(map, key, rule.absent);
    case 'strictFlag':
      return JsonFields.strictFlag(map, key);
    case 'experiences':
      // The key from the table is not passed on here; readExperiences names its key itself, so
      // renaming it means changing both places.
      return readExperiences(map);
    case 'urls': {
      const urls = JsonFields.optObject(map, key);
      // An empty object still gives an EventUrls, with three null links, while an absent one gives
      // null; the two do not compare equal.
      return urls === null ? null : EventUrls.fromJson(urls);
    }
  }
}

/**
 * The value classes and the list are picked out first, because the last line passes the rest
 * through unchanged as text, number or flag. A field of a new class needs its own branch, or the
 * object itself would end up in the JSON.
 */
function writeField(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof DateTimeValue) return value.toIso8601String();
  if (value instanceof EventUrls) return value.toJson();
  if (Array.isArray(value)) return (value as readonly PhotographyExperience[]).map((e) => e.toJson());
  return value as JsonValue;
}

/**
 * What a field's value must offer to be compared by content instead of by identity.
 */
interface Comparable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/**
 * Looks for equals alone and takes hashCode for granted, so a class used as a field must bring
 * both.
 */
function isComparable(value: unknown): value is Comparable {
  return typeof value === 'object' && value !== null && typeof (value as Comparable).equals === 'function';
}

/**
 * Lists are tested first because an array has no equals method and would fall through to ===. Each
 * event holds its own copy of the list, so identity would make two events with the same
 * experiences differ. A list against null also goes this way.
 */
function fieldEquals(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return listEquals(a as readonly Comparable[] | null, b as readonly Comparable[] | null, (x, y) => x.equals(y));
  }
  // A null on the left is not comparable and ends at ===, where it matches only another null.
  if (isComparable(a)) return a.equals(b);
  return a === b;
}

/**
 * Has to follow fieldEquals branch by branch: values that are equal there must hash alike here, or
 * equal events would get lost in a hashed lookup.
 */
function fieldHash(value: unknown): number {
  if (value === null) return 0;
  if (Array.isArray(value)) return combineHashes((value as readonly Comparable[]).map((item) => item.hashCode()));
  if (isComparable(value)) return value.hashCode();
  return primitiveHash(value as string | number | boolean);
}

/**
 * The exclamation marks are needed because Object.assign fills the fields, which the compiler
 * cannot see. It will therefore not warn about a field that was declared here but left out of the
 * defaults.
 */
export class Event implements EventFields {
  readonly code!: string;
  readonly name!: string;
  readonly description!: string | null;
  readonly location!: string | null;
  readonly thumbnailUrl!: string | null;
  readonly coverImageUrl!: string | null;
  readonly startDate!: DateTimeValue | null;
  readonly endDate!: DateTimeValue | null;
  readonly expires!: DateTimeValue | null;
  readonly photoCount!: number;
  readonly collectionCount!: number;
  readonly isActive!: boolean;
  readonly photosExist!: boolean;
  readonly createdAt!: DateTimeValue | null;
  readonly updatedAt!: DateTimeValue | null;
  readonly photographyExperiences!: readonly PhotographyExperience[] | null;
  readonly urls!: EventUrls | null;
  readonly qrPreRegistration!: boolean;
  readonly facialRecognitionEnabled!: boolean;
  readonly printEnabled!: boolean;
  readonly airprintEnabled!: boolean;
  readonly autoprintEnabled!: boolean;
  readonly maxPrints!: number;
  readonly emailEnabled!: boolean;
  readonly smsEnabled!: boolean;
  readonly qrSharingEnabled!: boolean;

  constructor(init: Partial<EventFields> & { readonly code: string; readonly name: string }) {
    // Later sources win: the defaults, then the given values, then the copied list. With a code, a
    // name and maxPrints 3, the limit is 3 and the remaining fields keep their defaults. The list
    // is copied before it is frozen, so the caller's own array stays changeable and later changes
    // to it do not reach the event.
    Object.assign(this, eventDefaults, init, {
      photographyExperiences:
        init.photographyExperiences === null || init.photographyExperiences === undefined
          ? null
          : Object.freeze([...init.photographyExperiences]),
    });
    // Freezing is shallow, which is why the list is frozen separately above and EventUrls freezes
    // itself.
    Object.freeze(this);
  }

  /** Reads the service format; fails with a TypeError on a value of the wrong kind. Dates never fail. */
  static fromJson(map: JsonObject): Event {
    const values: Record<string, unknown> = {};
    // Reads in table order and stops at the first failure, so a reply lacking both code and name
    // fails on "eventcode".
    for (const [field, key, rule] of fields) values[field] = readField(map, key, rule);
    return new Event(values as unknown as EventFields);
  }

  /** All 26 keys in order, absent values as null; every flag as true or false. */
  toJson(): Record<string, JsonValue> {
    const json: Record<string, JsonValue> = {};
    // Objects keep the order in which such text keys are added, so the table also sets the order
    // of the written keys.
    for (const [field, key] of fields) json[key] = writeField(this[field]);
    return json;
  }

  equals(other: unknown): boolean {
    // Driven by the table, so a field missing from it would be ignored by equality, hash, text and
    // JSON alike.
    return other instanceof Event && fields.every(([field]) => fieldEquals(this[field], other[field]));
  }

  hashCode(): number {
    // The class name goes in first, so that another kind of value with the same contents tends to
    // get a different hash.
    return combineHashes([primitiveHash('Event'), ...fields.map(([field]) => fieldHash(this[field]))]);
  }

  toString(): string {
    // Uses the field names rather than the JSON keys: "active" appears as isActive and "qrCode" as
    // qrSharingEnabled.
    return recordText(
      'Event',
      fields.map(([field]) => [field, this[field]] as const),
    );
  }
}

/**
 * Serves events built directly, since fromJson supplies a value for each field. The values must
 * match the absent values in the table, such as 1 for maxPrints, or a built event would differ
 * from one read without that key.
 */
const eventDefaults: Omit<EventFields, 'code' | 'name'> = {
  description: null,
  location: null,
  thumbnailUrl: null,
  coverImageUrl: null,
  startDate: null,
  endDate: null,
  expires: null,
  photoCount: 0,
  collectionCount: 0,
  isActive: true,
  photosExist: false,
  createdAt: null,
  updatedAt: null,
  photographyExperiences: null,
  urls: null,
  qrPreRegistration: false,
  facialRecognitionEnabled: false,
  printEnabled: false,
  airprintEnabled: false,
  autoprintEnabled: false,
  maxPrints: 1,
  emailEnabled: true,
  smsEnabled: true,
  qrSharingEnabled: true,
};
