// One way of shooting at an event, as the service describes it: an optional
// pair of overlays, print settings and the raw selector entries. The copy kept
// with the offline event adds the local files of its overlays and selectors.
import { JsonFields } from '../../../../core/utils/json_fields';
import { jsonEquals, jsonHash } from '../../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../../core/utils/json_value';
import { combineHashes, listEquals, primitiveHash, recordText } from '../../../../core/utils/value_text';
import type { AiPromptSelector } from './ai_prompt_selector';
import type { BackgroundSelector } from './background_selector';

/**
 * Absent values are null, not undefined. Of the 27 fields, 23 come from the service; the two local
 * overlay paths and the two parsed selector lists are added on the device.
 */
export interface PhotographyExperienceFields {
  readonly id: number;
  readonly name: string | null;
  readonly experiencetype: string | null;
  readonly overlayLandscape: string | null;
  readonly overlayPortrait: string | null;
  readonly overlayLandscapeLocal: string | null;
  readonly overlayPortraitLocal: string | null;
  readonly aspect: number | null;
  readonly numphotos: number | null;
  readonly quality: number | null;
  readonly camera: string | null;
  readonly flip: number | null;
  readonly button: string | null;
  readonly buttonimages: readonly string[] | null;
  readonly greenscreen: number | null;
  readonly print: number | null;
  readonly printbackground: string | null;
  readonly printlayout: string | null;
  readonly videoTemplate: string | null;
  readonly soundtrack: string | null;
  readonly imageTemplate: string | null;
  readonly layoutlayer: string | null;
  readonly gifspeed: number | null;
  readonly selectors: readonly JsonValue[] | null;
  readonly animations: readonly JsonValue[] | null;
  readonly backgroundSelectors: readonly BackgroundSelector[] | null;
  readonly aiPromptSelectors: readonly AiPromptSelector[] | null;
}

type FieldName = keyof PhotographyExperienceFields;

/** Every field in order; the order governs equality, hashing and the text form. */
const fieldOrder: readonly FieldName[] = [
  'id',
  'name',
  'experiencetype',
  'overlayLandscape',
  'overlayPortrait',
  'overlayLandscapeLocal',
  'overlayPortraitLocal',
  'aspect',
  'numphotos',
  'quality',
  'camera',
  'flip',
  'button',
  'buttonimages',
  'greenscreen',
  'print',
  'printbackground',
  'printlayout',
  'videoTemplate',
  'soundtrack',
  'imageTemplate',
  'layoutlayer',
  'gifspeed',
  'selectors',
  'animations',
  'backgroundSelectors',
  'aiPromptSelectors',
];

/**
 * Chooses the JsonFields reader in fromJson: a whole number, a text, a list of texts, or a list
 * whose elements are kept as they came.
 */
type Kind = 'int' | 'text' | 'texts' | 'raw';

/** The fields that the service sends, with their keys, in the order of writing. */
const serviceKeys: ReadonlyArray<readonly [FieldName, string, Kind]> = [
  ['id', 'id', 'int'],
  ['name', 'name', 'text'],
  ['experiencetype', 'experiencetype', 'text'],
  ['overlayLandscape', 'overlay_landscape', 'text'],
  ['overlayPortrait', 'overlay_portrait', 'text'],
  ['aspect', 'aspect', 'int'],
  ['numphotos', 'numphotos', 'int'],
  ['quality', 'quality', 'int'],
  ['camera', 'camera', 'text'],
  ['flip', 'flip', 'int'],
  ['button', 'button', 'text'],
  ['buttonimages', 'buttonimages', 'texts'],
  ['greenscreen', 'greenscreen', 'int'],
  ['print', 'print', 'int'],
  ['printbackground', 'printbackground', 'text'],
  ['printlayout', 'printlayout', 'text'],
  ['videoTemplate', 'video_template', 'text'],
  ['soundtrack', 'soundtrack', 'text'],
  ['imageTemplate', 'image_template', 'text'],
  ['layoutlayer', 'layoutlayer', 'text'],
  ['gifspeed', 'gifspeed', 'int'],
  ['selectors', 'selectors', 'raw'],
  ['animations', 'animations', 'raw'],
];

/**
 * The constructor's starting point. Its type demands every field but the id, so a field added to
 * the interface and forgotten here does not compile.
 */
