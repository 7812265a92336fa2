// The public links of an event: its guest microsite, gallery and slideshow.
import { JsonFields } from '../../../../core/utils/json_fields';
import type { JsonObject } from '../../../../core/utils/json_value';
import { combineHashes, primitiveHash, recordText } from '../../../../core/utils/value_text';

export class EventUrls {
  readonly microsite: string | null;
  readonly gallery: string | null;
  readonly slideshow: string | null;

  /**
   * Turns a link left out into null, so equals can compare with === and treats a missing link and
   * a null one as the same.
   */
  constructor(init: { microsite?: string | null; gallery?: string | null; slideshow?: string | null } = {}) {
    this.microsite = init.microsite ?? null;
    this.gallery = init.gallery ?? null;
    this.slideshow = init.slideshow ?? null;
    Object.freeze(this);
  }

  /**
   * A link that is present but not text fails here, and with it the read of the whole event.
   */
  static fromJson(map: JsonObject): EventUrls {
    return new EventUrls({
      microsite: JsonFields.optText(map, 'microsite'),
      gallery: JsonFields.optText(map, 'gallery'),
      slideshow: JsonFields.optText(map, 'slideshow'),
    });
  }

  toJson(): { microsite: string | null; gallery: string | null; slideshow: string | null } {
    // Writes all three keys even when a link is null, so the shape stays fixed for whoever reads
    // the JSON.
    return { microsite: this.microsite, gallery: this.gallery, slideshow: this.slideshow };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventUrls &&
      this.microsite === other.microsite &&
      this.gallery === other.gallery &&
      this.slideshow === other.slideshow
    );
  }

  /**
   * Hashes the same three links that equals compares; a new link has to be added to both.
   */
  hashCode(): number {
    return combineHashes([
      primitiveHash('EventUrls'),
      primitiveHash(this.microsite),
      primitiveHash(this.gallery),
      primitiveHash(this.slideshow),
    ]);
  }

  /**
   * Appears inside the text of an event, as its urls field.
   */
  toString(): string {
    return recordText('EventUrls', [
      ['microsite', this.microsite],
      ['gallery', this.gallery],
      ['slideshow', this.slideshow],
    ]);
  }
}
