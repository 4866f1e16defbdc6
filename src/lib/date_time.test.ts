/*
 * Covers DateTime's parsing, writing, zone views and comparison. Expected texts for local times
 * carry no zone, so the results hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime.tryParse and toIso8601String', () => {
  // Each row gives a label, the input, whether it is held in UTC, and the text written back.
  // Offsets are subtracted: 21:03 at -0400 becomes 01:03 UTC on the next day.
  it.each([
    ['local milliseconds', '2025-07-05T09:03:00.000', false, '2025-07-05T09:03:00.000'],
    ['local microseconds', '2025-07-05T09:03:00.000007', false, '2025-07-05T09:03:00.000007'],
    ['no fraction', '2025-07-05T09:03:00', false, '2025-07-05T09:03:00.000'],
    ['date only', '2025-07-05', false, '2025-07-05T00:00:00.000'],
    ['space separator', '2025-07-05 09:03', false, '2025-07-05T09:03:00.000'],
    ['"Z"', '2025-07-05T01:03:00.123Z', true, '2025-07-05T01:03:00.123Z'],
    ['lower-case "z"', '2025-07-05T01:03:00z', true, '2025-07-05T01:03:00.000Z'],
    ['positive offset', '2025-07-05T09:03:00+08:00', true, '2025-07-05T01:03:00.000Z'],
    ['negative offset without colon', '2025-07-04T21:03:00-0400', true, '2025-07-05T01:03:00.000Z'],
    ['more than six fraction digits', '2025-07-05T09:03:00.1234567', false, '2025-07-05T09:03:00.123456'],
    ['a two-digit year', '0050-03-04T05:06:07.000', false, '0050-03-04T05:06:07.000'],
  ])('%s', (_label, text, isUtc, written) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed).not.toBeNull();
    expect(parsed!.isUtc).toBe(isUtc);
    expect(parsed!.toIso8601String()).toBe(written);
    // Reading the written text again must give the same instant and the same zone flag, since
    // equals compares both.
    expect(DateTime.tryParse(written)!.equals(parsed!)).toBe(true);
  });

  // Month 13 and minute 61 fit the pattern and fail the range check; "5" and the one-digit offset
  // already fail the pattern.
  it.each(['', 'yesterday', '2025-13-01', '2025-07-05T09:61', '5', '2025-07-05T09:03:00+8'])(
    'refuses %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('keeps microseconds through local and UTC views', () => {
    const time = DateTime.local(2025, 7, 5, 9, 3, 0, 1, 2);
    expect(time.microsecond).toBe(2);
    expect(time.millisecond).toBe(1);
    expect(time.toUtc().microsecondsSinceEpoch).toBe(time.microsecondsSinceEpoch);
    expect(time.toUtc().toIso8601String().endsWith('Z')).toBe(true);
    expect(time.toUtc().toLocal().equals(time)).toBe(true);
  });

  it('writes instants before the epoch with a positive sub-millisecond part', () => {
    // One microsecond before the epoch: milliseconds round down to -1, which leaves a remainder of
    // 999 rather than -1.
    const time = DateTime.fromMicros(-1, true);
    expect(time.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(time.millisecondsSinceEpoch).toBe(-1);
  });

  it('compares by instant, equals also by zone', () => {
    const local = DateTime.local(2025, 7, 5);
    const utc = local.toUtc();
    expect(local.compareTo(utc)).toBe(0);
    expect(local.equals(utc)).toBe(false);
    expect(local.addMicros(1).isAfter(local)).toBe(true);
  });
});
