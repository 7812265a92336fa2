/*
 * Checks the stored, API, plain JSON and text forms of a print job. Two stores work as a pair: one
 * writes records from any list of numbered fields, the other reads the bytes with the app's
 * adapter. Because both use type id 20, the reader takes the handmade bytes for its own record,
 * which allows reordered and incomplete records that the app's writer would not produce.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, BoxStoreError, recordAdapter } from '../../../../platform/box_store';
import type { FieldList } from '../../../../platform/box_store';
import { sampleLocalPrintRequest } from '../../../../../test-support/app/print_fixtures';
import { LocalPrintRequest, LocalPrintRequestX } from './local_print_request';
import { LocalPrintRequestAdapter } from './local_print_request_adapter';

const request = sampleLocalPrintRequest;

/** A record written field by field under type id 20, as another build may have stored it. */
class HandWritten {
  constructor(readonly pairs: FieldList) {}
}
/**
 * Kept apart from `appStore` because the two adapters share one type id.
 */
const handWriter = new BoxStore();
handWriter.registerAdapter(
  recordAdapter<HandWritten>({
    typeId: 20,
    name: 'HandWritten',
    matches: (value) => value instanceof HandWritten,
    fields: (record) => record.pairs,
    // This store is only used for encoding here, so the empty record is a placeholder for the
    // required callback.
    build: () => new HandWritten([]),
  }),
);
const appStore = new BoxStore();
appStore.registerAdapter(LocalPrintRequestAdapter);

/**
 * The numbers must match those in the layout; the tests below reorder this list or leave one entry
 * out.
 */
const allFields: FieldList = [
  [0, request.id],
  [1, request.fileId],
  [2, request.address],
  [3, request.eventcode],
  [4, request.copies],
  [5, request.strip],
  [6, request.width],
  [7, request.height],
  [8, request.timestamp],
  [9, request.imageType],
];

describe('LocalPrintRequest', () => {
  it('reads back what it wrote, equal field by field', () => {
    const back = appStore.decode(appStore.encode(request));
    expect(back).toBeInstanceOf(LocalPrintRequest);
    expect((back as LocalPrintRequest).equals(request)).toBe(true);
    // The sample has 2 copies, so one differing field is enough to make the jobs unequal.
    expect(request.equals(new LocalPrintRequest({ ...request, copies: 3 }))).toBe(false);
  });

  it('reads the numbered fields in any order', () => {
    // Copied before reversing, since `reverse` works in place and the list is shared with the
    // other tests.
    const bytes = handWriter.encode(new HandWritten([...allFields].reverse()));
    expect((appStore.decode(bytes) as LocalPrintRequest).equals(request)).toBe(true);
  });

  // One case per field number, which shows that no field has a silent default on reading.
  it.each(allFields.map(([number]) => number))('refuses a record without field %i', (missing) => {
    const bytes = handWriter.encode(new HandWritten(allFields.filter(([number]) => number !== missing)));
    expect(() => appStore.decode(bytes)).toThrow(BoxStoreError);
  });

  it('gives the station the file name alone under "address", in its keys and order', () => {
    const api = LocalPrintRequestX.toApiJson(request);
    expect(JSON.stringify(api)).toBe(
      '{"id":"5f0c2a1e-8b7d-4c3a-9e61-2d4f6a8b0c1d","file_id":"a1_processed","address":"a1_processed.jpg",' +
        '"eventcode":"GALA","copies":2,"strip":false,"width":1800,"height":1200,"timestamp":1779000000123,' +
        '"image_type":"photo"}',
    );
    // A path without a separator splits into a single part, so it comes back unchanged.
    expect(LocalPrintRequestX.toApiJson(new LocalPrintRequest({ ...request, address: 'a.jpg' })).address).toBe('a.jpg');
  });

  it('keeps the full path in its plain JSON form, and names every field in its text form', () => {
    // `Object.keys` follows insertion order for such names, so this fixes the order of the keys as
    // well as their presence.
    expect(Object.keys(request.toJson())).toEqual([
      'id',
      'fileId',
      'address',
      'eventcode',
      'copies',
      'strip',
      'width',
      'height',
      'timestamp',
      'imageType',
    ]);
    expect(request.toJson().address).toBe('/data/documents/photos/a1_processed.jpg');
    expect(String(request)).toBe(
      'LocalPrintRequest(id: 5f0c2a1e-8b7d-4c3a-9e61-2d4f6a8b0c1d, fileId: a1_processed, ' +
        'address: /data/documents/photos/a1_processed.jpg, eventcode: GALA, copies: 2, strip: false, ' +
        'width: 1800, height: 1200, timestamp: 1779000000123, imageType: photo)',
    );
  });
});
