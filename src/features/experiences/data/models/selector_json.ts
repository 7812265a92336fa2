// What the two selector kinds share in reading and comparing their JSON: the
// service format's id and lists, and the stored form's looser lists.
import { JsonFields, idText } from '../../../../core/utils/json_fields';
import { isJsonObject } from '../../../../core/utils/json_value';
import type { JsonObject, JsonValue } from '../../../../core/utils/json_value';
import { combineHashes, listEquals, primitiveHash, recordText } from '../../../../core/utils/value_text';

export function frozen(list: readonly string[] | undefined): readonly string[] {
  return Object.freeze([...(list ?? [])]);
}

function textListHash(list: readonly string[]): number {
  return combineHashes(list.map(primitiveHash));
}

/** The id of a service selector entry; a missing or null id fails with `message`. */
export function serviceId(map: JsonObject, message: string): string {
  const id = JsonFields.raw(map, 'id');
  if (id === null) throw new SelectorFormatError(message);
  return idText(id);
}

/** A list of texts of the service format: absent or null is empty. */
export function serviceTextList(map: JsonObject, key: string): readonly string[] {
  return JsonFields.optTextList(map, key) ?? [];
}

/** A list of the stored form: only its text elements count; a missing list is empty. */
export function storedTextList(map: JsonObject, key: string): readonly string[] {
  const value = JsonFields.raw(map, key);
  if (!Array.isArray(value)) return [];
  return (value as readonly JsonValue[]).filter((item): item is string => typeof item === 'string');
}

export function storedId(map: JsonObject): string {
  return idText(JsonFields.raw(map, 'id'));
}

export function storedType(map: JsonObject): string {
  const type = JsonFields.raw(map, 'type');
  return type === null ? '' : idText(type);
}

/** A selector entry that cannot be read because of its format. */
class SelectorFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Reads the elements of a stored selector list that are objects, with `read`. */
export function readStoredSelectors<T>(value: JsonValue, read: (map: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly JsonValue[]).filter(isJsonObject).map(read);
}

export type SelectorField = readonly [name: string, value: string | readonly string[]];

/** Value equality, hash and text form of a selector, over its fields in order. */
export abstract class SelectorValue {
  protected abstract readonly typeName: string;
  protected abstract fieldList(): readonly SelectorField[];

  equals(other: unknown): boolean {
    if (!(other instanceof SelectorValue) || other.constructor !== this.constructor) return false;
    const theirs = other.fieldList();
    return this.fieldList().every(([, value], index) => {
      const their = theirs[index]?.[1];
      return typeof value === 'string' || typeof their === 'string' || their === undefined
        ? value === their
        : listEquals(value, their);
    });
  }

  hashCode(): number {
    return combineHashes([
      primitiveHash(this.typeName),
      ...this.fieldList().map(([, value]) => (typeof value === 'string' ? primitiveHash(value) : textListHash(value))),
    ]);
  }

  toString(): string {
    return recordText(this.typeName, this.fieldList());
  }
}
