// The box store: named boxes of keyed values kept in memory by the app and
// stored by the device host. Reads are synchronous; writes update memory at
// once and resolve when the host has stored them. Records and enumerations
// are written through adapters registered under fixed numeric type ids.
//
// Integers: a stored integer is a signed 64-bit value. It reads back as a
// number when it is a safe integer (|n| < 2^53) and as a bigint otherwise; a
// bigint in the safe range is thus read back as a number. Any other number
// (fractions, -0, NaN, infinities, integers beyond 2^53) is stored as a double.
// Date-times keep their kind: a `Date` is local time, a `UtcDate` is UTC.
import { BoxStore } from './box_store';
import type { Box } from './box';
import type { TypeAdapter } from './type_adapter';

export { Box } from './box';
export type { BoxChange, BoxEvent, BoxSubscription } from './box';
export { BoxStore } from './box_store';
export { BoxStoreError } from './box_store_error';
export { typed } from './type_adapter';
export type { TypeAdapter } from './type_adapter';
export { enumAdapter, recordAdapter } from './record_adapter';
export type { EnumAdapter, FieldList } from './record_adapter';
export { fieldKinds, givenFields, layoutAdapter, layoutNulls, recordClass, recordLayout } from './record_layout';
export type { FieldKind, LayoutFields } from './record_layout';
export { UtcDate } from './utc_date';

/** The app's one box store, over the host's `platform/boxes` channel. */
export const boxStore = new BoxStore();

export function registerAdapter<T>(adapter: TypeAdapter<T>): void {
  boxStore.registerAdapter(adapter);
}

export function isAdapterRegistered(typeId: number): boolean {
  return boxStore.isAdapterRegistered(typeId);
}

export function openBox<T = unknown>(name: string): Promise<Box<T>> {
  return boxStore.openBox<T>(name);
}

export function isBoxOpen(name: string): boolean {
  return boxStore.isBoxOpen(name);
}
