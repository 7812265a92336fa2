// The text forms of value types for logs and diagnostics: "Type(field: value,
// ...)", lists as "[a, b]", maps as "{key: value}", absent values as "null".
import { hashText, isJsonNumber, isJsonObject, numberIdText } from './json_value';
import type { JsonValue } from './json_value';

/** One value as it appears inside a text form. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (isJsonNumber(value)) return numberIdText(value);
  if (Array.isArray(value)) return `[${(value as readonly unknown[]).map(valueText).join(', ')}]`;
  if (isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value as Readonly<Record<string, JsonValue>>)
      .map(([key, item]) => `${key}: ${valueText(item)}`)
      .join(', ')}}`;
  }
  return typeof (value as { toString?: unknown }).toString === 'function'
    ? (value as { toString(): string }).toString()
    : Object.prototype.toString.call(value);
}

/** "Name(a: 1, b: null)" for the fields in the order given. */
export function recordText(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}(${fields.map(([field, value]) => `${field}: ${valueText(value)}`).join(', ')})`;
}

/** Element-wise equality of two optional lists. */
export function listEquals<T>(
  a: readonly T[] | null,
  b: readonly T[] | null,
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, index) => same(item, b[index] as T));
}

/** Combines hashes in order into one 32-bit hash. */
export function combineHashes(hashes: readonly number[]): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(hash, 31) + (part | 0)) | 0;
  return hash >>> 0;
}

/** A hash of a primitive value that agrees with `===`. */
export function primitiveHash(value: string | number | boolean | null): number {
  return value === null ? 0 : hashText(`${typeof value}:${String(value)}`);
}
