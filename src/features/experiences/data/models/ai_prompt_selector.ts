// An AI-style choice of an experience: its thumbnail addresses and, once the
// event is on the device, the local file of each thumbnail ("" where missing).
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
 * The lists may be left out because the service format has no local paths; the constructor passes
 * a missing list to frozen as it is.
 */
export interface AiPromptSelectorInit {
  readonly id: string;
  readonly type: string;
  readonly thumbnailUrls?: readonly string[];
  readonly thumbnailLocalPaths?: readonly string[];
}

/**
 * An immutable value with two JSON forms: the service form, which knows only addresses, and the
 * stored form, which adds the local files. A change is made by building a new object with
 * copyWith.
 */
export class AiPromptSelector extends SelectorValue {
  readonly id: string;
  readonly type: string;
  readonly thumbnailUrls: readonly string[];
  readonly thumbnailLocalPaths: readonly string[];

  constructor(init: AiPromptSelectorInit) {
    super();
    this.id = init.id;
    this.type = init.type;
    this.thumbnailUrls = frozen(init.thumbnailUrls);
    this.thumbnailLocalPaths = frozen(init.thumbnailLocalPaths);
    // Has to stay last. Field initialisers such as typeName run right after super(), and the
    // assignments above follow; on a frozen object they would throw.
    Object.freeze(this);
  }

  /**
   * The service keeps the thumbnail addresses under the key "selector".
   */
  static fromJson(map: JsonObject): AiPromptSelector {
    return new AiPromptSelector({
      id: serviceId(map, 'AI prompt selector id cannot be null'),
      type: JsonFields.text(map, 'type'),
      thumbnailUrls: serviceTextList(map, 'selector'),
    });
  }

  static fromStoredJson(map: JsonObject): AiPromptSelector {
    return new AiPromptSelector({
      id: storedId(map),
      type: storedType(map),
      thumbnailUrls: storedTextList(map, 'thumbnail_urls'),
      thumbnailLocalPaths: storedTextList(map, 'thumbnail_local_paths'),
    });
  }

  /**
   * The local paths are left out, so reading this form back loses them; toStoredJson keeps them.
   * The lists are copied, so a caller may change the result.
   */
  toJson(): JsonObject {
    return { id: this.id, type: this.type, selector: [...this.thumbnailUrls] };
  }

  toStoredJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      thumbnail_urls: [...this.thumbnailUrls],
      thumbnail_local_paths: [...this.thumbnailLocalPaths],
    };
  }

  /**
   * Later entries win: naming only thumbnailLocalPaths keeps the id, type and addresses. The
   * spread also copies typeName, which the constructor ignores.
   */
  copyWith(changes: Partial<AiPromptSelectorInit>): AiPromptSelector {
    return new AiPromptSelector({ ...this, ...changes });
  }

  protected readonly typeName = 'AiPromptSelector';

  /**
   * Written out by hand, so a new field must be added here as well as to the constructor, the
   * readers and the writers.
   */
  protected fieldList(): readonly SelectorField[] {
    return [
      ['id', this.id],
      ['type', this.type],
      ['thumbnailUrls', this.thumbnailUrls],
      ['thumbnailLocalPaths', this.thumbnailLocalPaths],
    ];
  }
}
