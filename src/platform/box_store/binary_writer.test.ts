/*
 * Checks the byte encoding of stored values through a store's `encode` and `decode`, without
 * opening a box. Valid values go out and back and must come back equal in value and type, apart
 * from the stated conversions of bigint and undefined. Values that cannot be stored must fail
 * while encoding, and damaged bytes, either cut short or written by hand, must fail while
 * decoding. All cases share one store.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { BoxStoreError } from './box_store_error';
import { UtcDate } from './utc_date';

// Encoding needs no host: a store's encode and decode are pure.
const store = new BoxStore();
/**
 * No adapter is registered on this store, and the cases for a class instance and for type id 7
 * depend on that.
 */
const roundTrip = (value: unknown): unknown => store.decode(store.encode(value));

describe('value encoding', () => {
  const protoKeyed: Record<string, unknown> = { plain: 1 };
  // Defined explicitly because a plain assignment to `__proto__` would reach the inherited setter,
  // which ignores a text, and no key would be created.
  Object.defineProperty(protoKeyed, '__proto__', { value: 'text', enumerable: true });

  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a negative integer', -1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['the largest 64-bit integer', 2n ** 63n - 1n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['an integer just past the safe range', 2n ** 53n],
    ['a fraction', 1.5],
    ['an integral number past 2^53', 2 ** 60],
    ['infinity', -Infinity],
    ['an empty text', ''],
    ['a text beyond ASCII', 'Grüße €😀 — 写真'],
    ['a long text', 'photo '.repeat(5000)],
    ['bytes', new Uint8Array([0, 1, 127, 128, 255])],
    ['empty bytes', new Uint8Array(0)],
    ['a list of mixed values', [1, 'two', null, [3.5, false], { four: 4 }]],
    ['an object', { id: 'a', nested: { list: [1, 2], none: null } }],
    [
      'a map with non-text keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        [true, [2]],
        ['k', new Map()],
      ]),
    ],
    ['a local date-time', new Date(2024, 5, 1, 12, 30, 15, 250)],
    ['a UTC date-time', new UtcDate(Date.UTC(2024, 0, 2, 3, 4, 5, 6))],
    ['a date before the epoch', new Date(-86_400_000 * 365 * 50)],
    ['a key named __proto__', protoKeyed],
  ])('round-trips %s', (_, value) => {
    // Strict equality also compares types, so a `UtcDate` read back as a plain `Date` would fail
    // here.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps -0 and NaN as doubles', () => {
    // `Object.is` is needed because `===` treats -0 and 0 as equal.
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
    expect(roundTrip(NaN)).toBeNaN();
  });

  it('reads a bigint in the safe range back as a number', () => {
    // The reader picks the type by size alone: 42 is a safe integer, so it returns a number, while
    // 2n ** 53n above stays a bigint.
    expect(roundTrip(42n)).toBe(42);
  });

  it('keeps the kind of a date-time', () => {
    expect(roundTrip(new Date(1000))).not.toBeInstanceOf(UtcDate);
    expect(roundTrip(new UtcDate(1000))).toBeInstanceOf(UtcDate);
    expect(roundTrip(UtcDate.of(new Date(1000)))).toStrictEqual(new UtcDate(1000));
  });

  it('stores a key named __proto__ as data, never as the prototype', () => {
    const back = roundTrip(protoKeyed) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['plain', '__proto__']);
  });

  it('stores undefined as null', () => {
    expect(roundTrip([undefined])).toEqual([null]);
  });

  const selfContaining: unknown[] = [];
  // The list is its own only element, so writing it would never end without a limit on depth.
  selfContaining.push(selfContaining);

  it.each<[string, unknown, RegExp]>([
    ['a bigint beyond 64 bits', 2n ** 63n, /64-bit range/],
    ['an invalid date', new Date(Number.NaN), /invalid date/],
    ['a function', () => 1, /function cannot be stored/],
    ['a symbol', Symbol('s'), /symbol cannot be stored/],
    ['a class instance without an adapter', new (class Photo {})(), /No adapter .* Photo/],
    ['a list that contains itself', selfContaining, /nested too deeply/],
  ])('refuses %s', (_, value, message) => {
    expect(() => store.encode(value)).toThrow(BoxStoreError);
    expect(() => store.encode(value)).toThrow(message);
  });

  it('fails on every cut-off encoding with a clear error', () => {
    // Mixes fixed-size values, length-prefixed ones and counted ones, so the cuts fall inside kind
    // bytes, lengths and contents alike.
    const bytes = store.encode({ text: 'abc', list: [1, 2.5, new Date(0)], bytes: new Uint8Array(3) });
    for (let length = 0; length < bytes.length; length++) {
      expect(() => store.decode(bytes.subarray(0, length))).toThrow('Not enough bytes available.');
    }
  });

  // The leading byte is the kind. In the text case, length 2 is followed by 0xc3, which needs a
  // continuation byte that 0x28 is not. The date's high word exceeds the safe range, so it reads
  // as a bigint and is refused.
  it.each<[string, Uint8Array, RegExp]>([
    ['bytes after the value', new Uint8Array([0, 0]), /1 bytes follow the value/],
    ['an unknown kind', new Uint8Array([20]), /Unknown value kind 20/],
    ['a type id without an adapter', new Uint8Array([32 + 7, 0]), /No adapter is registered for type id 7/],
    ['a text that is not UTF-8', new Uint8Array([5, 0, 0, 0, 2, 0xc3, 0x28]), /not valid UTF-8/],
    ['a date out of range', new Uint8Array([10, 0x7f, 0, 0, 0, 0, 0, 0, 0]), /out of range/],
  ])('refuses to read %s', (_, bytes, message) => {
    expect(() => store.decode(bytes)).toThrow(message);
  });
});
