// A date and time as the service's ISO 8601 texts give it: an instant to the
// microsecond, and whether it is a local time or a UTC time. A JavaScript
// Date keeps only milliseconds and no kind, so the two are held apart here.
import { UtcDate } from '../../platform/box_store';

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const maxMs = 8.64e15;

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/** Milliseconds of a local wall-clock time; years below 100 are taken as written. */
function localMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number) {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}

function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number) {
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export class DateTimeValue {
  private constructor(
    /** Whole milliseconds since the epoch (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the milliseconds, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO 8601 date or date-time: a date alone (local midnight), or a
   * date and a time separated by T or a blank, with an optional fraction of a
   * second and an optional Z or numeric offset. A time without a zone is local;
   * with one it is UTC. Anything else, or a field out of range, gives null.
   */
  static parse(text: string): DateTimeValue | null {
    const match = isoPattern.exec(text);
    if (match === null) return null;
    const [, yearText = '', monthText = '', dayText = '', hourText, minuteText, secondText, fraction, zone] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (zone === undefined) {
      return DateTimeValue.checked(localMs(year, month, day, hour, minute, second, ms), microsecond, false);
    }
    const offset = zone.trim();
    let offsetMinutes = 0;
    if (offset !== 'Z' && offset !== 'z') {
      const digits = offset.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || '0');
      if (offsetMins > 59) return null;
      offsetMinutes = (offset.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const instant = utcMs(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    return DateTimeValue.checked(instant, microsecond, true);
  }

  private static checked(ms: number, microsecond: number, isUtc: boolean): DateTimeValue | null {
    if (!Number.isFinite(ms) || Math.abs(ms) > maxMs) return null;
    return new DateTimeValue(ms, microsecond, isUtc);
  }

  /** The instant of a JavaScript date; a `UtcDate` is a UTC time, any other date a local one. */
  static fromDate(date: Date, isUtc: boolean = date instanceof UtcDate): DateTimeValue {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('An invalid date has no date-time value');
    return new DateTimeValue(ms, 0, isUtc);
  }

  static fromMilliseconds(ms: number, options: { isUtc?: boolean; microsecond?: number } = {}): DateTimeValue {
    const micro = options.microsecond ?? 0;
    if (!Number.isInteger(ms) || Math.abs(ms) > maxMs) throw new RangeError(`${ms} ms is outside the date range`);
    if (!Number.isInteger(micro) || micro < 0 || micro > 999) throw new RangeError(`${micro} is not 0 to 999`);
    return new DateTimeValue(ms, micro, options.isUtc ?? false);
  }

  /** The current local time. */
  static now(): DateTimeValue {
    return new DateTimeValue(Date.now(), 0, false);
  }

  /** The same instant as a UTC time. */
  toUtc(): DateTimeValue {
    return this.isUtc ? this : new DateTimeValue(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTimeValue {
    return this.isUtc ? new DateTimeValue(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** As the box store keeps it: a `UtcDate` or a local `Date`, to the millisecond. */
  toDate(): Date {
    return this.isUtc ? new UtcDate(this.millisecondsSinceEpoch) : new Date(this.millisecondsSinceEpoch);
  }

  /** Negative, 0 or positive as this instant is before, at or after the other (the kind does not count). */
  compareTo(other: DateTimeValue): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTimeValue): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeValue): boolean {
    return this.compareTo(other) > 0;
  }

  /** The same instant and the same kind. */
  equals(other: unknown): boolean {
    return other instanceof DateTimeValue && this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  hashCode(): number {
    return (Math.floor(this.millisecondsSinceEpoch) ^ (this.microsecond << 10) ^ (this.isUtc ? 1 : 0)) >>> 0;
  }

  private fields(): [number, number, number, number, number, number, number] {
    const d = new Date(this.millisecondsSinceEpoch);
    return this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
  }

  private format(separator: string): string {
    const [year, month, day, hour, minute, second, ms] = this.fields();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}${separator}${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** ISO 8601 with milliseconds (and microseconds when not 0), "Z" at the end for a UTC time. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** The text form for diagnostics, with a blank between date and time. */
  toString(): string {
    return this.format(' ');
  }
}

/** Equality of two optional date-times. */
export function sameDateTime(a: DateTimeValue | null, b: DateTimeValue | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
