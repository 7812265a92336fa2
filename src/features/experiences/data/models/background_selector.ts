// A background choice of an experience: its thumbnail and full-image
// addresses and, once the event is on the device, the local file of each
// image at the same position ("" where an image is not on the device).
import { JsonFields } from '../../../../core/utils/json_fields';
import type { JsonObject } from '../../../../core/utils/json_value';
import {
  frozen,
  serviceId,
  serviceTextList,
  storedId,
  storedTextList,
  storedType,
  SelectorValue,
} from './selector_json';
import type { SelectorField } from './selector_json';

/**
 * The two address lists come from the service, and the two path lists exist only once files are
 * stored, so all four may be left out.
 */
export interface BackgroundSelectorInit {
  readonly id: string;
  readonly type: string;
  readonly thumbnailUrls?: readonly string[];
  readonly backgroundUrls?: readonly string[];
  readonly thumbnailLocalPaths?: readonly string[];
  readonly backgroundLocalPaths?: readonly string[];
}

/**
 * Position is the only link between the lists: entry 2 of each one belongs to the same option.
 * Dropping a missing image from one list would shift everything after it, which is why an empty
 * text holds its place.
 */
export class BackgroundSelector extends SelectorValue {
  readonly id: string;
  readonly type: string;
  readonly thumbnailUrls: readonly string[];
  readonly backgroundUrls: readonly string[];
  readonly thumbnailLocalPaths: readonly string[];
  readonly backgroundLocalPaths: readonly string[];

  constructor(init: BackgroundSelectorInit) {
    super();
    this.id = init.id;
    this.type = init.type;
    this.thumbnailUrls = frozen(init.thumbnailUrls);
    this.backgroundUrls = frozen(init.backgroundUrls);
    this.thumbnailLocalPaths = frozen(init.thumbnailLocalPaths);
    this.backgroundLocalPaths = frozen(init.backgroundLocalPaths);
    // Closes the object after the last assignment; typeName has been set by then, since field
    // initialisers run directly after super(). Together with the frozen lists this makes a shared
    // instance unchangeable.
    Object.freeze(this);
  }

  /** One entry of an experience's "selectors" in the service format. */
  static fromJson(map: JsonObject): BackgroundSelector {
    // The service's "selector" holds the thumbnails and "background" the full images. Neither path
    // list is given, since this format has no local files.
    return new BackgroundSelector({
      id: serviceId(map, 'Background selector id cannot be null'),
      type: JsonFields.text(map, 'type'),
      thumbnailUrls: serviceTextList(map, 'selector'),
      backgroundUrls: serviceTextList(map, 'background'),
    });
  }

  /** One element of "background_selectors_local" in a stored experience. */
  static fromStoredJson(map: JsonObject): BackgroundSelector {
    return new BackgroundSelector({
      id: storedId(map),
      type: storedType(map),
      thumbnailUrls: storedTextList(map, 'thumbnail_urls'),
      backgroundUrls: storedTextList(map, 'background_urls'),
      thumbnailLocalPaths: storedTextList(map, 'thumbnail_local_paths'),
      backgroundLocalPaths: storedTextList(map, 'background_local_paths'),
    });
  }

  /**
   * Leaves out both path lists, so this form cannot restore what is on the device. The spreads
   * hand out fresh arrays in place of the frozen ones.
   */
  toJson(): JsonObject {
    return { id: this.id, type: this.type, selector: [...this.thumbnailUrls], background: [...this.backgroundUrls] };
  }

  /**
   * Uses the same keys that fromStoredJson reads; a key changed in one of them must be changed in
   * the other, or the list is not found again.
   */
  toStoredJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      thumbnail_urls: [...this.thumbnailUrls],
      background_urls: [...this.backgroundUrls],
      thumbnail_local_paths: [...this.thumbnailLocalPaths],
      background_local_paths: [...this.backgroundLocalPaths],
    };
  }

  /** Whether full background `index` is on the device. */
  isOptionDownloaded(index: number): boolean {
    // An index of -1 or 1.5, or one past the end, gives undefined and so counts as not downloaded.
    // With the paths ["/a.jpg", ""], index 0 is true, while 1 and 2 are false. Only the recorded
    // path is looked at, not the file itself.
    const path = Number.isInteger(index) && index >= 0 ? this.backgroundLocalPaths[index] : undefined;
    return path !== undefined && path !== '';
  }

  /**
   * Replaces whole lists, not single positions: to record one stored file, pass a complete new
   * path list with the other entries kept in place.
   */
  copyWith(changes: Partial<BackgroundSelectorInit>): BackgroundSelector {
    return new BackgroundSelector({ ...this, ...changes });
  }

  protected readonly typeName = 'BackgroundSelector';

  /**
   * Names the data fields in a fixed order and leaves out typeName, which is the same for every
   * instance.
   */
  protected fieldList(): readonly SelectorField[] {
    return [
      ['id', this.id],
      ['type', this.type],
      ['thumbnailUrls', this.thumbnailUrls],
      ['backgroundUrls', this.backgroundUrls],
      ['thumbnailLocalPaths', this.thumbnailLocalPaths],
      ['backgroundLocalPaths', this.backgroundLocalPaths],
    ];
  }
}
