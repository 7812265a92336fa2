// Helpers for adapter authors. A record is stored as one byte with its number
// of fields, then for each field one byte with the field's number followed by
// the field's value. Reading takes the fields in any order, skips numbers it
// does not know and reads a missing field as absent. An enumeration is one
// byte with the value's index; a byte that is no index reads as the first value.
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './box_store_error';
import type { TypeAdapter } from './type_adapter';

/** Field number and value pairs; values are written as `BinaryWriter.write` writes them. */
export type FieldList = ReadonlyArray<readonly [number, unknown]>;

function writeFields(writer: BinaryWriter, fields: FieldList): void {
  writer.writeByte(fields.length);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.write(value);
  }
}

/**
 * The fields of the records being read, one per nesting level, used again
 * for every record: a box of thousands of records then makes no garbage for
 * them. A record's fields are only valid while its `build` runs.
 */
const fieldsInUse: RecordFields[] = [];
let depth = 0;

function readRecord<T>(reader: BinaryReader, recordName: string, build: (fields: RecordFields) => T): T {
  const fields = (fieldsInUse[depth] ??= new RecordFields([], [], recordName));
  fields.recordName = recordName;
  depth++;
  try {
    reader.readFieldsInto(fields.values as unknown[], fields.typeIds as number[]);
    return build(fields);
  } finally {
    depth--;
  }
}

const isText = (value: unknown): boolean => typeof value === 'string';
const isInt = (value: unknown): boolean => Number.isSafeInteger(value);
const isNumber = (value: unknown): boolean => typeof value === 'number';
const isBool = (value: unknown): boolean => typeof value === 'boolean';
const isDate = (value: unknown): boolean => value instanceof Date;
const isTextList = (value: unknown): boolean => Array.isArray(value) && value.every(isText);

/** The fields of one stored record, with typed getters that fail clearly on a missing or mistyped field. */
export class RecordFields {
  /** Values and the type id each was written with (-1 for the store's own kinds), by field number. */
  constructor(
    /** @internal */ readonly values: readonly unknown[],
    /** @internal */ readonly typeIds: readonly number[],
    /** @internal */ public recordName: string,
  ) {}

  has(number: number): boolean {
    return this.values[number] !== undefined;
  }

  /** The raw value: undefined when the field is missing, null when it was stored as null. */
  get(number: number): unknown {
    return this.values[number];
  }

  // The getters that every record of a large box calls check in place, without a check function.
  text(number: number): string {
    const value = this.values[number];
    return typeof value === 'string' ? value : (this.required(number, isText, 'a text') as string);
  }

  optText(number: number): string | null {
    const value = this.values[number];
    if (typeof value === 'string') return value;
    return value === undefined || value === null ? null : (this.optional(number, isText, 'a text') as string);
  }

  int(number: number): number {
    const value = this.values[number];
    return typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : (this.required(number, isInt, 'an integer') as number);
  }

  optInt(number: number): number | null {
    return this.optional(number, isInt, 'an integer') as number | null;
  }

  /** A real number; integers are accepted too, since a whole real is stored as an integer. */
  double(number: number): number {
    return this.required(number, isNumber, 'a number') as number;
  }

  optDouble(number: number): number | null {
    return this.optional(number, isNumber, 'a number') as number | null;
  }

  bool(number: number): boolean {
    const value = this.values[number];
    return typeof value === 'boolean' ? value : (this.required(number, isBool, 'true or false') as boolean);
  }

  optBool(number: number): boolean | null {
    return this.optional(number, isBool, 'true or false') as boolean | null;
  }

  date(number: number): Date {
    const value = this.values[number];
    return value instanceof Date ? value : (this.required(number, isDate, 'a date-time') as Date);
  }

  optDate(number: number): Date | null {
    return this.optional(number, isDate, 'a date-time') as Date | null;
  }

  list(number: number): readonly unknown[] {
    return this.required(number, Array.isArray, 'a list') as readonly unknown[];
  }

  optList(number: number): readonly unknown[] | null {
    return this.optional(number, Array.isArray, 'a list') as readonly unknown[] | null;
  }

  textList(number: number): readonly string[] {
    return this.required(number, isTextList, 'a list of texts') as readonly string[];
  }

  optTextList(number: number): readonly string[] | null {
    return this.optional(number, isTextList, 'a list of texts') as readonly string[] | null;
  }

  /** A value written through `adapter` (an enumeration or a nested record). */
  typed<T>(number: number, adapter: TypeAdapter<T>): T {
    const value = this.optTyped(number, adapter);
    if (value === null) this.missing(number, `a value of type id ${adapter.typeId}`);
    return value;
  }

  optTyped<T>(number: number, adapter: TypeAdapter<T>): T | null {
    const value = this.values[number];
    if (value === undefined || value === null) return null;
    if (this.typeIds[number] !== adapter.typeId) this.mistyped(number, `a value of type id ${adapter.typeId}`);
    return value as T;
  }

  private optional(number: number, check: (value: unknown) => boolean, what: string): unknown {
    const value = this.values[number];
    if (value === undefined || value === null) return null;
    if (!check(value)) this.mistyped(number, what);
    return value;
  }

  private required(number: number, check: (value: unknown) => boolean, what: string): unknown {
    const value = this.optional(number, check, what);
    if (value === null) this.missing(number, what);
    return value;
  }

  private missing(number: number, what: string): never {
    throw new BoxStoreError(`Field ${number} of ${this.recordName} is missing; it must be ${what}`);
  }

  private mistyped(number: number, what: string): never {
    throw new BoxStoreError(`Field ${number} of ${this.recordName} must be ${what}`);
  }
}

export interface RecordAdapterSpec<T> {
  readonly typeId: number;
  /** Used in error messages. */
  readonly name: string;
  /** Whether a value is this record, e.g. `(v) => v instanceof QueuedPhoto`. */
  matches(value: unknown): boolean;
  /** The fields to store, in the order to write them. */
  fields(value: T): FieldList;
  /** Makes the record; `fields` is only valid during the call (it is used again for the next record). */
  build(fields: RecordFields): T;
}

/** An adapter for a record of numbered fields. */
export function recordAdapter<T>(spec: RecordAdapterSpec<T>): TypeAdapter<T> {
  const build = (fields: RecordFields): T => spec.build(fields);
  return {
    typeId: spec.typeId,
    matches: (value) => spec.matches(value),
    write: (writer, value) => writeFields(writer, spec.fields(value)),
    read: (reader) => readRecord(reader, spec.name, build),
  };
}

export interface EnumAdapter<T> extends TypeAdapter<T> {
  readonly values: readonly T[];
}

/** An adapter for an enumeration whose values are listed in declaration order. */
export function enumAdapter<T>(typeId: number, values: readonly T[], name = 'enumeration'): EnumAdapter<T> {
  if (values.length === 0 || values.length > 256) {
    throw new BoxStoreError(`${name} must have between 1 and 256 values`);
  }
  const first = values[0] as T;
  return {
    typeId,
    values,
    read: (reader) => values[reader.readByte()] ?? first,
    write: (writer, value) => {
      const index = values.indexOf(value);
      if (index < 0) throw new BoxStoreError(`${String(value)} is not a value of ${name}`);
      writer.writeByte(index);
    },
  };
}
