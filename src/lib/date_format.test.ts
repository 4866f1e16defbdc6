/*
 * Pins the exact text of each date pattern and of clockText.
 */
import { describe, expect, it } from 'vitest';
import { clockText, type DatePattern, datePatterns, formatDateTime } from './date_format';
import { DateTime } from './date_time';

describe('date formats', () => {
  // Every field from month to second is a single digit, so a pattern that loses its zero padding
  // shows up; chineseMonthDay is the one meant to have none.
  const time = DateTime.local(2025, 7, 5, 9, 3, 7);

  it.each<[DatePattern, string]>([
    [datePatterns.dateMinute, '2025-07-05 09:03'],
    [datePatterns.slashDateMinute, '2025/07/05 09:03'],
    [datePatterns.monthDayMinute, '07/05 09:03'],
    [datePatterns.monthDay, '07/05'],
    [datePatterns.isoDate, '2025-07-05'],
    [datePatterns.chineseDate, '2025 年 07 月 05 日'],
    [datePatterns.fileStamp, '2025-07-05_09-03-07'],
    [datePatterns.minuteStamp, '20250705_0903'],
    [datePatterns.secondStamp, '20250705_090307'],
    [datePatterns.hourMinute, '09:03'],
    [datePatterns.chineseMonthDay, '7月5日'],
  ])('writes %s', (pattern, text) => {
    expect(formatDateTime(time, pattern)).toBe(text);
  });

  it('shows a time read as UTC in the fields it was written in, whatever the local zone', () => {
    // Half an hour before the new year in UTC: converting to a zone ahead of it by that much would
    // already show 2026.
    const utc = DateTime.tryParse('2025-12-31T23:30:00Z')!;
    expect(formatDateTime(utc, datePatterns.dateMinute)).toBe('2025-12-31 23:30');
  });

  it('writes a time of day with two digits each', () => {
    expect(clockText(8, 5)).toBe('08:05');
    expect(clockText(23, 59)).toBe('23:59');
  });
});
