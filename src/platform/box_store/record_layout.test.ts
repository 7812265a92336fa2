/*
 * Checks the rules of a record layout: field numbers must be distinct and fit a byte, and the
 * stored order follows those numbers. The second test takes a layout through its generated class
 * and adapter into a store, then compares both the bytes and the record read back.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { fieldKinds, layoutAdapter, layoutNulls, recordClass, recordLayout } from './record_layout';
import type { LayoutFields } from './record_layout';

describe('record layouts', () => {
  it.each([
    ['two fields under one number', { a: [1, fieldKinds.text], b: [1, fieldKinds.int] } as const],
    ['a number above 255', { a: [256, fieldKinds.text] } as const],
    ['a negative number', { a: [-1, fieldKinds.text] } as const],
  ])('refuses %s', (_case, fields) => {
    // The layout itself refuses, before an adapter or store exists.
    expect(() => recordLayout({ typeId: 40, name: 'Probe', fields })).toThrow('needs a number of its own');
  });

  it('writes fields in the order of their numbers and reads them back into the record class', () => {
    // The higher number is declared first, so writing in declaration order would fail the byte
    // check.
    const layout = recordLayout({
      typeId: 40,
      name: 'Probe',
      fields: { late: [7, fieldKinds.optText], early: [2, fieldKinds.int] },
    });
    class Probe extends recordClass<LayoutFields<typeof layout>>() {}
    const adapter = layoutAdapter(layout, {
      matches: (value) => value instanceof Probe,
      build: (fields) => new Probe(fields),
    });
    const store = new BoxStore();
    store.registerAdapter(adapter);
    // The nulls are spread first so that early: 5 replaces its null.
    const bytes = store.encode(new Probe({ ...layoutNulls(layout), early: 5 } as LayoutFields<typeof layout>));
    // Kind, count 2, then field 2 (an integer) before field 7 (null).
    expect([...bytes.subarray(0, 4)]).toEqual([32 + 40, 2, 2, 3]);
    // A null takes one byte after its field number, so 7 is second from the end.
    expect(bytes.at(-2)).toBe(7);
    expect(store.decode(bytes)).toEqual(new Probe({ early: 5, late: null }));
  });
});
