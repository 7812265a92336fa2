// Writes values in the store's own encoding (see value_kind.ts). Adapters use
// the payload methods (`writeByte`, `writeText`, ...) for their own layout and
// `write` for a value with its kind byte.
import { BoxStoreError } from './box_store_error';
import { TypedValue } from './type_adapter';
import type { AdapterRegistry, TypeAdapter } from './type_adapter';
import { UtcDate } from './utc_date';
import { ValueKind, firstAdapterKind } from './value_kind';

const textEncoder = new TextEncoder();
/**
 * Up to 256 levels of lists, maps, objects and adapter records may be open at once. The 257th
 * throws, which is how a list that contains itself ends in a store error instead of exhausting the
 * call stack.
 */
const maxDepth = 256;
const twoTo32 = 2 ** 32;
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * Appends at `length` in one growing buffer; whatever lies beyond that position is not part of the
 * output. Multi-byte numbers are big-endian, the DataView default. A write that throws can leave
 * its first bytes behind, such as the kind and count of a list whose third item is a function, so
 * call `reset` before using the writer again.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;
  private depth = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    initialSize = 256,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  /** The bytes written so far, as a copy of their own. */
  toBytes(): Uint8Array {
    // `slice` copies where `subarray` would share: the next value after a `reset` overwrites this
    // same buffer.
    return this.buffer.slice(0, this.length);
  }

  /** Starts over, keeping the buffer, so one writer can encode value after value. */
  reset(): void {
    this.length = 0;
    this.depth = 0;
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new BoxStoreError(`${value} does not fit in a byte`);
    }
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value >= twoTo32) {
      throw new BoxStoreError(`${value} does not fit in 32 bits`);
    }
    this.reserve(4);
    this.view.setUint32(this.length, value);
    this.length += 4;
  }

  /** A signed 64-bit integer: a safe-integer number, or a bigint in the 64-bit range. */
  writeInt(value: number | bigint): void {
    this.reserve(8);
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) throw new BoxStoreError(`${value} is not a safe integer`);
      // Splits the number without going through bigint. Rounding down keeps the low half
      // non-negative: -42 gives high -1 and low 4294967254, the same eight bytes that
      // `setBigInt64` writes for -42n.
      const high = Math.floor(value / twoTo32);
      this.view.setInt32(this.length, high);
      this.view.setUint32(this.length + 4, value - high * twoTo32);
    } else {
      // `setBigInt64` would wrap a larger bigint silently, so the range is checked first.
      if (value < minInt64 || value > maxInt64) throw new BoxStoreError(`${value} is outside the 64-bit range`);
      this.view.setBigInt64(this.length, value);
    }
    this.length += 8;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value);
    this.length += 8;
  }

  writeText(value: string): void {
    // One UTF-16 unit takes at most three bytes in UTF-8, so this room is enough for the whole
    // text and `encodeInto` can't stop early. 'é' reserves 4 + 3 bytes and uses 4 + 2.
    this.reserve(4 + value.length * 3);
    const start = this.length + 4;
    const { written } = textEncoder.encodeInto(value, this.buffer.subarray(start));
    // The prefix counts bytes, not characters, and is known only after encoding, so it is filled
    // in last.
    this.view.setUint32(this.length, written);
    this.length = start + written;
  }

  writeBytes(value: Uint8Array): void {
    this.writeUint32(value.length);
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  /** Writes `value` with its kind byte; records go through the adapter that claims them. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        // Shares its byte with null, so the two can't be told apart once written.
        this.writeByte(ValueKind.null);
        return;
      case 'boolean':
        this.writeByte(value ? ValueKind.true : ValueKind.false);
        return;
      case 'number':
        // Negative zero goes out as a double because an integer has no sign for zero. Fractions,
        // NaN, the infinities and whole numbers beyond the safe range take the double branch too.
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          this.writeByte(ValueKind.int);
          this.writeInt(value);
        } else {
          this.writeByte(ValueKind.double);
          this.writeDouble(value);
        }
        return;
      case 'bigint':
        // The same kind as a number: 5 and 5n produce identical bytes.
        this.writeByte(ValueKind.int);
        this.writeInt(value);
        return;
      case 'string':
        this.writeByte(ValueKind.text);
        this.writeText(value);
        return;
      case 'object':
        if (value === null) this.writeByte(ValueKind.null);
        else this.nested(value);
        return;
      default:
        throw new BoxStoreError(`A ${typeof value} cannot be stored`);
    }
  }

  /** Writes `value` through `adapter`, with the adapter's type id as its kind. */
  writeTyped<T>(adapter: TypeAdapter<T>, value: T): void {
    this.adapters.assertRegistered(adapter);
    // The sum passes through the range check of `writeByte`, so a type id too large for the one
    // kind byte throws.
    this.writeByte(firstAdapterKind + adapter.typeId);
    this.nest(() => adapter.write(this, value));
  }

  private nested(value: object): void {
    // Comes first because the caller has already named the adapter; the wrapped value may be a
    // plain string that no lookup by object would find.
    if (value instanceof TypedValue) {
      this.writeTyped(value.adapter as TypeAdapter<unknown>, value.value);
      return;
    }
    // Adapters are asked before the built-in kinds, so one that claims, say, a subclass of Date or
    // Array takes precedence over the branches below.
    const adapter = this.adapters.forValue(value);
    if (adapter !== undefined) {
      this.writeTyped(adapter, value);
    } else if (value instanceof Date) {
      const time = value.getTime();
      if (Number.isNaN(time)) throw new BoxStoreError('An invalid date cannot be stored');
      // UtcDate has passed the Date test above, so the kind byte is what keeps the two apart; the
      // milliseconds are written alike.
      this.writeByte(value instanceof UtcDate ? ValueKind.utcDate : ValueKind.localDate);
      this.writeInt(time);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueKind.bytes);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      const list: readonly unknown[] = value;
      this.writeByte(ValueKind.list);
      this.writeUint32(list.length);
      this.nest(() => {
        // Iterating visits holes as undefined, so the number of items written matches the count
        // above even for a sparse array.
        for (const item of list) this.write(item);
      });
    } else if (value instanceof Map) {
      const map: ReadonlyMap<unknown, unknown> = value;
      this.writeByte(ValueKind.map);
      this.writeUint32(map.size);
      this.nest(() => {
        for (const [key, item] of map) {
          this.write(key);
          this.write(item);
        }
      });
    } else if (isPlainObject(value)) {
      // Own enumerable string keys only; symbol keys are left out. Taking the entries once keeps
      // the count and the loop in step.
      const entries = Object.entries(value);
      this.writeByte(ValueKind.object);
      this.writeUint32(entries.length);
      this.nest(() => {
        for (const [key, item] of entries) {
          this.writeText(key);
          this.write(item);
        }
      });
    } else {
      throw new BoxStoreError(`No adapter is registered for a value of type ${typeName(value)}`);
    }
  }

  /**
   * Counts levels that are open at the same time, not containers in total: a list of 1000 empty
   * lists reaches depth 2.
   */
  private nest(write: () => void): void {
    if (++this.depth > maxDepth) throw new BoxStoreError('The value is nested too deeply, or contains itself');
    try {
      write();
    } finally {
      this.depth--;
    }
  }

  /**
   * Makes room for `extra` more bytes; must run before each direct write to `buffer` or `view`.
   * Doubling keeps the copying cheap over many small writes: with 256 bytes and 1000 needed, the
   * size goes to 512, then 1024.
   */
  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    // A DataView stays bound to the memory it was made for, so it has to be replaced together with
    // the buffer.
    this.view = new DataView(grown.buffer);
  }
}

/**
 * Accepts literals and `Object.create(null)`. Class instances fail, so they raise an error instead
 * of being stored without their class.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * For the error message only. `constructor` may be missing or shadowed by a data field, and an
 * anonymous class has an empty name; these fall back to 'object'.
 */
function typeName(value: object): string {
  const constructor = (value as { constructor?: { name?: unknown } }).constructor;
  return typeof constructor?.name === 'string' && constructor.name !== '' ? constructor.name : 'object';
}
