/*
 * Encodes a sample of each pinned record with the app's adapters, then decodes the bytes with a
 * store whose adapter for that one type returns bare field numbers and values. The pairs are
 * compared with the pin, so a field number changed in both the read and the write of an adapter
 * still shows, which a plain round trip would miss. Enumerations are checked on their encoded
 * bytes directly. The pin lists are filled while the module loads and must be complete before the
 * `describe.each` calls at the end read them.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, UtcDate, typed } from '../../platform/box_store';
import type { EnumAdapter, TypeAdapter } from '../../platform/box_store';
import { firstAdapterKind } from '../../platform/box_store/value_kind';
import { fullQueuedPhoto } from '../../../test-support/app/queued_photo_samples';
import { QueuedDelivery } from '../../features/delivery/data/models/queued_delivery';
import { QueueOperation } from '../../features/unified_queue/data/models/queue_operation';
import { ProcessingQueueItem } from '../../features/capture/data/models/processing_queue_item';
import { DownloadedEvent } from '../../features/events/data/models/downloaded_event';
import { DateTimeValue } from '../utils/date_time_value';
import { sampleLocalPrintRequest } from '../../../test-support/app/print_fixtures';
import { CaptureSessionState } from '../../features/capture/domain/capture_session_state';
import { CapturedPhoto } from '../../features/capture/domain/captured_photo';
import { RecordTypeIds, recordAdapters } from './record_adapters';
import type { RecordTypeName } from './record_adapters';

// The stored layout of every record and enumeration, pinned: files written by
// earlier builds rely on these type ids, field numbers and value orders, so a
// change to any of them must fail here. Each new adapter adds its row.

interface RecordPin {
  readonly name: RecordTypeName;
  /**
   * Written as a literal in each pin, not taken from `RecordTypeIds`, so renumbering a type there
   * fails the tests instead of moving the pin along with it.
   */
  readonly typeId: number;
  /** A record with every field set, each to a value no other field holds. */
  readonly sample: object;
  /** Field name to stored number. */
  readonly fields: Readonly<Record<string, number>>;
  /** The stored value of a field whose value is kept in another form (a date-time value as a date). */
  readonly stored?: Readonly<Record<string, unknown>>;
}

interface EnumPin {
  readonly name: RecordTypeName;
  readonly typeId: number;
  /** The values in stored order: a value is stored as its index here. */
  readonly values: readonly unknown[];
}

/**
 * The keys of `fields` are also the property names looked up on the sample, so they must match its
 * spelling exactly. Months in `new Date` count from 0: `new Date(2026, 4, 17, 14, 5)` is 17 May
 * 2026, 14:05 local time.
 */
