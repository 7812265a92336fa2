// One photo of a collection on the service.
import type { DateTimeValue } from '../../../../core/utils/date_time_value';
import { sameDateTime } from '../../../../core/utils/date_time_value';
import { JsonFields } from '../../../../core/utils/json_fields';
import type { JsonObject } from '../../../../core/utils/json_value';
import { combineHashes, primitiveHash, recordText } from '../../../../core/utils/value_text';
import { optTimestamp, textHashes, timestampHash, timestampJson } from './collection_json';

/**
 * The three identifying texts are required; addresses and times may be left out or null, which the
 * constructor treats alike.
 */
export interface CollectionPhotoFields {
  readonly id: string;
  readonly collectionId: string;
  readonly eventCode: string;
  readonly thumbnailUrl?: string | null;
  readonly fullUrl?: string | null;
  readonly capturedAt?: DateTimeValue | null;
  readonly uploadedAt?: DateTimeValue | null;
}

/**
 * An immutable value, made either from the service's JSON or from a preview through
 * `CollectionPreview.toPhoto`. In the second case the id may be the empty text and both times are
 * null, so an id here is not always usable as a key.
 */
export class CollectionPhoto {
  readonly id: string;
  readonly collectionId: string;
  readonly eventCode: string;
  readonly thumbnailUrl: string | null;
  readonly fullUrl: string | null;
  readonly capturedAt: DateTimeValue | null;
  readonly uploadedAt: DateTimeValue | null;

  constructor(fields: CollectionPhotoFields) {
    this.id = fields.id;
    this.collectionId = fields.collectionId;
    this.eventCode = fields.eventCode;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.fullUrl = fields.fullUrl ?? null;
    this.capturedAt = fields.capturedAt ?? null;
    this.uploadedAt = fields.uploadedAt ?? null;
    // Freezing comes after the last assignment, since a frozen object accepts no more fields. It
    // also keeps the hash of a photo stable for its whole life.
    Object.freeze(this);
  }

  /** Unlike a collection's, a photo's "id" must be text: a number fails the read. */
  static fromJson(map: JsonObject): CollectionPhoto {
    // The three required texts fail the read when missing, whereas an absent address or time
    // becomes null. A time that is present must be valid ISO 8601 text.
    return new CollectionPhoto({
      id: JsonFields.text(map, 'id'),
      collectionId: JsonFields.text(map, 'collection_id'),
      eventCode: JsonFields.text(map, 'event_code'),
      thumbnailUrl: JsonFields.optText(map, 'thumbnail_url'),
      fullUrl: JsonFields.optText(map, 'full_url'),
      capturedAt: optTimestamp(map, 'captured_at'),
      uploadedAt: optTimestamp(map, 'uploaded_at'),
    });
  }

  /**
   * Uses the same keys as `fromJson`, so the result can be read back into an equal photo. Absent
   * addresses and times are written as null, not left out.
   */
  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      collection_id: this.collectionId,
      event_code: this.eventCode,
      thumbnail_url: this.thumbnailUrl,
      full_url: this.fullUrl,
      captured_at: timestampJson(this.capturedAt),
      uploaded_at: timestampJson(this.uploadedAt),
    };
  }

  /**
   * The shared order lets `equals` match fields by position and `hashCode` cover the same ones;
   * the times are handled separately in both.
   */
  private texts(): Array<string | null> {
    return [this.id, this.collectionId, this.eventCode, this.thumbnailUrl, this.fullUrl];
  }

  /**
   * Compares by value, times included, so two reads of the same JSON are equal although they are
   * different objects.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof CollectionPhoto)) return false;
    const theirs = other.texts();
    return (
      this.texts().every((value, index) => value === theirs[index]) &&
      sameDateTime(this.capturedAt, other.capturedAt) &&
      sameDateTime(this.uploadedAt, other.uploadedAt)
    );
  }

  /**
   * Covers exactly the fields `equals` compares, as equal photos must have equal hashes.
   */
  hashCode(): number {
    return combineHashes([
      primitiveHash('CollectionPhoto'),
      ...textHashes(this.texts()),
      timestampHash(this.capturedAt),
      timestampHash(this.uploadedAt),
    ]);
  }

  /**
   * Prints the property names, not the JSON keys, and shows absent values as null.
   */
  toString(): string {
    return recordText('CollectionPhoto', [
      ['id', this.id],
      ['collectionId', this.collectionId],
      ['eventCode', this.eventCode],
      ['thumbnailUrl', this.thumbnailUrl],
      ['fullUrl', this.fullUrl],
      ['capturedAt', this.capturedAt],
      ['uploadedAt', this.uploadedAt],
    ]);
  }
}
