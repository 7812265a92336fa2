/*
 * Pins down how collections, their previews and their photos are read from JSON, written back,
 * compared and printed, and what a collection derives from its fields. The cases pass JSON text
 * through the same parser and `fromJson`, so reading is exercised even where a getter is the
 * subject. Tables of rows hold the edge cases: numeric and missing ids, wrong kinds, empty texts,
 * and UTC against local times. Expected local times are built with the machine's own zone, so the
 * results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date_time_value';
import { parseJson } from '../../../../core/utils/json_value';
import type { JsonObject } from '../../../../core/utils/json_value';
import { Collection } from './collection';
import { CollectionPhoto } from './collection_photo';
import { CollectionPreview } from './collection_preview';

/**
 * `parseJson` matters here: the built-in JSON.parse would round an id such as 12345678901234567890
 * before `fromJson` saw it. The cast is for the compiler only and checks nothing at run time.
 */
const read = (text: string) => Collection.fromJson(parseJson(text) as JsonObject);
const readPhoto = (text: string) => CollectionPhoto.fromJson(parseJson(text) as JsonObject);
/** 14 November 2023 22:13:20 UTC. */
const idMillis = 1700000000000;

describe('Collection.fromJson', () => {
  // An id of any kind becomes text, and an absent or null one becomes the empty text. Each row
  // also checks the defaults of the fields it leaves out.
  it.each([
    ['a numeric id', '{"id": 123456789012}', '123456789012'],
    ['an id beyond 2^53 keeps every digit', '{"id": 12345678901234567890}', '12345678901234567890'],
    ['a whole number written with a point', '{"id": 12.0}', '12'],
    ['a text id', '{"id": "abc"}', 'abc'],
    ['no id', '{}', ''],
    ['a null id', '{"id": null}', ''],
  ])('reads %s', (_case, json, id) => {
    const collection = read(json);
    expect(collection.id).toBe(id);
    expect(collection.photoCount).toBe(0);
    expect(collection.isDelivered).toBe(false);
    expect(collection.previews).toBeNull();
  });

  // Counts are cut towards zero, not rounded: 3.9 gives 3 and -2.5 gives -2, so a negative count
  // is kept rather than raised to 0.
  it.each([
    ['"photo_count" 3.9', '{"photo_count": 3.9}', (c: Collection) => c.photoCount, 3],
    ['"photo_count" -2.5', '{"photo_count": -2.5}', (c: Collection) => c.photoCount, -2],
    ['"is_delivered" true', '{"is_delivered": true}', (c: Collection) => c.isDelivered, true],
    ['a null "is_delivered"', '{"is_delivered": null}', (c: Collection) => c.isDelivered, false],
    ['unknown keys', '{"id": "a", "extra": [1]}', (c: Collection) => c.id, 'a'],
  ])('reads %s', (_case, json, pick: (c: Collection) => unknown, expected) => {
    expect(pick(read(json))).toBe(expected);
  });

  // Outside the id nothing is converted: "3" is no count, 1 is no flag, and an empty time is an
  // error, not an absent one.
  it.each([
    ['"photo_count" as text', '{"photo_count": "3"}'],
    ['"is_delivered" 1', '{"is_delivered": 1}'],
    ['a numeric "name"', '{"name": 5}'],
    ['a preview that is no object', '{"previews": [1]}'],
    ['"previews" that is no list', '{"previews": {}}'],
    ['an unparsable time', '{"created_at": "yesterday"}'],
    ['an empty time', '{"created_at": ""}'],
    ['a numeric time', '{"created_at": 1700000000000}'],
  ])('fails on %s', (_case, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // 23:13:20+01:00 is the same instant as 22:13:20Z and is held as UTC. Texts without a zone are
  // local; the month 10 passed to Date is November, since its months start at 0. The fraction
  // .123456 splits into 123 milliseconds and 456 microseconds.
  it.each([
    ['UTC', '2023-11-14T22:13:20Z', DateTimeValue.fromMilliseconds(idMillis, { isUtc: true })],
    ['an offset, as UTC', '2023-11-14T23:13:20+01:00', DateTimeValue.fromMilliseconds(idMillis, { isUtc: true })],
    ['local', '2023-11-14T22:13:20', DateTimeValue.fromMilliseconds(new Date(2023, 10, 14, 22, 13, 20).getTime())],
    ['a date alone, as local midnight', '2023-11-14', DateTimeValue.fromMilliseconds(new Date(2023, 10, 14).getTime())],
    [
      'microseconds',
      '2023-11-14T22:13:20.123456Z',
      DateTimeValue.fromMilliseconds(idMillis + 123, { isUtc: true, microsecond: 456 }),
    ],
  ])('reads a %s time', (_case, text, expected) => {
    // If the time were read as null, the optional call would give undefined, which also fails this
    // check.
    expect(read(`{"created_at": "${text}"}`).createdAt?.equals(expected)).toBe(true);
  });

  it('writes every key in order, times with milliseconds, microseconds only when present', () => {
    const json = read(
      '{"id": 7, "created_at": "2023-11-14T22:13:20.123456Z", "updated_at": "2023-11-14T22:13:20Z",' +
        ' "previews": [{"id": 1, "url": "u"}], "photo_count": 2}',
    ).toJson();
    // Comparing the key lists as arrays checks their order too, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'eventcode',
      'event_code',
      'name',
      'collection_name',
      'guest_id',
      'guest_name',
      'guest_email',
      'guest_phone',
      'thumbUrl',
      'thumb_url',
      'thumbnail',
      'thumbnail_url',
      'photo_count',
      'is_delivered',
      'delivered_at',
      'created_at',
      'updated_at',
      'previews',
      'type',
    ]);
    // Only the keys named here are compared. The numeric ids 7 and 1 come back as text, and a time
    // read without a fraction is written with .000.
    expect(json).toMatchObject({
      id: '7',
      name: null,
      photo_count: 2,
      delivered_at: null,
      created_at: '2023-11-14T22:13:20.123456Z',
      updated_at: '2023-11-14T22:13:20.000Z',
      previews: [{ id: '1', thumbUrl: null, thumb_url: null, url: 'u', filename: null }],
    });
    // A local time is written without the trailing Z, so reading it again keeps it local.
    const local = read('{"created_at": "2023-11-14T22:13:20"}').toJson();
    expect(local.created_at).toBe('2023-11-14T22:13:20.000');
    // The written form must itself be readable, and two separate reads of it must be equal.
    expect(Collection.fromJson(parseJson(JSON.stringify(json)) as JsonObject).equals(read(JSON.stringify(json)))).toBe(
      true,
    );
  });

  it('compares by value, previews in order, an absent list apart from an empty one', () => {
    const a = read('{"id": "x", "previews": [{"id": "1"}, {"id": "2"}]}');
    const same = read('{"id": "x", "previews": [{"id": "1"}, {"id": "2"}]}');
    const swapped = read('{"id": "x", "previews": [{"id": "2"}, {"id": "1"}]}');
    expect(a.equals(same)).toBe(true);
    // Equal records must share a hash. Nothing is asserted about the hashes of unequal ones, since
    // those may coincide.
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(swapped)).toBe(false);
    // An empty list says the service sent one, while null says it sent none; equality keeps the
    // two apart.
    expect(read('{"previews": []}').equals(read('{}'))).toBe(false);
  });

  it('hands out its previews read-only and has a text form of every field', () => {
    const collection = read('{"id": "x", "previews": [{"id": "1"}]}');
    // The cast removes the read-only type, so the push reaches the frozen array and throws at run
    // time.
    expect(() => (collection.previews as CollectionPreview[]).push(new CollectionPreview())).toThrow();
    // The pattern is anchored at both ends but skips some fields in the middle, so it fixes the
    // first and last fields and the nested preview text exactly.
    expect(collection.toString()).toMatch(
      /^Collection\(id: x, eventcode: null, .*photoCount: 0, isDelivered: false, .*previews: \[CollectionPreview\(id: 1, thumbUrl: null, thumbUrlSnake: null, url: null, filename: null\)\], type: null\)$/,
    );
  });
});

