// The box store: the adapter registry, the open boxes, and the host channel
// that keeps their bytes. Opening a box loads all of it once; every later
// `openBox` of the same name hands out the same box until it is closed.
import { utf16UnitsOfUtf8Byte, viewPackedBox } from '../../../protocol/boxes';
import type { BoxWrite, BoxesApi, PackedBoxView, WriteDurability } from '../../../protocol/boxes';
import type { ChannelCaller } from '../bridge/channel_client';
import { platformChannels } from '../platform_channels';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { Box } from './box';
import type { BoxBackend, BoxChange, BoxErrorContext } from './box';
import { BoxStoreError } from './box_store_error';
import { errorText } from '../error_text';
import { AdapterRegistry } from './type_adapter';
import type { TypeAdapter } from './type_adapter';

/** Receives what the store could not do on its own: records that cannot be read, failing watchers. */
export type BoxErrorReporter = (error: Error, context: BoxErrorContext) => void;

const defaultReporter: BoxErrorReporter = (error, context) => {
  const where = context.key === undefined ? `box "${context.box}"` : `box "${context.box}", key "${context.key}"`;
  console.error(`Box store, ${where}: ${error.message}`);
};

// ignoreBOM keeps a key's leading U+FEFF: it is part of the key, not a marker.
const strictDecoder = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });
const lenientDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

export class BoxStore {
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private reporter: BoxErrorReporter = defaultReporter;
  private readonly backend: BoxBackend;
  /** Reused by `encode`; an adapter that encodes from inside a write gets a writer of its own. */
  private readonly writer = new BinaryWriter(this.adapters, 1024);
  private writerBusy = false;

  constructor(private readonly channel: ChannelCaller<BoxesApi> = platformChannels.boxes) {
    this.backend = {
      encode: (value) => this.encode(value),
      // Sent only when asked for, so every other put stays as it always was on the wire.
      store: (box, keys, values, durability) =>
        this.channel.call('put', durability === undefined ? { box, keys, values } : { box, keys, values, durability }),
      remove: (box, keys) => this.channel.call('delete', { box, keys }),
      clear: (box) => this.channel.call('clear', { box }),
      closed: (box) => {
        if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
      },
      report: (error, context) => this.report(error, context),
    };
  }