const emptyFields: Omit<PhotographyExperienceFields, 'id'> = {
  name: null,
  experiencetype: null,
  overlayLandscape: null,
  overlayPortrait: null,
  overlayLandscapeLocal: null,
  overlayPortraitLocal: null,
  aspect: null,
  numphotos: null,
  quality: null,
  camera: null,
  flip: null,
  button: null,
  buttonimages: null,
  greenscreen: null,
  print: null,
  printbackground: null,
  printlayout: null,
  videoTemplate: null,
  soundtrack: null,
  imageTemplate: null,
  layoutlayer: null,
  gifspeed: null,
  selectors: null,
  animations: null,
  backgroundSelectors: null,
  aiPromptSelectors: null,
};

/**
 * Copies before freezing, so the caller's own array stays changeable and later changes to it do
 * not reach the experience. A missing list becomes null and an empty one stays empty. Only the
 * list is frozen, not the objects in it.
 */
function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list === null || list === undefined ? null : Object.freeze([...list]);
}

/**
 * Lists need a comparison by content, since every experience holds its own copies and === would
 * tell equal ones apart. The raw lists compare their elements as JSON, the parsed selectors
 * through their own equals; in each case the order counts.
 */
function fieldEquals(name: FieldName, a: unknown, b: unknown): boolean {
  switch (name) {
    case 'selectors':
    case 'animations':
      return listEquals(a as readonly JsonValue[] | null, b as readonly JsonValue[] | null, jsonEquals);
    case 'buttonimages':
      return listEquals(a as readonly string[] | null, b as readonly string[] | null);
    case 'backgroundSelectors':
    case 'aiPromptSelectors':
      return listEquals(
        a as readonly { equals(o: unknown): boolean }[] | null,
        b as readonly { equals(o: unknown): boolean }[] | null,
        (x, y) => x.equals(y),
      );
    // Numbers, texts and null; a new list field must get a case above, or it would be compared by
    // identity here.
    default:
      return a === b;
  }
}

/**
 * Mirrors the cases of fieldEquals, because equal values must give equal hashes: a field compared
 * by content there has to be hashed by content here.
 */
function fieldHash(name: FieldName, value: unknown): number {
  // Handled before the switch, as the list cases call map on the value.
  if (value === null) return 0;
  switch (name) {
    case 'selectors':
    case 'animations':
      return combineHashes((value as readonly JsonValue[]).map(jsonHash));
    case 'buttonimages':
      return combineHashes((value as readonly string[]).map(primitiveHash));
    case 'backgroundSelectors':
    case 'aiPromptSelectors':
      return combineHashes((value as readonly { hashCode(): number }[]).map((item) => item.hashCode()));
    default:
      return primitiveHash(value as string | number);
  }
}

/**
 * The fields carry "!" because Object.assign in the constructor fills them, which the compiler
 * cannot see. One table of keys drives both fromJson and toJson, and one order of fields drives
 * copying, equality, hashing and the text form, so a new field has to enter these tables as well
 * as the class.
 */
export class PhotographyExperience implements PhotographyExperienceFields {
  readonly id!: number;
  readonly name!: string | null;
  readonly experiencetype!: string | null;
  readonly overlayLandscape!: string | null;
  readonly overlayPortrait!: string | null;
  readonly overlayLandscapeLocal!: string | null;
  readonly overlayPortraitLocal!: string | null;
  readonly aspect!: number | null;
  readonly numphotos!: number | null;
  readonly quality!: number | null;
  readonly camera!: string | null;
  readonly flip!: number | null;
  readonly button!: string | null;
  readonly buttonimages!: readonly string[] | null;
  readonly greenscreen!: number | null;
  readonly print!: number | null;
  readonly printbackground!: string | null;
  readonly printlayout!: string | null;
  readonly videoTemplate!: string | null;
  readonly soundtrack!: string | null;
  readonly imageTemplate!: string | null;
  readonly layoutlayer!: string | null;
  readonly gifspeed!: number | null;
  readonly selectors!: readonly JsonValue[] | null;
  readonly animations!: readonly JsonValue[] | null;
  readonly backgroundSelectors!: readonly BackgroundSelector[] | null;
  readonly aiPromptSelectors!: readonly AiPromptSelector[] | null;

