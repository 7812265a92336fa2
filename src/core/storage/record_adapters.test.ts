/*
 * Runs `registerRecordAdapters` on stub adapters, with a callback that collects type ids in place
 * of the real registration, to check order, gaps and refusal.
 */
import { describe, expect, it } from 'vitest';
import type { TypeAdapter } from '../../platform/box_store';
import { RecordTypeIds, registerRecordAdapters, registrationOrder } from './record_adapters';
import type { RecordAdapterTable } from './record_adapters';

function adapter(typeId: number): TypeAdapter<unknown> {
  return { typeId, read: () => null, write: () => undefined };
}

const everyAdapter: RecordAdapterTable = Object.fromEntries(
  Object.entries(RecordTypeIds).map(([name, id]) => [name, adapter(id)]),
);

describe('registerRecordAdapters', () => {
  it('registers in the start-up order 0, 1, 2, 3, 5, 4, 10, 11, 12, 6, 7, 20, 22, 21', () => {
    const registered: number[] = [];
    registerRecordAdapters(everyAdapter, (a) => registered.push(a.typeId));
    expect(registered).toEqual([0, 1, 2, 3, 5, 4, 10, 11, 12, 6, 7, 20, 22, 21]);
    // A type added to `RecordTypeIds` but left out of `registrationOrder` would be skipped without
    // an error; comparing the counts catches it.
    expect(new Set(registrationOrder).size).toBe(Object.keys(RecordTypeIds).length);
  });

  it('registers the adapters that exist and skips the rest', () => {
    const registered: number[] = [];
    // Listed as 7 then 0, yet registered as 0, 7: the order comes from `registrationOrder`, not
    // from the table.
    registerRecordAdapters({ ProcessingStatus: adapter(7), QueuedPhoto: adapter(0) }, (a) => registered.push(a.typeId));
    expect(registered).toEqual([0, 7]);
  });

  it('refuses an adapter under another type id before registering anything', () => {
    const registered: number[] = [];
    // `QueuedPhoto` is valid and comes first, so an empty list shows that checking ends before
    // registering starts.
    expect(() =>
      registerRecordAdapters({ QueuedPhoto: adapter(0), LocalPrintRequest: adapter(13) }, (a) =>
        registered.push(a.typeId),
      ),
    ).toThrow('The adapter of LocalPrintRequest has type id 13, not 20');
    expect(registered).toEqual([]);
  });
});
