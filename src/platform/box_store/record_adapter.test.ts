/*
 * Exercises record and enumeration adapters through the encode and decode of a real BoxStore, so
 * the registry, writer and reader take part as well. No box is opened, so the host channel is
 * never called. One group of tests goes from value to bytes and back; the other feeds hand-built
 * bytes to decode, which reaches records that the adapter's own writer would not produce. Both
 * adapters must be registered for a Photo to be written or read, because its status field goes
 * through the second one.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { BoxStore } from './box_store';
import { enumAdapter, recordAdapter } from './record_adapter';
import { AdapterRegistry, typed } from './type_adapter';
import { firstAdapterKind } from './value_kind';

type Status = 'pending' | 'uploading' | 'completed' | 'failed';
const statusAdapter = enumAdapter<Status>(1, ['pending', 'uploading', 'completed', 'failed'], 'UploadStatus');

class Photo {
  constructor(
    readonly id: string,
    readonly status: Status,
    readonly retries: number,
    readonly takenAt: Date | null,
    readonly tags: readonly string[] | null,
  ) {}
}

const photoAdapter = recordAdapter<Photo>({
  typeId: 0,
  name: 'Photo',
  // Lets encode find this adapter for a bare Photo. The enumeration adapter has no such check, so
  // a status, being a plain string, has to be wrapped in typed().
  matches: (value) => value instanceof Photo,
  fields: (p) => [
    [0, p.id],
    [1, typed(statusAdapter, p.status)],
    [2, p.retries],
    [3, p.takenAt],
    [4, p.tags],
  ],
  build: (f) => new Photo(f.text(0), f.typed(1, statusAdapter), f.optInt(2) ?? 0, f.optDate(3), f.optTextList(4)),
});

function makeStore(): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(photoAdapter);
  store.registerAdapter(statusAdapter);
  return store;
}

/** A record written by hand: its field pairs in the given order. */
function handWritten(pairs: ReadonlyArray<readonly [number, unknown]>, count = pairs.length): Uint8Array {
  // Only the status adapter is needed here, since the record's own kind byte and field count are
  // written directly.
  const registry = new AdapterRegistry();
  registry.register(statusAdapter);
  const writer = new BinaryWriter(registry);
  writer.writeByte(firstAdapterKind + photoAdapter.typeId);
  // The count can be larger than the number of pairs, which gives a record that ends too early.
  writer.writeByte(count);
  for (const [number, value] of pairs) {
    writer.writeByte(number);
    writer.write(value);
  }
  return writer.toBytes();
}

describe('adapters', () => {
  it('refuses a second adapter for a type id, and ids outside the byte', () => {
    const store = makeStore();
    expect(() => store.registerAdapter(enumAdapter(1, ['a']))).toThrow('already registered');
    // The kind byte is firstAdapterKind (32) plus the type id, so 223 gives 255 and 224 would no
    // longer fit.
    expect(() => store.registerAdapter(enumAdapter(224, ['a']))).toThrow('not allowed');
    expect(() => store.registerAdapter(enumAdapter(-1, ['a']))).toThrow('not allowed');
    expect(store.isAdapterRegistered(0)).toBe(true);
    expect(store.isAdapterRegistered(2)).toBe(false);
  });

  it('writes a record as its field count, then field number and value pairs', () => {
    const store = makeStore();
    const bytes = store.encode(new Photo('p', 'completed', 2, null, null));
    // A text is kind 5, a four-byte length and its bytes; an integer is kind 3 and eight bytes,
    // highest first. 'completed' is at index 2 of the enumeration.
    expect([...bytes]).toEqual([
      ...[firstAdapterKind + 0, 5],
      ...[0, 5, 0, 0, 0, 1, 'p'.charCodeAt(0)], // field 0: text "p"
      ...[1, firstAdapterKind + 1, 2], // field 1: the status through its adapter, one byte
      ...[2, 3, 0, 0, 0, 0, 0, 0, 0, 2], // field 2: integer 2
      ...[3, 0], // field 3: null
      ...[4, 0], // field 4: null
    ]);
  });

  it('round-trips records, also inside lists and maps', () => {
    const store = makeStore();
    const photo = new Photo('id-1', 'uploading', 1, new Date(5), ['a', 'b']);
    const value = { list: [photo, photo], map: new Map([['p', photo]]) };
    // toStrictEqual compares classes too, so a photo read back as a plain object would fail.
    expect(store.decode(store.encode(value))).toStrictEqual(value);
  });

  it('reads fields in any order, skips unknown numbers and reads missing fields as absent', () => {
    const store = makeStore();
    const status = typed(statusAdapter, 'failed');
    const bytes = handWritten([
      [9, 'a field of a later version'],
      [1, status],
      [0, 'id-2'],
    ]);
    // Field 9 is dropped. Field 2 is missing, so optInt gives null and build turns it into 0; the
    // missing date and tags stay null.
    expect(store.decode(bytes)).toStrictEqual(new Photo('id-2', 'failed', 0, null, null));
  });

  // Messages are matched as substrings. Missing and null fields fail alike because both getters
  // treat undefined and null as absent. The plain number 2 would be a valid status index, but it
  // was not written through the status adapter, so its recorded type id does not match.
  it.each<[string, ReadonlyArray<readonly [number, unknown]>, string]>([
    [
      'a missing required field',
      [[1, typed(statusAdapter, 'pending')]],
      'Field 0 of Photo is missing; it must be a text',
    ],
    [
      'a required field stored as null',
      [
        [0, null],
        [1, typed(statusAdapter, 'pending')],
      ],
      'Field 0 of Photo is missing',
    ],
    [
      'a field of another type',
      [
        [0, 7],
        [1, typed(statusAdapter, 'pending')],
      ],
      'Field 0 of Photo must be a text',
    ],
    [
      'an enumeration stored as a plain number',
      [
        [0, 'x'],
        [1, 2],
      ],
      'Field 1 of Photo must be a value of type id 1',
    ],
    [
      'a list with a non-text',
      [
        [0, 'x'],
        [1, typed(statusAdapter, 'pending')],
        [4, ['a', 1]],
      ],
      'must be a list of texts',
    ],
  ])('refuses %s', (_, pairs, message) => {
    const store = makeStore();
    expect(() => store.decode(handWritten(pairs))).toThrow(message);
  });

  it('fails on a record that ends before its count of pairs', () => {
    const store = makeStore();
    expect(() => store.decode(handWritten([[0, 'x']], 3))).toThrow('Not enough bytes available.');
  });

  // Index 3 is the last value; 4 and 255 find nothing in the list and fall back to the first.
  it.each<[number, Status]>([
    [0, 'pending'],
    [1, 'uploading'],
    [3, 'failed'],
    [4, 'pending'],
    [255, 'pending'],
  ])('reads the enumeration byte %i as %s', (byte, status) => {
    const store = makeStore();
    expect(store.decode(new Uint8Array([firstAdapterKind + 1, byte]))).toBe(status);
  });

  it('refuses to write a value that is not in the enumeration', () => {
    const store = makeStore();
    // The cast gets 'lost' past the type checker, so the index lookup at run time has to refuse
    // it.
    expect(() => store.encode(typed(statusAdapter, 'lost' as Status))).toThrow('lost is not a value of UploadStatus');
  });

  it('refuses to write through an adapter that is not registered', () => {
    const store = new BoxStore();
    // The typed value carries its adapter, yet the store's registry still has to know the type id.
    expect(() => store.encode(typed(statusAdapter, 'pending'))).toThrow('type id 1 is not registered');
  });
});
