// Adapters turn records and enumerations into bytes and back. Each one has a
// fixed numeric type id that is stored with every value it writes, so the ids
// must never change once data exists.
import { BoxStoreError } from './box_store_error';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { maxTypeId } from './value_kind';

export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Whether a value is one this adapter writes, so that `put` and lists can
   * store it without being told. Record adapters check their class here;
   * enumeration values are plain texts or numbers and are written explicitly
   * with `typed(adapter, value)` instead.
   */
  matches?(value: unknown): boolean;
}

/** A value to be written through a given adapter (for enumerations, mostly). */
export class TypedValue<T> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly value: T,
  ) {}
}

/** Marks `value` to be written through `adapter`; null and undefined stay the store's null. */
export function typed<T>(adapter: TypeAdapter<T>, value: T | null | undefined): TypedValue<T> | null {
  return value === null || value === undefined ? null : new TypedValue(adapter, value);
}

export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly matching: Array<TypeAdapter<unknown>> = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
      throw new BoxStoreError(`Type id ${typeId} is not allowed: type ids run from 0 to ${maxTypeId}`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxStoreError(`An adapter for type id ${typeId} is already registered`);
    }
    const stored = adapter as TypeAdapter<unknown>;
    this.byId.set(typeId, stored);
    if (adapter.matches !== undefined) this.matching.push(stored);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that claims `value`, if any; adapters are asked in the order they were registered. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    for (const adapter of this.matching) {
      if (adapter.matches?.(value) === true) return adapter;
    }
    return undefined;
  }

  /** Checks that `adapter` is the one registered under its id, so what it writes can be read back. */
  assertRegistered(adapter: TypeAdapter<unknown>): void {
    if (this.byId.get(adapter.typeId) !== adapter) {
      throw new BoxStoreError(`The adapter for type id ${adapter.typeId} is not registered`);
    }
  }
}
