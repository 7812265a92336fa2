// Records written field by field, to stand for what another build of the app
// stored: a test gives the field pairs, and enumerations may be written with
// wider adapters under the same type ids to store bytes past the last value.
import { BoxStore, recordAdapter } from '../../src/platform/box_store';
import type { FieldList, TypeAdapter } from '../../src/platform/box_store';

export class HandWritten {
  constructor(readonly pairs: FieldList) {}
}

/** A store that writes `HandWritten` records under `typeId`, with the given value adapters. */
export function handWriter(typeId: number, ...adapters: Array<TypeAdapter<unknown>>): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(
    recordAdapter<HandWritten>({
      typeId,
      name: 'HandWritten',
      matches: (value) => value instanceof HandWritten,
      fields: (record) => record.pairs,
      build: () => new HandWritten([]),
    }),
  );
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}
