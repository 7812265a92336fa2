// Typed reads of the fields of a service reply's JSON object. "Absent" is a
// missing key or a JSON null. A value of the wrong kind fails the read with a
// TypeError naming the key, so that no half-read model is ever made.
import { DateTimeValue } from './date_time_value';
import {
  isIntegerLiteral,
  isJsonNumber,
  isJsonObject,
  numberIdText,
  numberValue,
  truncateToInteger,
} from './json_value';
import type { JsonObject, JsonValue } from './json_value';

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonNumber(value)) return 'a number';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}

function wrongKind(key: string, expected: string, value: JsonValue): never {
  throw new TypeError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

function valueOf(map: JsonObject, key: string): JsonValue {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

export const JsonFields = {
  /** A text, or null when absent. */
  optText(map: JsonObject, key: string): string | null {
    const value = valueOf(map, key);
    if (value === null || typeof value === 'string') return value;
    return wrongKind(key, 'a text', value);
  },

  /** A text that must be there. */
  text(map: JsonObject, key: string): string {
    const value = JsonFields.optText(map, key);
    if (value === null) throw new TypeError(`"${key}" is missing; it must be a text`);
    return value;
  },

  /** A non-empty ISO 8601 text read as a date-time; anything else (absent, "", a number, no date) gives null. */
  date(map: JsonObject, key: string): DateTimeValue | null {
    const value = valueOf(map, key);
    return typeof value === 'string' && value !== '' ? DateTimeValue.parse(value) : null;
  },

  /** Any number, cut toward zero; absent gives the default. */
  count(map: JsonObject, key: string, absent: number): number {
    const value = valueOf(map, key);
    if (value === null) return absent;
    if (isJsonNumber(value)) return truncateToInteger(value);
    return wrongKind(key, 'a number', value);
  },

  /** A number cut toward zero, or null when absent. */
  optInt(map: JsonObject, key: string): number | null {
    const value = valueOf(map, key);
    if (value === null) return null;
    if (isJsonNumber(value)) return truncateToInteger(value);
    return wrongKind(key, 'a number', value);
  },

  /**
   * true or false as sent; a whole number (written without a decimal point)
   * is true exactly when it is 1; anything else, absent included, gives the default.
   */
  lenientFlag(map: JsonObject, key: string, absent: boolean): boolean {
    const value = valueOf(map, key);
    if (typeof value === 'boolean') return value;
    if (isJsonNumber(value) && isIntegerLiteral(value)) return numberValue(value) === 1;
    return absent;
  },

  /** true or false, or false when absent. */
  strictFlag(map: JsonObject, key: string): boolean {
    const value = valueOf(map, key);
    if (value === null) return false;
    if (typeof value === 'boolean') return value;
    return wrongKind(key, 'true or false', value);
  },

  /** A list of texts, or null when absent. */
  optTextList(map: JsonObject, key: string): readonly string[] | null {
    const value = valueOf(map, key);
    if (value === null) return null;
    if (!Array.isArray(value)) return wrongKind(key, 'a list of texts', value);
    const list = value as readonly JsonValue[];
    for (const item of list) if (typeof item !== 'string') wrongKind(`${key}[]`, 'a text', item);
    return Object.freeze([...(list as readonly string[])]);
  },

  /** A list of any JSON values, kept as they are, or null when absent. */
  optList(map: JsonObject, key: string): readonly JsonValue[] | null {
    const value = valueOf(map, key);
    if (value === null) return null;
    if (!Array.isArray(value)) return wrongKind(key, 'a list', value);
    return Object.freeze([...(value as readonly JsonValue[])]);
  },

  /** An object, or null when absent. */
  optObject(map: JsonObject, key: string): JsonObject | null {
    const value = valueOf(map, key);
    if (value === null) return null;
    if (isJsonObject(value)) return value;
    return wrongKind(key, 'an object', value);
  },

  /** The raw value, null when absent. */
  raw(map: JsonObject, key: string): JsonValue {
    return valueOf(map, key);
  },
} as const;

/**
 * The text form of any JSON value used as an identifier: a text as it is, a
 * number by `numberIdText` (12 and 12.0 both give "12"), true and false, and
 * lists and objects written out ("[1, 2]", "{a: 1}").
 */
export function idText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isJsonNumber(value)) return numberIdText(value);
  if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(idText).join(', ')}]`;
  const entries = Object.entries(value as JsonObject).map(([key, item]) => `${key}: ${idText(item)}`);
  return `{${entries.join(', ')}}`;
}