const recordPins: RecordPin[] = [
  {
    name: 'QueuedPhoto',
    typeId: 0,
    sample: fullQueuedPhoto,
    fields: {
      id: 0,
      localPath: 1,
      eventCode: 2,
      collectionId: 3,
      capturedAt: 4,
      status: 5,
      retryCount: 6,
      queueEntryId: 7,
      errorMessage: 8,
      uploadProgress: 9,
      uploadCompletedAt: 10,
      experienceId: 11,
      photoType: 12,
      facialRecognitionEnabled: 13,
      backgroundSelectorType: 14,
      backgroundSelectorId: 15,
      backgroundUrl: 16,
      backgroundApplyMode: 17,
      processingSteps: 18,
      backgroundCutoutEngine: 19,
      backgroundCutoutSuccess: 20,
      serverPhotoId: 21,
      promptId: 22,
    },
  },
  {
    name: 'QueuedDelivery',
    typeId: 5,
    sample: new QueuedDelivery({
      id: 'd-1',
      eventCode: 'GALA',
      collectionId: 'GALA-AB12CD',
      emails: ['guest@example.com'],
      phones: ['+15551234567'],
      status: 'failed',
      queuedAt: new Date(2026, 4, 17, 14, 5),
      errorMessage: 'Delivery failed',
      retryCount: 3,
    }),
    fields: {
      id: 0,
      eventCode: 1,
      collectionId: 2,
      emails: 3,
      phones: 4,
      status: 5,
      queuedAt: 6,
      errorMessage: 7,
      retryCount: 8,
    },
  },
  {
    name: 'QueueOperation',
    typeId: 12,
    sample: new QueueOperation({
      id: 'op-1',
      type: 'contactDelivery',
      eventCode: 'GALA',
      collectionId: 'GALA-AB12CD',
      timestamp: new Date(2026, 4, 17, 14, 6),
      status: 'blocked',
      priority: 2,
      sourceId: 'd-1',
      errorMessage: 'Reset after app restart',
      retryCount: 1,
    }),
    fields: {
      id: 0,
      type: 1,
      eventCode: 2,
      collectionId: 3,
      timestamp: 4,
      status: 5,
      priority: 6,
      sourceId: 7,
      errorMessage: 8,
      retryCount: 9,
    },
  },
  {
    name: 'ProcessingQueueItem',
    typeId: 6,
    sample: new ProcessingQueueItem({
      id: 'p-1',
      rawPath: '/data/documents/photos/p-1.jpg',
      overlayLandscapePath: '/data/documents/experience_assets/land.png',
      overlayPortraitPath: '/data/documents/experience_assets/port.png',
      eventCode: 'GALA',
      collectionId: 'GALA-AB12CD',
      capturedAt: new Date(2026, 4, 17, 14, 7, 1, 5),
      experienceId: 42,
      status: 'processing',
      errorMessage: 'Processing failed — retrying (attempt 2)',
      queueEntryId: 'q-9',
      facialRecognitionEnabled: true,
      backgroundSelectorId: 'bg-3',
      backgroundLocalPath: '/data/documents/experience_assets/bg.jpg',
      backgroundUrl: 'https://cdn.test/bg.jpg',
      backgroundApplyMode: 'continuous',
      promptId: 'style-1',
      retryCount: 1,
    }),
    fields: {
      id: 0,
      rawPath: 1,
      overlayLandscapePath: 2,
      overlayPortraitPath: 3,
      eventCode: 4,
      collectionId: 5,
      capturedAt: 6,
      experienceId: 7,
      status: 8,
      errorMessage: 9,
      queueEntryId: 10,
      facialRecognitionEnabled: 11,
      backgroundSelectorId: 12,
      backgroundLocalPath: 13,
      backgroundUrl: 14,
      backgroundApplyMode: 15,
      promptId: 16,
      retryCount: 17,
    },
  },
];

// One date-time is local and the other UTC, so both stored forms are covered: a plain `Date` for
// `downloadedAt`, a `UtcDate` for `eventUpdatedAt`. The sample holds `DateTimeValue` objects,
// which is why these two fields need an entry under `stored`.
recordPins.push({
  name: 'DownloadedEvent',
  typeId: 2,
  sample: new DownloadedEvent({
    eventCode: 'GALA',
    eventJson: '{"eventcode":"GALA","name":"Gala"}',
    downloadedAt: DateTimeValue.fromMilliseconds(Date.UTC(2026, 4, 17, 9)),
    eventUpdatedAt: DateTimeValue.fromMilliseconds(Date.UTC(2026, 4, 16, 8), { isUtc: true }),
    status: 'updateAvailable',
    errorMessage: 'Failed to fetch event details',
    experiencesJson: '[]',
  }),
  fields: {
    eventCode: 0,
    eventJson: 1,
    downloadedAt: 2,
    eventUpdatedAt: 3,
    status: 4,
    errorMessage: 5,
    experiencesJson: 6,
  },
  stored: {
    downloadedAt: new Date(Date.UTC(2026, 4, 17, 9)),
    eventUpdatedAt: new UtcDate(Date.UTC(2026, 4, 16, 8)),
  },
});

