// Field reads shared by the collection records: identifiers that convert any
// value to its text, and timestamps that must be ISO 8601 text when present.
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { idText } from '../../../../core/utils/json_fields';
import type { JsonObject, JsonValue } from '../../../../core/utils/json_value';
import { primitiveHash } from '../../../../core/utils/value_text';

function valueOf(map: JsonObject, key: string): JsonValue {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

/** The text form of an identifier of any kind; null when absent. */
export function optId(map: JsonObject, key: string): string | null {
  const value = valueOf(map, key);
  return value === null ? null : idText(value);
}

/** An ISO 8601 date or date-time; absent gives null, anything else that is not such a text fails the read. */
export function optTimestamp(map: JsonObject, key: string): DateTimeValue | null {
  const value = valueOf(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be an ISO 8601 text`);
  const parsed = DateTimeValue.parse(value);
  if (parsed === null) throw new TypeError(`"${key}" is not an ISO 8601 date or time`);
  return parsed;
}

export function timestampJson(value: DateTimeValue | null): string | null {
  return value === null ? null : value.toIso8601String();
}

export function timestampHash(value: DateTimeValue | null): number {
  return value === null ? 0 : value.hashCode();
}

export function textHashes(values: ReadonlyArray<string | number | boolean | null>): number[] {
  return values.map(primitiveHash);
}