describe('the derived values of a collection', () => {
  // The rows follow the order of preference, from the name down to the id. A guest id is never
  // shown as a name: "g1" is passed over for "Bo". The id is cut to its first 8 characters, here
  // "17000000".
  it.each([
    ['the name', { name: 'Ann', guest_email: 'a@b.co' }, 'Ann'],
    ['an empty name skipped', { name: '', collection_name: 'Party' }, 'Party'],
    ['the guest name', { guest_id: 'g1', guest_name: 'Bo' }, 'Bo'],
    ['the e-mail', { guest_email: 'a@b.co', guest_phone: '+1555' }, 'a@b.co'],
    ['the phone', { guest_phone: '+1555' }, '+1555'],
    ['the id cut to 8', { id: '1700000000000abc' }, 'Collection 17000000'],
    ['a short id', { id: 'abc' }, 'Collection abc'],
    ['no id', {}, 'Collection '],
  ])('displayName: %s', (_case, json, expected) => {
    expect(read(JSON.stringify(json)).displayName).toBe(expected);
  });

  // A stored time wins over the id even when the id starts with a valid one. Fifteen digits still
  // give a time from the first 13, but twelve digits give null.
  it.each([
    [
      'createdAt',
      { created_at: '2024-01-02T03:04:05Z', updated_at: '2025-01-01', id: `${idMillis}` },
      '2024-01-02T03:04:05.000Z',
    ],
    ['updatedAt over the id', { updated_at: '2024-05-06T07:08:09Z', id: `${idMillis}x` }, '2024-05-06T07:08:09.000Z'],
    ['13 digits and letters', { id: `${idMillis}abc` }, DateTimeValue.fromMilliseconds(idMillis).toIso8601String()],
    [
      'the first 13 of more digits',
      { id: `${idMillis}99` },
      DateTimeValue.fromMilliseconds(idMillis).toIso8601String(),
    ],
    ['12 digits', { id: '170000000000x' }, null],
    ['nothing', {}, null],
  ])('inferredCreatedAt: %s', (_case, json, expected) => {
    const at = read(JSON.stringify(json)).inferredCreatedAt;
    expect(at === null ? null : at.toIso8601String()).toBe(expected);
    // Expected texts without a Z belong to the rows that take the time from the id, which must
    // give a local value.
    if (at !== null && expected !== null && !expected.endsWith('Z')) expect(at.isUtc).toBe(false);
  });

  // The type is compared without regard to case. For AIFX the id counts too, but only by its
  // ending: "session-AIFX" matches and "aifx1" does not.
  it.each([
    [{ type: 'FACE' }, true, false],
    [{ type: 'face' }, true, false],
    [{ type: 'AiFx' }, false, true],
    [{ id: 'session-AIFX' }, false, true],
    [{ id: 'fx', type: 'session' }, false, false],
    [{ id: 'aifx1' }, false, false],
  ])('isFace and isAifx of %j', (json, face, aifx) => {
    const collection = read(JSON.stringify(json));
    expect([collection.isFace, collection.isAifx]).toEqual([face, aifx]);
  });

  // A positive count wins over the number of previews, so 2 stays 2 beside four previews; the
  // previews are counted only when the count is 0.
  it.each([
    [{ photo_count: 0, previews: [{}, {}, {}, {}] }, 4],
    [{ photo_count: 2, previews: [{}, {}, {}, {}] }, 2],
    [{ photo_count: 0 }, 0],
  ])('displayPhotoCount of %j is %i', (json, expected) => {
    expect(read(JSON.stringify(json)).displayPhotoCount).toBe(expected);
  });

  // Empty texts are skipped among the collection's own addresses but kept in a preview. Only the
  // first preview is consulted, so "p2" is never reached.
  it.each([
    ['thumbUrl first', { thumbUrl: 'a', thumb_url: 'b' }, 'a'],
    ['an empty thumbUrl skipped', { thumbUrl: '', thumbnail: 'c' }, 'c'],
    ['thumbnail_url last of its own', { thumbnail_url: 'd', previews: [{ url: 'p' }] }, 'd'],
    ['the first preview', { previews: [{ thumb_url: 'p1' }, { thumbUrl: 'p2' }] }, 'p1'],
    ['an empty preview address as it is', { previews: [{ thumbUrl: '', url: 'p' }] }, ''],
    ['a preview without an address', { previews: [{ id: 1 }] }, null],
    ['nothing', {}, null],
  ])('bestThumbnailUrl: %s', (_case, json, expected) => {
    expect(read(JSON.stringify(json)).bestThumbnailUrl).toBe(expected);
  });

  it('makes photos of previews, the empty id where a preview has none', () => {
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold, so
    // finding it intact shows that preview ids keep every digit.
    const [first, second] = read(
      '{"previews": [{"id": 9007199254740993, "thumb_url": "t", "url": "u"}, {"thumbUrl": "only"}]}',
    ).previews!.map((preview) => preview.toPhoto('c1', 'EV'));
    // With both addresses present, the thumbnail takes the small one and the full picture takes
    // "url". The times are null because a preview has none.
    expect(first!.toJson()).toEqual({
      id: '9007199254740993',
      collection_id: 'c1',
      event_code: 'EV',
      thumbnail_url: 't',
      full_url: 'u',
      captured_at: null,
      uploaded_at: null,
    });
    // A single address serves as both thumbnail and full picture.
    expect([second!.id, second!.thumbnailUrl, second!.fullUrl]).toEqual(['', 'only', 'only']);
  });
});