recordPins.push({
  name: 'LocalPrintRequest',
  typeId: 20,
  sample: sampleLocalPrintRequest,
  fields: {
    id: 0,
    fileId: 1,
    address: 2,
    eventcode: 3,
    copies: 4,
    strip: 5,
    width: 6,
    height: 7,
    timestamp: 8,
    imageType: 9,
  },
});

/**
 * Used twice: as the sample of its own pin and as the photo nested in the `CaptureSessionState`
 * sample. Its values must stay distinct from each other, as with `eventCode` and `collectionId`
 * here, or the uniqueness check fails.
 */
const keptPhoto = new CapturedPhoto({
  id: 'c-1',
  localPath: '/data/documents/photos/c-1.jpg',
  processedPath: '/data/documents/photos/c-1_processed.jpg',
  capturedAt: new Date(2026, 4, 17, 14, 8, 2, 7),
  eventCode: 'GALA-EVENT',
  collectionId: 'GALA-AB12CD',
  width: 4032,
  height: 3024,
});

recordPins.push({
  name: 'CapturedPhoto',
  typeId: 22,
  sample: keptPhoto,
  fields: {
    id: 0,
    localPath: 1,
    processedPath: 2,
    capturedAt: 3,
    eventCode: 4,
    collectionId: 5,
    width: 6,
    height: 7,
  },
});

// The nested photo is read back by the real `CapturedPhoto` adapter, since only the session's own
// type is decoded raw. Field 1 is therefore compared as a list holding a whole photo, not as
// number and value pairs.
recordPins.push({
  name: 'CaptureSessionState',
  typeId: 21,
  sample: new CaptureSessionState({
    eventCode: 'GALA',
    photos: [keptPhoto],
    scannedCodes: ['T7-guest'],
    scannedEmails: ['guest@example.com'],
    scannedPhones: ['+15551234567'],
    groupNumber: 3,
    isActive: false,
    autoGeneratedCollectionId: 'K7Q2XM',
    collectionId: 'PRESET-1',
  }),
  fields: {
    eventCode: 0,
    photos: 1,
    scannedCodes: 2,
    scannedEmails: 3,
    scannedPhones: 4,
    groupNumber: 5,
    isActive: 6,
    autoGeneratedCollectionId: 7,
    collectionId: 8,
  },
});

/**
 * Position is the stored value, so a new value belongs at the end. Putting one before 'failed' in
 * `UploadStatus` would turn every stored 3 into another status.
 */
const enumPins: readonly EnumPin[] = [
  { name: 'UploadStatus', typeId: 1, values: ['pending', 'uploading', 'completed', 'failed'] },
  { name: 'DeliveryStatus', typeId: 4, values: ['pending', 'sending', 'completed', 'failed'] },
  { name: 'OperationType', typeId: 10, values: ['collectionCreate', 'photoUpload', 'contactDelivery'] },
  { name: 'OperationStatus', typeId: 11, values: ['pending', 'processing', 'completed', 'failed', 'blocked'] },
  { name: 'ProcessingStatus', typeId: 7, values: ['pending', 'processing', 'completed', 'failed'] },
  { name: 'DownloadStatus', typeId: 3, values: ['pending', 'downloading', 'completed', 'failed', 'updateAvailable'] },
];

function adapterOf(name: RecordTypeName): TypeAdapter<unknown> {
  const adapter = recordAdapters[name];
  // The table is partial by type, so a missing slot is possible; this names the type instead of
  // letting a later line fail on undefined.
  if (adapter === undefined) throw new Error(`No adapter for ${name} in the start-up table`);
  return adapter;
}

/** A store that writes with the app's adapters. */
function appStore(): BoxStore {
  const store = new BoxStore();
  for (const adapter of Object.values(recordAdapters)) store.registerAdapter(adapter);
  return store;
}