  constructor(init: Partial<PhotographyExperienceFields> & { readonly id: number }) {
    // Later sources win: the nulls first, then the given values, then the frozen copies of the
    // five lists. With only { id: 4 } the other 26 fields are null. A key passed as undefined
    // would overwrite its null for the fields that are not lists, so leave such a key out or pass
    // null.
    Object.assign(this, emptyFields, init, {
      buttonimages: frozenList(init.buttonimages),
      selectors: frozenList(init.selectors),
      animations: frozenList(init.animations),
      backgroundSelectors: frozenList(init.backgroundSelectors),
      aiPromptSelectors: frozenList(init.aiPromptSelectors),
    });
    // Must follow the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  /** Reads the service format; a value of the wrong kind fails with a TypeError. */
  static fromJson(map: JsonObject): PhotographyExperience {
    const fields: Record<string, unknown> = {};
    // Walks the table, not the map, so keys that the service adds and the table does not know are
    // ignored.
    for (const [field, key, kind] of serviceKeys) {
      switch (kind) {
        case 'int':
          fields[field] = JsonFields.optInt(map, key);
          break;
        case 'text':
          fields[field] = JsonFields.optText(map, key);
          break;
        case 'texts':
          fields[field] = JsonFields.optTextList(map, key);
          break;
        case 'raw':
          fields[field] = JsonFields.optList(map, key);
          break;
      }
    }
    // Among the service fields only the id is required; for the others null simply means absent.
    // The check comes before the cast below, which would hide a missing id from the compiler.
    if (fields.id === null) throw new TypeError('"id" is missing; it must be a number');
    // The four fields outside the table are not set here and become null in the constructor, even
    // if the map holds the stored form's extra keys.
    return new PhotographyExperience(fields as unknown as PhotographyExperienceFields);
  }

  /** The service format: exactly its 23 keys in order, absent values as null. */
  toJson(): Record<string, JsonValue> {
    const json: Record<string, JsonValue> = {};
    for (const [field, key] of serviceKeys) {
      const value = this[field] as JsonValue | readonly JsonValue[];
      // A list is copied because the one in the experience is frozen; the elements inside are
      // shared with the result.
      json[key] = Array.isArray(value) ? [...(value as readonly JsonValue[])] : value;
    }
    return json;
  }

  /**
   * The form kept with the offline event: the service format, then the
   * overlays' stored paths and, when there are any, the selectors with their
   * local paths.
   */
  toStoredJson(): Record<string, JsonValue> {
    // toJson builds a new object on each call, so the stored keys can be added to it without
    // touching the experience.
    const json = this.toJson();
    json.overlay_landscape_local = this.overlayLandscapeLocal;
    json.overlay_portrait_local = this.overlayPortraitLocal;
    // No list and an empty list both leave the key out, so the stored form does not tell them
    // apart. The overlay paths above are written even when null.
    if ((this.backgroundSelectors?.length ?? 0) > 0) {
      json.background_selectors_local = (this.backgroundSelectors ?? []).map((s) => s.toStoredJson());
    }
    if ((this.aiPromptSelectors?.length ?? 0) > 0) {
      json.ai_prompt_selectors_local = (this.aiPromptSelectors ?? []).map((s) => s.toStoredJson());
    }
    return json;
  }

  /** A copy with the named fields replaced; a field named with no value becomes none. */
  copyWith(changes: Partial<PhotographyExperienceFields>): PhotographyExperience {
    const next: Record<string, unknown> = {};
    // Asking whether the key is present, not whether it has a value, is what lets a caller clear a
    // field: { name: null } removes the name, while {} keeps it. Only null and undefined become
    // null, so { flip: 0 } really stores 0.
    for (const name of fieldOrder) next[name] = Object.hasOwn(changes, name) ? (changes[name] ?? null) : this[name];
    return new PhotographyExperience(next as unknown as PhotographyExperienceFields);
  }

  /**
   * Compares all 27 fields, so the same experience with and without its local paths is not equal.
   * It stops at the first field that differs.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof PhotographyExperience)) return false;
    return fieldOrder.every((name) => fieldEquals(name, this[name], other[name]));
  }

  /**
   * Goes through the same fields as equals and starts from the type's name. Because the lists and
   * their elements are combined in order, swapped selectors are free to give another hash, in line
   * with equals treating them as different.
   */
  hashCode(): number {
    return combineHashes([
      primitiveHash('PhotographyExperience'),
      ...fieldOrder.map((name) => fieldHash(name, this[name])),
    ]);
  }

  /**
   * Lists the fields in the fixed order, including those that are null, which makes the text forms
   * of two experiences easy to compare side by side.
   */
  toString(): string {
    return recordText(
      'PhotographyExperience',
      fieldOrder.map((name) => [name, this[name]] as const),
    );
  }
}
