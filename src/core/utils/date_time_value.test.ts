/*
 * Checks DateTimeValue from text to instant, kind and text again, then its ordering and equality.
 * The parse table compares milliseconds, the UTC flag and microseconds, and the ISO text where a
 * row gives one. Expected local instants are built with the Date constructor, so they follow the
 * time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from './date_time_value';

interface Expected {
  readonly ms: number;
  readonly utc: boolean;
  readonly iso?: string;
  readonly micro?: number;
  readonly year?: number;
}

describe('DateTimeValue.parse', () => {
  const localMidnight = new Date(2024, 4, 3).getTime();
  // Offsets are subtracted: 12:20:30+02:00 loses 120 minutes and 05:50:30-0430 gains 270, both
  // giving 10:20:30 UTC. The fraction .123456 splits into 123 ms and 456 microseconds, and .5 is
  // padded to 500000, which is 500 ms.
  it.each<[string, string, Expected]>([
    ['date only: local midnight', '2024-05-03', { ms: localMidnight, utc: false, iso: '2024-05-03T00:00:00.000' }],
    ['Z', '2024-05-03T10:20:30Z', { ms: Date.UTC(2024, 4, 3, 10, 20, 30), utc: true, iso: '2024-05-03T10:20:30.000Z' }],
    ['positive offset', '2024-05-03T12:20:30+02:00', { ms: Date.UTC(2024, 4, 3, 10, 20, 30), utc: true }],
    ['negative offset without colon', '2024-05-03T05:50:30-0430', { ms: Date.UTC(2024, 4, 3, 10, 20, 30), utc: true }],
    [
      'blank separator, local',
      '2024-05-03 10:20:30',
      { ms: new Date(2024, 4, 3, 10, 20, 30).getTime(), utc: false, iso: '2024-05-03T10:20:30.000' },
    ],
    [
      'microseconds kept',
      '2024-05-03T10:20:30.123456Z',
      { ms: Date.UTC(2024, 4, 3, 10, 20, 30, 123), micro: 456, utc: true, iso: '2024-05-03T10:20:30.123456Z' },
    ],
    ['short fraction', '2024-05-03T10:20:30.5Z', { ms: Date.UTC(2024, 4, 3, 10, 20, 30, 500), utc: true }],
    ['a year before 100 as written', '0042-01-01T00:00:00Z', { ms: Date.UTC(2000, 0, 1) - 0, utc: true, year: 42 }],
  ])('%s', (_name, text, expected) => {
    const value = DateTimeValue.parse(text);
    expect(value).not.toBeNull();
    // A row with a year skips the ms comparison; Date.UTC would map year 42 to 1942.
    if (expected.year !== undefined) {
      expect(new Date(value!.millisecondsSinceEpoch).getUTCFullYear()).toBe(expected.year);
    } else {
      expect(value!.millisecondsSinceEpoch).toBe(expected.ms);
    }
    expect(value!.isUtc).toBe(expected.utc);
    expect(value!.microsecond).toBe(expected.micro ?? 0);
    if (expected.iso !== undefined) expect(value!.toIso8601String()).toBe(expected.iso);
  });

  // The bare digits do match the pattern, as year 171473, month 04, day 00, and fail only on the
  // day range.
  it.each([
    '',
    'tomorrow',
    '2024-13-01',
    '2024-02-30',
    '2024-05-03T25:00:00',
    '2024-05-03T10:00:00+02:99',
    '1714730400',
  ])('gives no date for %j', (text) => {
    expect(DateTimeValue.parse(text)).toBeNull();
  });

  it('compares by instant and equals by instant and kind', () => {
    const utc = DateTimeValue.parse('2024-05-03T10:00:00Z')!;
    const sameInstantLocal = utc.toLocal();
    expect(utc.compareTo(sameInstantLocal)).toBe(0);
    expect(utc.equals(sameInstantLocal)).toBe(false);
    expect(utc.equals(DateTimeValue.parse('2024-05-03T12:00:00+02:00'))).toBe(true);
    // The milliseconds are equal here, so compareTo falls through to the microsecond difference of
    // 1.
    expect(DateTimeValue.parse('2024-05-03T10:00:00.000001Z')!.isAfter(utc)).toBe(true);
  });

  it('writes years outside 0..9999 with a sign and six digits', () => {
    expect(DateTimeValue.parse('+012345-01-01T00:00:00Z')!.toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
  });
});
