// JSON as the service sends it, read without losing what its numbers say: a
// number keeps the text it was written with, so 1 and 1.0 stay apart and an
// id above 2^53 keeps every digit. Values that come back from the box store
// hold plain numbers (and bigints for whole numbers beyond 2^53) instead.
import { parse } from 'lossless-json';

/** A number of a JSON text, kept as written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | number | bigint | JsonNumber | readonly JsonValue[] | JsonObject;

export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

export function isJsonNumber(value: unknown): value is number | bigint | JsonNumber {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonNumber;
}

/** Parses a JSON text; a repeated key keeps its last value. Throws a SyntaxError for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (digits) => new JsonNumber(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** The JSON text of a value; a number read from JSON is written as it was read. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be written as JSON`);
    return JSON.stringify(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(encodeJson).join(',')}]`;
  const entries = Object.entries(value as JsonObject).map(
    ([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`,
  );
  return `{${entries.join(',')}}`;
}

/** True when the number was written without a decimal point or exponent (a whole-number literal). */
export function isIntegerLiteral(value: number | bigint | JsonNumber): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value === 'number') return Number.isInteger(value);
  return /^-?\d+$/.test(value.text);
}

export function numberValue(value: number | bigint | JsonNumber): number {
  if (typeof value === 'number') return value;
  return Number(value instanceof JsonNumber ? value.text : value);
}

/** The number cut toward zero to a whole number; a number too large to be one is an error. */
export function truncateToInteger(value: number | bigint | JsonNumber): number {
  const result = Math.trunc(numberValue(value));
  if (!Number.isFinite(result)) throw new TypeError(`${String(value)} is not a whole number that can be held`);
  return result === 0 ? 0 : result;
}

interface Decimal {
  readonly negative: boolean;
  /** Significant digits without leading zeros ("" for zero). */
  readonly digits: string;
  /** The value is digits × 10^exponent. */
  readonly exponent: number;
}

function decimalOf(text: string): Decimal | null {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  let exponent = Number(exponentText) - fraction.length;
  const trailing = /0*$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += trailing;
  return { negative: sign === '-' && digits !== '', digits, exponent };
}

/**
 * The decimal text of a number used as an identifier: a whole number by its
 * digits, however it was written (12, 12.0 and 1.2e1 all give "12", and a
 * number beyond 2^53 keeps every digit); any other number by its shortest form.
 */
export function numberIdText(value: number | bigint | JsonNumber): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  const decimal = decimalOf(value.text);
  if (decimal === null) return value.text;
  if (decimal.digits === '') return '0';
  // A huge exponent is no identifier anyone writes; its plain number text is enough.
  if (decimal.exponent >= 0 && decimal.exponent <= 64) {
    return `${decimal.negative ? '-' : ''}${decimal.digits}${'0'.repeat(decimal.exponent)}`;
  }
  return String(Number(value.text));
}

/**
 * The value in the form the box store keeps: numbers read from JSON become
 * plain numbers, or bigints when they are whole and beyond 2^53.
 */
export function toStoredJson(value: JsonValue): JsonValue {
  if (value instanceof JsonNumber) {
    if (isIntegerLiteral(value)) {
      const whole = BigInt(value.text);
      if (whole >= -(2n ** 63n) && whole < 2n ** 63n && !Number.isSafeInteger(Number(whole))) return whole;
    }
    return numberValue(value);
  }
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(toStoredJson);
  if (isJsonObject(value)) {
    const copy: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = toStoredJson(item);
    return copy;
  }
  return value;
}

/**
 * Deep equality of JSON values; numbers are equal when their values are, in
 * whichever form they are held (so a number read back from the store equals
 * the one read from the reply).
 */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (isJsonNumber(a) || isJsonNumber(b)) {
    return isJsonNumber(a) && isJsonNumber(b) && numberKey(a) === numberKey(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const left = a as readonly JsonValue[];
    const right = b as readonly JsonValue[];
    return left.every((item, index) => jsonEquals(item, right[index] as JsonValue));
  }
  if (isJsonObject(a) || isJsonObject(b)) {
    if (!isJsonObject(a) || !isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key] as JsonValue, b[key] as JsonValue));
  }
  return a === b;
}

function numberKey(value: number | bigint | JsonNumber): string {
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) >= 2 ** 53) return BigInt(value).toString();
    return numberIdText(value);
  }
  if (typeof value === 'bigint') return value.toString();
  const decimal = decimalOf(value.text);
  if (decimal !== null && decimal.exponent >= 0 && decimal.exponent <= 64) return numberIdText(value);
  return String(Number(value.text));
}

/** A hash that agrees with `jsonEquals`. */
export function jsonHash(value: JsonValue): number {
  return hashText(jsonHashText(value));
}

function jsonHashText(value: JsonValue): string {
  if (isJsonNumber(value)) return `n${numberKey(value)}`;
  if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(jsonHashText).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${jsonHashText(value[key] as JsonValue)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A 32-bit hash of a text (FNV-1a). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
