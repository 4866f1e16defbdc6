// The fixed patterns the app shows and writes dates in, in one place. The stored time text with
// microseconds stays with DateTime (date_time.ts); everything a person reads goes through here.
// The patterns are all digits, so date-fns' lightFormat does: its format brings the English
// locale's month and day names and every token's writer, a few kB more for the first screen.
import { lightFormat } from 'date-fns';
import { DateTime } from './date_time';

export const datePatterns = {
  /** Note titles and export tables: "2025-07-05 09:03". */
  dateMinute: 'yyyy-MM-dd HH:mm',
  /** Closing times: "2025/07/05 09:03". */
  slashDateMinute: 'yyyy/MM/dd HH:mm',
  /** Entry cards: "07/05 09:03". */
  monthDayMinute: 'MM/dd HH:mm',
  /** Table rows: "07/05". */
  monthDay: 'MM/dd',
  /** What a date picker takes: "2025-07-05". */
  isoDate: 'yyyy-MM-dd',
  /** The editor's date row: "2025 年 07 月 05 日". */
  chineseDate: 'yyyy 年 MM 月 dd 日',
  /** Names of export folders and files, one per export: "2025-07-05_09-03-07". */
  fileStamp: 'yyyy-MM-dd_HH-mm-ss',
  /** Single-record export folders, reused within the minute: "20250705_0903". */
  minuteStamp: 'yyyyMMdd_HHmm',
  /** Matter package folders: "20250705_090307". */
  secondStamp: 'yyyyMMdd_HHmmss',
  /** A moment of today: "08:01". */
  hourMinute: 'HH:mm',
  /** A day that is not today, in words: "7月5日". */
  chineseMonthDay: 'M月d日',
} as const;

export type DatePattern = (typeof datePatterns)[keyof typeof datePatterns];

/**
 * The time in one of the fixed patterns, with the fields it was written in: a time read as UTC
 * shows its UTC fields, as the stored text had them.
 */
export function formatDateTime(time: DateTime, pattern: DatePattern): string {
  return lightFormat(wallClock(time), pattern);
}

/** "HH:mm" of a time of day given as its hour and minute. */
export function clockText(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A Date whose local fields are the time's own fields (lightFormat reads local fields). */
function wallClock(time: DateTime): Date {
  if (!time.isUtc) return time.toDate();
  return DateTime.local(time.year, time.month, time.day, time.hour, time.minute, time.second).toDate();
}
