// A date-time marked as UTC. The store keeps the kind of every date-time: a
// plain `Date` is stored and read back as local time, a `UtcDate` as UTC.
// Being a `Date`, it works everywhere a `Date` does.
export class UtcDate extends Date {
  /** The same instant, marked as UTC. */
  static of(date: Date): UtcDate {
    return new UtcDate(date.getTime());
  }
}
