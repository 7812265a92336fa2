/*
 * Follows numbers from JSON text through parsing, encoding, identifier text and the stored form.
 * Parsed numbers are JsonNumber objects holding their original text, so the tests can tell 1 from
 * 1.0, while idText and jsonEquals go by value.
 */
import { describe, expect, it } from 'vitest';
import { idText } from './json_fields';
import type { JsonNumber } from './json_value';
import { encodeJson, isIntegerLiteral, jsonEquals, jsonHash, parseJson, toStoredJson } from './json_value';

describe('the JSON reader', () => {
  it('keeps how each number was written, every digit included', () => {
    const value = parseJson('{"a": 1, "b": 1.0, "c": 12345678901234567890, "d": -0, "e": 1e3}') as Record<
      string,
      JsonNumber
    >;
    expect(Object.values(value).map((n) => [n.text, isIntegerLiteral(n)])).toEqual([
      ['1', true],
      ['1.0', false],
      ['12345678901234567890', true],
      ['-0', true],
      ['1e3', false],
    ]);
    expect(encodeJson(value)).toBe('{"a":1,"b":1.0,"c":12345678901234567890,"d":-0,"e":1e3}');
  });

  it('takes the last of repeated keys, keeps "__proto__" as a key, and refuses text that is not JSON', () => {
    expect(parseJson('{"a": "x", "a": "y"}')).toEqual({ a: 'y' });
    const tricky = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.hasOwn(tricky, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => parseJson('{"a": }')).toThrow(SyntaxError);
  });

  // For 12.0 the digits 120 with exponent -1 lose their trailing zero and become 12 with exponent
  // 0. The last row likewise ends with exponent 1, so one zero is appended and no digit passes
  // through a double.
  it.each([
    ['12', '12'],
    ['12.0', '12'],
    ['1.2e1', '12'],
    ['-0', '0'],
    ['12.5', '12.5'],
    ['98765432109876543210', '98765432109876543210'],
    ['9.8765432109876543210e19', '98765432109876543210'],
  ])('an id written %s reads as the text %s', (written, text) => {
    expect(idText(parseJson(written))).toBe(text);
  });

  it('gives the box store plain numbers and bigints, equal to what was read', () => {
    const read = parseJson('[1, 2.5, 1234567890123456789, {"x": 3}]');
    const stored = toStoredJson(read);
    // Only the third number becomes a bigint: it is whole, fits in 64 signed bits and is no safe
    // integer.
    expect(stored).toEqual([1, 2.5, 1234567890123456789n, { x: 3 }]);
    expect(jsonEquals(read, stored)).toBe(true);
    expect(jsonHash(read)).toBe(jsonHash(stored));
    expect(jsonEquals(parseJson('[1]'), parseJson('[2]'))).toBe(false);
  });
});
