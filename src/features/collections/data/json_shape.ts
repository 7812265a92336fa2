// How reply bodies appear in the collections log: by kind, keys and counts
// only. The service's collections carry guests' names, e-mail addresses and
// phone numbers, which must never reach a log line.
import { isJsonNumber, isJsonObject } from '../../../core/utils/json_value';
import type { JsonValue } from '../../../core/utils/json_value';

/** The kind of a body or value: "null", "text", "number", "boolean", "list" or "object". */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (isJsonNumber(value)) return 'number';
  if (Array.isArray(value)) return 'list';
  return isJsonObject(value) ? 'object' : typeof value;
}

/** The keys of an object, in their order, as "[a, b]". */
export function jsonKeys(value: JsonValue): string {
  return isJsonObject(value) ? `[${Object.keys(value).join(', ')}]` : '[]';
}

/**
 * A value's shape without its contents: a text by its length, a list by its
 * length, an object by its keys, each with the kind of its member.
 */
export function jsonShape(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `text(${value.length} characters)`;
  if (Array.isArray(value)) return `list(${value.length} items)`;
  if (isJsonObject(value)) {
    return `object{${Object.entries(value)
      .map(([key, member]) => `${key}: ${Array.isArray(member) ? `list(${member.length})` : jsonKind(member)}`)
      .join(', ')}}`;
  }
  return jsonKind(value);
}