/** A store that reads the record of `typeId` back as its stored field numbers and values, in stored order. */
function rawStore(typeId: number): BoxStore {
  const store = new BoxStore();
  store.registerAdapter({
    typeId,
    read: (reader) => {
      const pairs: Array<[number, unknown]> = [];
      // A record starts with a byte for its field count, followed by a number byte and a value for
      // each field; `QueuedPhoto` with fields 0 to 22 starts with 23. The number must be read
      // before the value, as both calls advance the same reader.
      for (let count = reader.readByte(); count > 0; count--) pairs.push([reader.readByte(), reader.read()]);
      return pairs;
    },
    // Never needed, because this store is only used to decode.
    write: () => undefined,
  });
  // The other adapters are still required for values inside the record, such as a status or a
  // nested photo. The raw adapter already holds `typeId`, so the real one is left out.
  for (const adapter of Object.values(recordAdapters)) if (adapter.typeId !== typeId) store.registerAdapter(adapter);
  return store;
}

describe.each(recordPins)('the stored layout of $name', ({ name, typeId, sample, fields, stored: storedForm }) => {
  const adapter = adapterOf(name);
  // Encoding and decoding happen while the tests are being collected, once per pin, and the tests
  // below share the result. An adapter that throws here fails the collection, not a single test.
  const stored = appStore().encode(sample);
  const pairs = rawStore(typeId).decode(stored) as Array<[number, unknown]>;

  it(`is type id ${typeId}, in the start-up table and in every value it writes`, () => {
    expect(adapter.typeId).toBe(typeId);
    expect(RecordTypeIds[name]).toBe(typeId);
    // The first byte identifies the adapter: a `CapturedPhoto` begins with `firstAdapterKind` +
    // 22.
    expect(stored[0]).toBe(firstAdapterKind + typeId);
  });

  it('writes exactly the pinned fields, in the order of their numbers', () => {
    // The comparison function matters: a default sort compares as text and would put 10 before 2.
    // The written order is not sorted, so fields written out of order fail.
    expect(pairs.map(([number]) => number)).toEqual(Object.values(fields).sort((a, b) => a - b));
    // Every field holds a value of its own, so a swap of two numbers cannot go unseen.
    const values = pairs.map(([, value]) => JSON.stringify(value));
    // Values are compared as JSON text because a `Set` tells objects apart by identity, and two
    // equal dates or lists would count as different.
    expect(new Set(values).size).toBe(values.length);
  });

  it.each(Object.entries(fields))('stores %s as field %i', (field, number) => {
    // A form listed under `stored` wins; otherwise the sample's own property is expected.
    // `downloadedAt` is thus compared with a `Date`, `eventCode` with the sample's 'GALA'.
    const value = storedForm?.[field] ?? (sample as Record<string, unknown>)[field];
    expect(pairs.find(([n]) => n === number)?.[1]).toEqual(value);
  });
});

describe.each(enumPins)('the stored values of $name', ({ name, typeId, values }) => {
  const adapter = adapterOf(name);

  it(`is type id ${typeId}, in the start-up table and in every value it writes`, () => {
    expect(adapter.typeId).toBe(typeId);
    expect(RecordTypeIds[name]).toBe(typeId);
  });

  it.each(values.map((value, index) => [value, index] as const))('stores %s as index %i', (value, index) => {
    // A bare string does not say which enumeration it belongs to, as 'pending' occurs in five of
    // them, so `typed` pairs the value with its adapter.
    const bytes = appStore().encode(typed(adapter, value));
    // Two bytes in all: 'blocked' of `OperationStatus` gives `firstAdapterKind` + 11, then 4.
    expect([...bytes]).toEqual([firstAdapterKind + typeId, index]);
  });

  it('has no value beyond the pinned ones', () => {
    // The test above tries only the pinned values and would pass with an extra one in the adapter.
    // The cast is needed because the table's type does not expose `values`; an adapter lacking it
    // yields undefined and fails.
    expect((adapter as Partial<EnumAdapter<unknown>>).values).toEqual(values);
  });
});
