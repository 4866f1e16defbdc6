// A point in time with microsecond precision that remembers whether it was read as UTC.
// Stored records are written as local ISO text without a zone, and a text that carried a zone
// must round-trip as UTC with a trailing "Z"; JavaScript's Date keeps neither the microseconds
// nor that distinction, so records hold this value instead.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export class DateTime {
  private constructor(
    /** Microseconds since the Unix epoch. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicros(micros: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(micros), isUtc);
  }

  static fromMillis(millis: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(millis) * 1000, isUtc);
  }

  /** A local time from calendar fields (month 1–12); out-of-range fields roll over like Date. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
    return new DateTime(date.getTime() * 1000 + us, false);
  }

  /**
   * Parses ISO 8601 text: a date, optionally "T" or a space and a time with up to six fraction
   * digits, optionally "Z" or a ±hh[:mm] offset. Text with a zone is held in UTC. Null when it
   * does not parse.
   */
  static tryParse(text: string): DateTime | null {
    const match =
      /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
        text.trim(),
      );
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
      return null;
    const digits = `${fraction}000000`.slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const us = Number(digits.slice(3, 6));
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const body = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const fixedYear = new Date(utc);
    if (year >= 0 && year < 100) fixedYear.setUTCFullYear(year);
    return new DateTime((fixedYear.getTime() - offsetMinutes * 60_000) * 1000 + us, true);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The sub-millisecond remainder, 0–999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  private fields() {
    const date = this.toDate();
    if (this.isUtc) {
      return {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        ms: date.getUTCMilliseconds(),
        weekday: date.getUTCDay() || 7,
      };
    }
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      ms: date.getMilliseconds(),
      weekday: date.getDay() || 7,
    };
  }

  get year() {
    return this.fields().year;
  }
  get month() {
    return this.fields().month;
  }
  get day() {
    return this.fields().day;
  }
  get hour() {
    return this.fields().hour;
  }
  get minute() {
    return this.fields().minute;
  }
  get second() {
    return this.fields().second;
  }
  get millisecond() {
    return this.fields().ms;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday() {
    return this.fields().weekday;
  }

  addMicros(micros: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** "2025-07-05T09:03:00.000", microseconds appended when not zero, "Z" when held in UTC. */
  toIso8601String(): string {
    const f = this.fields();
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const us = this.microsecond;
    const fraction = pad(f.ms, 3) + (us === 0 ? '' : pad(us, 3));
    const text = `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
