// Reads values written by BinaryWriter. Every read checks that its bytes are
// there, so a cut-off record fails with a clear error instead of reading junk.
import { BoxStoreError } from './box_store_error';
import type { AdapterRegistry, TypeAdapter } from './type_adapter';
import { UtcDate } from './utc_date';
import { ValueKind, firstAdapterKind } from './value_kind';

// ignoreBOM keeps a text's leading U+FEFF: it is part of the text, not a marker.
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Gives one character per byte: for bytes below 0x80 the characters UTF-8
 * gives them, and for bytes outside 0x80-0x9F characters below U+0100, so a
 * run of such bytes becomes a text of one byte per character.
 */
const oneCharPerByte = new TextDecoder('latin1');
/**
 * ASCII texts are sliced from runs of bytes decoded at once: one decoder call
 * costs a few hundred nanoseconds in Chromium whatever its length, more than
 * a text's own decoding, and a slice costs a tenth of that. A run is kept
 * alive by the texts sliced from it, so it stays small: at most 64 KiB, and it
 * ends before any byte from 0x80 to 0x9F (which would make it two bytes a
 * character), such as the bytes of most stored dates.
 */
const asciiRunBytes = 64 * 1024;
const twoTo32 = 2 ** 32;
/** The largest high word of a 64-bit integer whose value is still a safe integer. */
const safeHigh = 2 ** 21;
/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const maxDateMs = 8.64e15;

export class BinaryReader {
  private offset = 0;
  private limit: number;
  private readonly view: DataView;
  /** The last run of bytes decoded one character per byte, and where it lies in `bytes`. */
  private asciiRun = '';
  private asciiRunStart = 0;
  private asciiRunEnd = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /**
   * Reads the one value that fills bytes `start` to `end`, so one reader can
   * read many values laid end to end. Bytes left over mean the value is not
   * what was stored. The bytes must not change while the reader is in use.
   */
  readWhole(start = 0, end = this.bytes.length): unknown {
    if (start < 0 || start > end || end > this.bytes.length) throw new BoxStoreError('Not enough bytes available.');
    this.offset = start;
    this.limit = end;
    const value = this.read();
    if (this.offset !== end) throw new BoxStoreError(`${end - this.offset} bytes follow the value`);
    return value;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] ?? 0;
  }

  /** The next byte, left unread. */
  peekByte(): number {
    this.need(1);
    return this.bytes[this.offset] ?? 0;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset);
    this.offset += 4;
    return value;
  }

  /** A signed 64-bit integer: a number when it is a safe integer, otherwise a bigint. */
  readInt(): number | bigint {
    this.need(8);
    const high = this.view.getInt32(this.offset);
    let value: number | bigint;
    if (high >= -safeHigh && high < safeHigh) {
      value = high * twoTo32 + this.view.getUint32(this.offset + 4);
      if (!Number.isSafeInteger(value)) value = this.view.getBigInt64(this.offset);
    } else {
      value = this.view.getBigInt64(this.offset);
    }
    this.offset += 8;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset);
    this.offset += 8;
    return value;
  }

  readText(): string {
    const length = this.readUint32();
    this.need(length);
    const start = this.offset;
    this.offset += length;
    return decodeUtf8(this.bytes, start, this.offset);
  }

  /** Bytes of their own, not a view of the record. */
  readBytes(): Uint8Array {
    const length = this.readUint32();
    this.need(length);
    const value = this.bytes.slice(this.offset, this.offset + length);
    this.offset += length;
    return value;
  }

  /** Reads one value with its kind byte; records and enumerations go through their adapters. */
  read(): unknown {
    // The common kinds are read in place: a box of thousands of records calls this for every field.
    const bytes = this.bytes;
    let at = this.offset;
    if (at >= this.limit) throw new BoxStoreError('Not enough bytes available.');
    const kind = bytes[at++] as number;
    if (kind === ValueKind.text) {
      if (at + 4 > this.limit) throw new BoxStoreError('Not enough bytes available.');
      const length =
        (((bytes[at] as number) << 24) |
          ((bytes[at + 1] as number) << 16) |
          ((bytes[at + 2] as number) << 8) |
          (bytes[at + 3] as number)) >>>
        0;
      at += 4;
      const end = at + length;
      if (end > this.limit) throw new BoxStoreError('Not enough bytes available.');
      this.offset = end;
      if (length <= shortTextBytes) return shortText(bytes, at, end);
      return isAscii(bytes, at, end) ? this.asciiText(at, end) : decodeWithPlatform(bytes.subarray(at, end));
    }
    this.offset = at;
    switch (kind) {
      case ValueKind.null:
        return null;
      case ValueKind.false:
        return false;
      case ValueKind.true:
        return true;
      case ValueKind.int:
        return this.readInt();
      case ValueKind.double:
        return this.readDouble();
      case ValueKind.bytes:
        return this.readBytes();
      case ValueKind.list: {
        const count = this.readCount();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case ValueKind.object: {
        const count = this.readCount();
        const object: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) setOwn(object, this.readText(), this.read());
        return object;
      }
      case ValueKind.map: {
        const count = this.readCount();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) map.set(this.read(), this.read());
        return map;
      }
      case ValueKind.localDate:
        return new Date(this.readDateMs());
      case ValueKind.utcDate:
        return new UtcDate(this.readDateMs());
      default:
        return this.readThroughAdapter(kind);
    }
  }

  /**
   * Reads a record's fields (a count byte, then each field's number byte and
   * value) into `values` by field number, with the type id each value was
   * written with in `typeIds` (-1 for the store's own kinds).
   */
  readFieldsInto(values: unknown[], typeIds: number[]): void {
    // Cleared in place rather than emptied, so arrays used again keep their room; by plain
    // loops, since `fill` on these small arrays of mixed values took about a third of the
    // time of reading a record in Chromium (a fifth in Node).
    for (let i = 0; i < values.length; i++) values[i] = undefined;
    for (let i = 0; i < typeIds.length; i++) typeIds[i] = -1;
    const bytes = this.bytes;
    if (this.offset >= this.limit) throw new BoxStoreError('Not enough bytes available.');
    const count = bytes[this.offset++] as number;
    for (let i = 0; i < count; i++) {
      if (this.offset + 2 > this.limit) throw new BoxStoreError('Not enough bytes available.');
      const number = bytes[this.offset++] as number;
      const kind = bytes[this.offset] as number;
      typeIds[number] = kind >= firstAdapterKind ? kind - firstAdapterKind : -1;
      values[number] = this.read();
    }
  }

  /** Reads a value that must have been written through `adapter`; null stays null. */
  readTyped<T>(adapter: TypeAdapter<T>): T | null {
    const kind = this.peekByte();
    if (kind === ValueKind.null) {
      this.offset++;
      return null;
    }
    if (kind !== firstAdapterKind + adapter.typeId) {
      throw new BoxStoreError(`Expected a value of type id ${adapter.typeId}`);
    }
    return this.read() as T;
  }

  private readThroughAdapter(kind: number): unknown {
    if (kind < firstAdapterKind) throw new BoxStoreError(`Unknown value kind ${kind}`);
    const typeId = kind - firstAdapterKind;
    const adapter = this.adapters.byTypeId(typeId);
    if (adapter === undefined) {
      throw new BoxStoreError(`No adapter is registered for type id ${typeId}; register it before opening the box`);
    }
    return adapter.read(this);
  }

  /** The ASCII text in bytes `start` to `end`, sliced from a run decoded with the texts that follow it. */
  private asciiText(start: number, end: number): string {
    if (start < this.asciiRunStart || end > this.asciiRunEnd) {
      const bytes = this.bytes;
      const last = Math.min(bytes.length, Math.max(end, start + asciiRunBytes));
      let runEnd = end;
      while (runEnd < last && ((bytes[runEnd] as number) & 0xe0) !== 0x80) runEnd++;
      this.asciiRunStart = start;
      this.asciiRunEnd = runEnd;
      this.asciiRun = oneCharPerByte.decode(bytes.subarray(start, runEnd));
    }
    return this.asciiRun.slice(start - this.asciiRunStart, end - this.asciiRunStart);
  }

  private readDateMs(): number {
    const ms = this.readInt();
    if (typeof ms !== 'number' || Math.abs(ms) > maxDateMs) throw new BoxStoreError('A stored date is out of range');
    return ms;
  }

  /** A count of values that follow; each takes at least one byte, so a larger count is a cut-off record. */
  private readCount(): number {
    const count = this.readUint32();
    this.need(count);
    return count;
  }

  private need(count: number): void {
    if (this.offset + count > this.limit) throw new BoxStoreError('Not enough bytes available.');
  }
}

