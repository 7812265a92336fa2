// One preview image of a collection, as the service lists it; it can stand
// for a photo of the collection when the service gives no photos.
import { JsonFields } from '../../../../core/utils/json_fields';
import type { JsonObject } from '../../../../core/utils/json_value';
import { combineHashes, primitiveHash, recordText } from '../../../../core/utils/value_text';
import { CollectionPhoto } from './collection_photo';
import { optId, textHashes } from './collection_json';

/**
 * Nothing is required, not even the id: the service may list a preview with an address alone.
 */
export interface CollectionPreviewFields {
  readonly id?: string | null;
  readonly thumbUrl?: string | null;
  readonly thumbUrlSnake?: string | null;
  readonly url?: string | null;
  readonly filename?: string | null;
}

/**
 * An immutable value that keeps each address under the key it came from. Choosing between them is
 * left to `toPhoto` and to the collection's `bestThumbnailUrl`.
 */
export class CollectionPreview {
  readonly id: string | null;
  readonly thumbUrl: string | null;
  readonly thumbUrlSnake: string | null;
  readonly url: string | null;
  readonly filename: string | null;

  constructor(fields: CollectionPreviewFields = {}) {
    this.id = fields.id ?? null;
    this.thumbUrl = fields.thumbUrl ?? null;
    this.thumbUrlSnake = fields.thumbUrlSnake ?? null;
    this.url = fields.url ?? null;
    this.filename = fields.filename ?? null;
    // Needed because a collection freezes only its list; the previews in it are protected by
    // freezing themselves.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): CollectionPreview {
    // A numeric id is accepted and turned into text, but an address or file name that is not text
    // fails the read, and with it the read of the whole collection.
    return new CollectionPreview({
      id: optId(map, 'id'),
      thumbUrl: JsonFields.optText(map, 'thumbUrl'),
      thumbUrlSnake: JsonFields.optText(map, 'thumb_url'),
      url: JsonFields.optText(map, 'url'),
      filename: JsonFields.optText(map, 'filename'),
    });
  }

  /**
   * Writes `thumbUrl` and `thumb_url` separately, so a read and a write leave each address under
   * its own key.
   */
  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      thumbUrl: this.thumbUrl,
      thumb_url: this.thumbUrlSnake,
      url: this.url,
      filename: this.filename,
    };
  }

  /** The preview as a photo of collection `collectionId` of event `eventCode`. */
  toPhoto(collectionId: string, eventCode: string): CollectionPhoto {
    // The two addresses prefer opposite ends: the thumbnail takes a small image first, the full
    // picture takes `url` first. With thumb_url "t" and url "u" they are "t" and "u"; with only
    // thumbUrl "only", both are "only". An empty text counts as present, and a missing id becomes
    // the empty text.
    return new CollectionPhoto({
      id: this.id ?? '',
      collectionId,
      eventCode,
      thumbnailUrl: this.thumbUrl ?? this.thumbUrlSnake ?? this.url,
      fullUrl: this.url ?? this.thumbUrl ?? this.thumbUrlSnake,
    });
  }

  /**
   * Every field is a text or null, so this one list is all that `equals` and `hashCode` need.
   */
  private values(): Array<string | null> {
    return [this.id, this.thumbUrl, this.thumbUrlSnake, this.url, this.filename];
  }

  /**
   * Also used by `Collection.equals` to compare two preview lists entry by entry.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof CollectionPreview)) return false;
    const theirs = other.values();
    return this.values().every((value, index) => value === theirs[index]);
  }

  /**
   * The leading type name mixes the kind of record into the hash, alongside the values `equals`
   * compares.
   */
  hashCode(): number {
    return combineHashes([primitiveHash('CollectionPreview'), ...textHashes(this.values())]);
  }

  toString(): string {
    return recordText('CollectionPreview', [
      ['id', this.id],
      ['thumbUrl', this.thumbUrl],
      ['thumbUrlSnake', this.thumbUrlSnake],
      ['url', this.url],
      ['filename', this.filename],
    ]);
  }
}