  /** Registers an adapter under its type id; a second adapter for the same id is refused. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  setErrorReporter(reporter: BoxErrorReporter): void {
    this.reporter = reporter;
  }

  openBox<T = unknown>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open !== undefined) return Promise.resolve(open as Box<T>);
    let opening = this.opening.get(name);
    if (opening === undefined) {
      opening = this.load(name).finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Removes a box's records from the host, closing the box first when it is open. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    checkName(name);
    const box = this.boxes.get(name) ?? (await this.opening.get(name)?.catch(() => undefined));
    if (box?.isOpen === true) await box.deleteFromDisk();
    else await this.channel.call('clear', { box: name });
  }

  /**
   * Stores the changes of several open boxes in one write: after a crash
   * either all of them are there or none. Memory changes at once, for every
   * box; should the host refuse the write, every box touched goes back to
   * what is stored and its watchers hear it, as a one-box write does.
   * `durability` as for `Box.put`.
   */
  write(changes: readonly BoxChange[], options: { readonly durability?: WriteDurability } = {}): Promise<void> {
    try {
      const staged = changes.flatMap((change) => {
        if (change.backend !== this.backend) throw new BoxStoreError('A change of a box of another store');
        return change.stage() ?? [];
      });
      if (staged.length === 0) return Promise.resolve();
      for (const part of staged) part.apply();
      const writes = staged.map(({ kind, box, keys, values }): BoxWrite =>
        kind === 'put' ? { kind, box, keys, values } : { kind, box, keys },
      );
      const { durability } = options;
      // Sent only when asked for, as for a put.
      const write = this.channel.call('write', durability === undefined ? { writes } : { writes, durability });
      for (const part of staged) part.announce();
      for (const part of staged) void part.track(write);
      return write;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The stored form of a value. */
  encode(value: unknown): Uint8Array {
    if (this.writerBusy) {
      const writer = new BinaryWriter(this.adapters);
      writer.write(value);
      return writer.toBytes();
    }
    this.writerBusy = true;
    try {
      this.writer.reset();
      this.writer.write(value);
      return this.writer.toBytes();
    } finally {
      this.writerBusy = false;
    }
  }

  /** Reads back a stored value; bytes left over mean the value is not what was stored. */
  decode(bytes: Uint8Array): unknown {
    return new BinaryReader(bytes, this.adapters).readWhole();
  }

  private async load(name: string): Promise<Box<unknown>> {
    checkName(name);
    const stored = viewPackedBox(await this.channel.call('open', { box: name }));
    if (stored === null) throw new BoxStoreError('The device host sent a malformed box');
    const loaded = this.decodeEntries(name, stored);
    const box = new Box<unknown>(name, loaded.entries, this.backend, loaded);
    this.boxes.set(name, box);
    return box;
  }

  /** The records of a packed box, by key and in the host's order (which is usually key order). */
  private decodeEntries(
    name: string,
    stored: PackedBoxView,
  ): { entries: Map<string, unknown>; keys: string[]; values: unknown[] } {
    const keyAt = this.keyReader(name, stored);
    const reader = new BinaryReader(stored.values, this.adapters);
    const keys: string[] = [];
    const values: unknown[] = [];
    let valueStart = 0;
    for (let i = 0; i < stored.count; i++) {
      const valueEnd = valueStart + stored.valueLength(i);
      const key = keyAt(i);
      if (key !== null) {
        try {
          values.push(reader.readWhole(valueStart, valueEnd));
          keys.push(key);
        } catch (error) {
          // One unreadable record is left out and reported; the others still open.
          const reason = errorText(error);
          this.report(new BoxStoreError(`The record could not be read and was left out: ${reason}`), {
            box: name,
            key,
          });
        }
      }
      valueStart = valueEnd;
    }
    // The map is filled once every record has been read: filled record by
    // record, in between the records being made, it made reading a box of
    // 10,000 records about a third slower, most of that in garbage collection.
    const entries = new Map<string, unknown>();
    for (let i = 0; i < keys.length; i++) entries.set(keys[i] as string, values[i]);
    return { entries, keys, values };
  }

  /**
   * The keys of a packed box, record by record. All keys are decoded in one
   * go and sliced; only when that fails (bytes that are no UTF-8) is each key
   * decoded on its own, and a key that cannot be is reported and its record
   * left out (null).
   */
  private keyReader(name: string, stored: PackedBoxView): (index: number) => string | null {
    let all: string | null = null;
    try {
      all = strictDecoder.decode(stored.keys);
    } catch {
      // Some key is not UTF-8: read them one by one below.
    }
    if (all !== null && all.length === stored.keyTotal) {
      const keys = all;
      let start = 0;
      return (index) => {
        const end = start + stored.keyLength(index);
        const key = keys.slice(start, end);
        start = end;
        return key;
      };
    }
    let offset = 0;
    return (index) => {
      // The host counts a key's length in the UTF-16 units its bytes would give; walk the bytes the same way.
      const start = offset;
      for (let units = stored.keyLength(index); units > 0 && offset < stored.keys.length; offset++) {
        units -= utf16UnitsOfUtf8Byte(stored.keys[offset] as number);
      }
      while (offset < stored.keys.length && utf16UnitsOfUtf8Byte(stored.keys[offset] as number) === 0) offset++;
      const bytes = stored.keys.subarray(start, offset);
      try {
        return strictDecoder.decode(bytes);
      } catch {
        const shown = lenientDecoder.decode(bytes);
        this.report(new BoxStoreError('The key of a record is not a text that can be read; the record was left out'), {
          box: name,
          key: shown,
        });
        return null;
      }
    };
  }

  private report(error: Error, context: BoxErrorContext): void {
    try {
      this.reporter(error, context);
    } catch {
      // A failing reporter has nowhere further to report to.
    }
  }
}

function checkName(name: unknown): void {
  if (typeof name !== 'string' || name === '') throw new BoxStoreError('A box name must be a non-empty text');
}
