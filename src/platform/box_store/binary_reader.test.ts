/*
 * Encodes lists of values with a BoxStore, lays the bytes end to end in one buffer and reads them
 * back through a single BinaryReader, expecting strictly equal values. One reader serves the whole
 * list because the ASCII run it has decoded carries over from one text to the next. A last case
 * feeds in hand-built bytes to show that broken UTF-8 is refused.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { BoxStore } from './box_store';
import { AdapterRegistry } from './type_adapter';

// One reader reads a whole box: every value laid end to end, as the host sends them.
const store = new BoxStore();

function readAll(values: readonly unknown[]): unknown[] {
  const encoded = values.map((value) => store.encode(value));
  const bytes = new Uint8Array(encoded.reduce((total, part) => total + part.length, 0));
  // Each end is also the start of the next value: parts of 5 and 9 bytes give ends 5 and 14, read
  // as 0 to 5 and 5 to 14.
  const ends: number[] = [];
  let at = 0;
  for (const part of encoded) {
    bytes.set(part, at);
    at += part.length;
    ends.push(at);
  }
  const reader = new BinaryReader(bytes, new AdapterRegistry());
  let start = 0;
  return ends.map((end) => {
    const value = reader.readWhole(start, end);
    start = end;
    return value;
  });
}

/**
 * Gives codes 32 to 126, printable ASCII. The seed shifts the pattern, so a slice from the wrong
 * place shows.
 */
const ascii = (n: number, seed = 0): string =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(32 + ((i * 7 + seed) % 95))).join('');

describe('reading the texts of many values with one reader', () => {
  it.each<[string, unknown[]]>([
    ['ASCII texts after one another', [ascii(40), ascii(41, 1), ascii(300, 2), ascii(17, 3)]],
    [
      'ASCII texts between dates and numbers whose bytes run from 0x80 to 0xff',
      [ascii(40), new Date(1_700_000_000_000), ascii(50, 1), 0x8f9fa0ff, ascii(60, 2), -1.5e-300, ascii(33, 3)],
    ],
    [
      'texts beyond ASCII between ASCII ones',
      [ascii(40), 'Grüße aus dem Fotostudio am See, 2024', ascii(40, 1), '😀 '.repeat(20), ascii(40, 2)],
    ],
    ['a text that begins with U+FEFF', ['\uFEFF' + ascii(40), ascii(40, 1)]],
    ['ASCII texts across 64 KiB of bytes', Array.from({ length: 900 }, (_, i) => [ascii(70 + (i % 9), i), i % 100])],
    ['an ASCII text longer than 64 KiB, between two others', [ascii(30), ascii(70_000, 5), ascii(30, 1)]],
    [
      'records of several texts, as a box holds them',
      Array.from({ length: 400 }, (_, i) => ({
        id: `${String(i).padStart(8, '0')}-4b1e-4c2a-9d3f-${String(i).padStart(12, '0')}`,
        path: `photos/${i}.jpg and some more words`,
        at: new Date(1_700_000_000_000 + i * 104_729),
        note: i % 5 === 0 ? `Ünïcödé ${ascii(30, i)}` : ascii(160, i),
      })),
    ],
  ])('reads back %s', (_, values) => {
    expect(readAll(values)).toStrictEqual(values);
  });

  it('still refuses a long text that is not UTF-8', () => {
    // The length, 20, is above the 16 bytes of the short-text cache, and the closing 0xc3 opens a
    // sequence that never continues.
    const bytes = new Uint8Array([5, 0, 0, 0, 20, ...new Array<number>(19).fill(0x41), 0xc3]);
    expect(() => new BinaryReader(bytes, new AdapterRegistry()).readWhole()).toThrow(/not valid UTF-8/);
  });
});
