// A stored record declared once: its type id, and each field's name, stored
// number and kind. The record's type, its class's properties, its defaults
// for absent optional fields and its adapter all follow from that one table:
//
//   export const QueuedPhotoLayout = recordLayout({
//     typeId: 0,
//     name: 'QueuedPhoto',
//     fields: {
//       /** The photo's id; also the record's key in the box. */
//       id: [0, fieldKinds.text],
//       collectionId: [3, fieldKinds.optText],
//       status: [5, fieldKinds.typed(UploadStatusAdapter)],
//     },
//   });
//   export type QueuedPhotoFields = LayoutFields<typeof QueuedPhotoLayout>;
//   export class QueuedPhoto extends recordClass<QueuedPhotoFields>() {
//     constructor(init: QueuedPhotoInit) {
//       super({ ...layoutNulls(QueuedPhotoLayout), status: 'pending', ...givenFields(init) });
//       Object.freeze(this);
//     }
//   }
//   export const QueuedPhotoAdapter = layoutAdapter(QueuedPhotoLayout, {
//     matches: (value) => value instanceof QueuedPhoto,
//     build: (fields) => new QueuedPhoto(fields),
//   });
//
// The record is stored as the count of its fields, then every field in the
// order of its number. Field numbers and the type id are part of the stored
// data: they never change once data exists (the layout table test pins them).
import { BoxStoreError } from './box_store_error';
import { recordAdapter } from './record_adapter';
import type { RecordFields } from './record_adapter';
import { typed } from './type_adapter';
import type { TypeAdapter } from './type_adapter';

/** How one field is read back, and what is written for it. */
export interface FieldKind<T> {
  read(fields: RecordFields, number: number): T;
  /** What is stored for `value`: the value itself unless the kind wraps it. */
  write?(value: T): unknown;
  /** True for the kinds whose absent value is null. */
  readonly optional: boolean;
}

function kind<T>(read: (fields: RecordFields, number: number) => T, optional: boolean): FieldKind<T> {
  return { read, optional };
}

export const fieldKinds = {
  text: kind((f, n) => f.text(n), false),
  optText: kind((f, n) => f.optText(n), true),
  int: kind((f, n) => f.int(n), false),
  optInt: kind((f, n) => f.optInt(n), true),
  double: kind((f, n) => f.double(n), false),
  optDouble: kind((f, n) => f.optDouble(n), true),
  bool: kind((f, n) => f.bool(n), false),
  optBool: kind((f, n) => f.optBool(n), true),
  date: kind((f, n) => f.date(n), false),
  optDate: kind((f, n) => f.optDate(n), true),
  list: kind((f, n) => f.list(n), false),
  optList: kind((f, n) => f.optList(n), true),
  textList: kind((f, n) => f.textList(n), false),
  optTextList: kind((f, n) => f.optTextList(n), true),
  /** A value written through `adapter`: an enumeration or a nested record. */
  typed<T>(adapter: TypeAdapter<T>): FieldKind<T> {
    return { read: (f, n) => f.typed(n, adapter), write: (value) => typed(adapter, value), optional: false };
  },
  optTyped<T>(adapter: TypeAdapter<T>): FieldKind<T | null> {
    return { read: (f, n) => f.optTyped(n, adapter), write: (value) => typed(adapter, value), optional: true };
  },
} as const;

type FieldSpec = readonly [number, FieldKind<unknown>];
type FieldTable = Readonly<Record<string, FieldSpec>>;

const specOf = (table: FieldTable, name: string): FieldSpec => table[name] as FieldSpec;

/** The record's fields as a type: name to value. */
export type LayoutFields<L> =
  L extends RecordLayout<infer Table>
    ? { readonly [K in keyof Table]: Table[K] extends readonly [number, FieldKind<infer T>] ? T : never }
    : never;

export interface RecordLayout<Table extends FieldTable> {
  readonly typeId: number;
  /** Used in error messages. */
  readonly name: string;
  readonly fields: Table;
  /** Field names in the order of their numbers, which is the stored order. */
  readonly order: readonly (keyof Table & string)[];
}

/** Checks a layout once, when it is declared: numbers 0 to 255, each used once. */
export function recordLayout<const Table extends FieldTable>(spec: {
  readonly typeId: number;
  readonly name: string;
  readonly fields: Table;
}): RecordLayout<Table> {
  const names = Object.keys(spec.fields) as (keyof Table & string)[];
  const numberOf = (name: string): number => specOf(spec.fields, name)[0];
  const seen = new Set<number>();
  for (const name of names) {
    const number = numberOf(name);
    if (!Number.isInteger(number) || number < 0 || number > 255 || seen.has(number)) {
      throw new BoxStoreError(`Field ${name} of ${spec.name} needs a number of its own from 0 to 255`);
    }
    seen.add(number);
  }
  return { ...spec, order: names.sort((a, b) => numberOf(a) - numberOf(b)) };
}

/** Null for every optional field: what a record holds for the fields it was not given. */
export function layoutNulls<Table extends FieldTable>(layout: RecordLayout<Table>): { [K in keyof Table]?: null } {
  const nulls: Record<string, null> = {};
  for (const name of layout.order) if (specOf(layout.fields, name)[1].optional) nulls[name] = null;
  return nulls;
}

/** The fields of `init` that hold a value; undefined and null are left out, so defaults stand. */
export function givenFields<T extends object>(init: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(init).filter(([, value]) => value !== undefined && value !== null),
  ) as Partial<T>;
}

/**
 * A base class whose instances carry the given fields as their own
 * properties, so a record class declares none of them again.
 */
export function recordClass<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}

/** The adapter of a layout's record. */
export function layoutAdapter<Table extends FieldTable, R>(
  layout: RecordLayout<Table>,
  spec: {
    /** Whether a value is this record, e.g. `(v) => v instanceof QueuedPhoto`. */
    readonly matches: (value: unknown) => boolean;
    readonly build: (fields: LayoutFields<RecordLayout<Table>>) => R;
  },
): TypeAdapter<R> {
  const entries = layout.order.map((name) => [name, ...specOf(layout.fields, name)] as const);
  return recordAdapter<R>({
    typeId: layout.typeId,
    name: layout.name,
    matches: spec.matches,
    fields: (record) => {
      const values = record as Readonly<Record<string, unknown>>;
      return entries.map(([name, number, field]) => {
        const value = values[name];
        return [number, field.write === undefined ? value : field.write(value)] as const;
      });
    },
    build: (stored) => {
      const fields: Record<string, unknown> = {};
      for (const [name, number, field] of entries) fields[name] = field.read(stored, number);
      return spec.build(fields as LayoutFields<RecordLayout<Table>>);
    },
  });
}