/** Keeps a stored key such as "__proto__" an ordinary own property. */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/**
 * Short texts recur across the records of a box (codes, types, states), so
 * they are decoded once and found again by their bytes, as a cache of a few
 * hundred slots keyed by a hash of the bytes; a slot holds the latest text.
 */
const shortTextBytes = 16;
const shortTextSlots = 512;
const shortTextCache: Array<{ readonly bytes: Uint8Array; readonly text: string } | undefined> = new Array<undefined>(
  shortTextSlots,
);

function shortText(bytes: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  const slot = (hash >>> 0) % shortTextSlots;
  const cached = shortTextCache[slot];
  if (cached !== undefined && cached.bytes.length === end - start) {
    let same = true;
    for (let i = start; i < end && same; i++) same = cached.bytes[i - start] === bytes[i];
    if (same) return cached.text;
  }
  const text = decodeWithPlatform(bytes.subarray(start, end));
  shortTextCache[slot] = { bytes: bytes.slice(start, end), text };
  return text;
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  let seen = 0;
  for (let i = start; i < end; i++) seen |= bytes[i] as number;
  return seen < 0x80;
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return start === end ? '' : decodeWithPlatform(bytes.subarray(start, end));
}

function decodeWithPlatform(bytes: Uint8Array): string {
  try {
    return textDecoder.decode(bytes);
  } catch {
    throw new BoxStoreError('A stored text is not valid UTF-8');
  }
}