describe('CollectionPhoto.fromJson', () => {
  // Supplies the other two required fields, so that a failing row fails for the reason it names.
  const base = '"collection_id": "c", "event_code": "E"';

  it('reads a photo with its times', () => {
    const photo = readPhoto(`{"id": "p", ${base}, "full_url": "f", "captured_at": "2024-03-04T05:06:07.5Z"}`);
    expect(photo.toJson()).toEqual({
      id: 'p',
      collection_id: 'c',
      event_code: 'E',
      thumbnail_url: null,
      full_url: 'f',
      captured_at: '2024-03-04T05:06:07.500Z',
      uploaded_at: null,
    });
    // Writing a photo and reading it back must lose nothing that equality looks at.
    expect(photo.equals(readPhoto(JSON.stringify(photo.toJson())))).toBe(true);
    // The text form prints a time with a space between date and hour, unlike the T in the JSON
    // form.
    expect(photo.toString()).toBe(
      'CollectionPhoto(id: p, collectionId: c, eventCode: E, thumbnailUrl: null, fullUrl: f, capturedAt: 2024-03-04 05:06:07.500Z, uploadedAt: null)',
    );
  });

  // Photos are stricter than collections: the numeric id 5, which a collection would turn into
  // "5", fails here, and so does a missing one.
  it.each([
    ['a numeric id', `{"id": 5, ${base}}`],
    ['no id', `{${base}}`],
    ['no collection id', '{"id": "p", "event_code": "E"}'],
    ['a numeric address', `{"id": "p", ${base}, "thumbnail_url": 3}`],
  ])('fails on %s', (_case, json) => {
    expect(() => readPhoto(json)).toThrow(TypeError);
  });
});
