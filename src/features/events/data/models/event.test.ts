/*
 * Feeds Event with JSON text, as a reply would carry it, and checks what comes out as fields, as
 * written JSON, as text and under equality. The first group fixes how forgiving the reading is:
 * some values fall back to a default, others make the whole read fail. The second group writes an
 * event out and reads it back, which ties the reading rules, the key order, equality and the hash
 * together.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../../../../core/utils/json_value';
import type { JsonObject } from '../../../../core/utils/json_value';
import { Event } from './event';
import type { EventFields } from './event';

/** An event read from the JSON text of its fields, as a reply would carry it. */
function read(extra: string): Event {
  // The text goes through parseJson because the parser's result keeps 1 and 1.0 apart, which an
  // object literal could not express. The two required keys come first, so a case needs to name
  // just the key it is about.
  return Event.fromJson(
    parseJson(`{"eventcode": "E1", "name": "Gala"${extra === '' ? '' : `, ${extra}`}}`) as JsonObject,
  );
}

describe('Event.fromJson', () => {
  // A lenient flag is on for true and the whole number 1 and off for other whole numbers such as 2
  // or -1. Any other kind shown here takes the flag's default: 1.0 gives true for "active", whose
  // default is true, and false for "print", whose default is false. Counts are cut toward zero, so
  // 2.9 gives 2 and -2.9 gives -2.
  it.each([
    // key, written value, field, expected
    ['active', '1', 'isActive', true],
    ['active', '0', 'isActive', false],
    ['active', '2', 'isActive', false],
    ['active', '-1', 'isActive', false],
    ['active', '"1"', 'isActive', true],
    ['active', '1.0', 'isActive', true],
    ['active', '[1]', 'isActive', true],
    ['print', 'true', 'printEnabled', true],
    ['print', '1', 'printEnabled', true],
    ['print', '"true"', 'printEnabled', false],
    ['print', '1.0', 'printEnabled', false],
    ['airprint', '{"x": 1}', 'airprintEnabled', false],
    ['autoprint', '1', 'autoprintEnabled', true],
    ['email', '0', 'emailEnabled', false],
    ['text', 'null', 'smsEnabled', true],
    ['qrCode', '0', 'qrSharingEnabled', false],
    ['maxprints', '2.9', 'maxPrints', 2],
    ['maxprints', '-2.9', 'maxPrints', -2],
    ['maxprints', '0', 'maxPrints', 0],
    ['photo_count', 'null', 'photoCount', 0],
    ['collection_count', '7', 'collectionCount', 7],
    ['photos_exists', 'true', 'photosExist', true],
  ])('"%s": %s gives %s = %s', (key, written, field, expected) => {
    expect(read(`"${key}": ${written}`)[field as keyof EventFields]).toBe(expected);
  });

  it('gives the defaults for absent keys', () => {
    const event = read('');
    expect([event.isActive, event.emailEnabled, event.smsEnabled, event.qrSharingEnabled]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([event.printEnabled, event.airprintEnabled, event.autoprintEnabled, event.photosExist]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // An absent print limit means 1, while a written 0 stays 0, as the table above shows.
    expect([event.maxPrints, event.photoCount, event.urls, event.photographyExperiences]).toEqual([1, 0, null, null]);
  });

  // An unreadable date becomes null whatever its kind, so a bad date does not cost the user the
  // event.
  it.each([
    ['"start_date": ""', null],
    ['"start_date": "soon"', null],
    ['"start_date": 1714730400', null],
    ['"start_date": true', null],
  ])('%s gives no date', (extra, expected) => {
    expect(read(extra).startDate).toBe(expected);
  });

  // These kinds are strict, and the message must contain the name of the bad key. A 1 is refused
  // for "photos_exists" although "print" accepts it, and a bad "id" inside one experience fails
  // the whole event.
  it.each([
    ['"photo_count": "5"', '"photo_count"'],
    ['"photos_exists": 1', '"photos_exists"'],
    ['"urls": []', '"urls"'],
    ['"location": 3', '"location"'],
    ['"photography_experiences": [1]', 'photography_experiences'],
    ['"photography_experiences": [{"id": "7"}]', '"id"'],
  ])('%s fails the read', (extra, named) => {
    expect(() => read(extra)).toThrow(named);
  });

  it('fails without a code or a name', () => {
    expect(() => Event.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => Event.fromJson({ eventcode: 'x', name: null })).toThrow(TypeError);
  });
});

describe('Event.toJson', () => {
  it('writes all 26 keys in order, flags as booleans, and reads back equal', () => {
    const event = read(
      '"active": 1, "print": 0, "start_date": "2024-05-03T10:00:00.123456Z", "end_date": "2024-05-04", ' +
        '"photography_experiences": [{"id": 3, "selectors": [{"id": 1.0, "type": "prompt"}]}], "urls": {"microsite": "m"}',
    );
    const json = event.toJson();
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json).slice(0, 3)).toEqual(['eventcode', 'name', 'description']);
    expect(json.active).toBe(true);
    expect(json.print).toBe(false);
    expect(json.start_date).toBe('2024-05-03T10:00:00.123456Z');
    // A date without a time is written back as midnight with three fraction digits and no zone,
    // while the start date above keeps its six digits and its Z.
    expect(json.end_date).toBe('2024-05-04T00:00:00.000');
    expect(json.urls).toEqual({ microsite: 'm', gallery: null, slideshow: null });
    const again = Event.fromJson(parseJson(encodeJson(json)) as JsonObject);
    expect(again.equals(event)).toBe(true);
    // Equal events must give the same hash, even when one was read from 1 and 0 and the other from
    // true and false.
    expect(again.hashCode()).toBe(event.hashCode());
  });

  it('keeps an absent experience list apart from an empty one, and the order of experiences', () => {
    expect(read('').toJson().photography_experiences).toBeNull();
    expect(read('"photography_experiences": []').toJson().photography_experiences).toEqual([]);
    expect(read('').equals(read('"photography_experiences": []'))).toBe(false);
    const ab = read('"photography_experiences": [{"id": 1}, {"id": 2}]');
    const ba = read('"photography_experiences": [{"id": 2}, {"id": 1}]');
    expect(ab.equals(ba)).toBe(false);
  });

  it('has a text form with every field in order', () => {
    const text = read('"urls": {"microsite": "m"}').toString();
    expect(text.startsWith('Event(code: E1, name: Gala, description: null, location: null, ')).toBe(true);
    expect(text).toContain('urls: EventUrls(microsite: m, gallery: null, slideshow: null)');
    expect(text.endsWith('qrSharingEnabled: true)')).toBe(true);
  });
});
