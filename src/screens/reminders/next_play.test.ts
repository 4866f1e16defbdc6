/*
 * Pins down when a reminder item next plays and how its days are put into words. Fixed local times
 * in December 2026 stand in for the creation moment and for now, so nothing depends on the real
 * clock. The tables feed an item with both moments to the function under test and compare the
 * exact result, with null standing for an item that never plays again.
 */
import { describe, expect, it } from 'vitest';
import { dayName, nextPlayMillis, playDaysText, playTimeText } from './next_play';

// Local times, so the cases read the same in any time zone the tests run in.
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 11, day, hour, minute, second).getTime();

/**
 * The defaults mean every day without end and a single round, so a case spells out only the fields
 * it is about.
 */
const item = (time: string, activeDays = 0, repeatCount = 1, repeatGapMinutes = 0) => ({
  time,
  activeDays,
  repeatCount,
  repeatGapMinutes,
});

describe('nextPlayMillis', () => {
  // Columns are case name, item, creation time, now and expected play. With three rounds two
  // minutes apart, 06:00 plays at 06:00, 06:02 and 06:04: seen at 06:01 the answer is 06:02, seen
  // at 06:05 it is 06:00 the next day. Now is cut to its minute, so 06:00:30 still matches a 06:00
  // play.
  it.each([
    [
      'one day, its time passed at creation: tomorrow',
      item('06:00', 1),
      at(20, 7, 45),
      at(20, 7, 45),
      at(21, 6),
    ],
    ['one day, its time still ahead: today', item('08:00', 1), at(20, 7, 45), at(20, 7, 45), at(20, 8)],
    ['one day, the next morning before it', item('06:00', 1), at(20, 7, 45), at(21, 5), at(21, 6)],
    ['one day, after its one day', item('06:00', 1), at(20, 7, 45), at(21, 6, 1), null],
    ['every day, passed today: tomorrow', item('06:00'), at(20, 7, 45), at(20, 7, 46), at(21, 6)],
    ['every day, months later', item('06:00'), at(1, 9), at(31, 23, 59), at(32, 6)],
    ['saved within its own minute: today', item('06:00', 1), at(20, 6, 0, 30), at(20, 6, 0, 30), at(20, 6)],
    ['between rounds: the next round', item('06:00', 0, 3, 2), at(19, 9), at(20, 6, 1), at(20, 6, 2)],
    ['after the last round: the next day', item('06:00', 0, 3, 2), at(19, 9), at(20, 6, 5), at(21, 6)],
    ['three days from tomorrow, on the third', item('06:00', 3), at(20, 7, 45), at(23, 5), at(23, 6)],
    ['three days from tomorrow, all over', item('06:00', 3), at(20, 7, 45), at(23, 7), null],
    ['a time that cannot be read', item('6点'), at(20, 7), at(20, 7), null],
  ])('%s', (_case, timing, createdAt, now, expected) => {
    expect(nextPlayMillis(timing, createdAt, now)).toBe(expected);
  });
});

describe('texts', () => {
  it('names today, tomorrow, then dates, with the year only when it differs', () => {
    const now = at(31, 22);
    expect(dayName(at(31, 6), now)).toBe('今天');
    // Day 32 of December rolls over to 1 January 2027, so this also proves that tomorrow is
    // recognised across a year's end.
    expect(dayName(at(32, 6), now)).toBe('明天');
    // Yesterday has no word of its own and falls through to the plain date.
    expect(dayName(at(30, 6), now)).toBe('12月30日');
    expect(dayName(new Date(2027, 0, 3).getTime(), now)).toBe('2027年1月3日');
    expect(playTimeText(at(32, 6, 5), now)).toBe('明天 06:05');
  });

  // Three days created on the 20th at 07:45 for 06:00 start on the 21st and end on 21 + 3 - 1 =
  // 23. Seen from the 22nd, the first day reads as a date and the last as tomorrow.
  it.each([
    ['every day', item('06:00'), at(20, 7, 45), at(20, 7, 45), '每天播报'],
    ['one day, tomorrow', item('06:00', 1), at(20, 7, 45), at(20, 7, 45), '只播 1 天：明天'],
    ['one day, today', item('08:00', 1), at(20, 7, 45), at(20, 7, 45), '只播 1 天：今天'],
    ['three days', item('06:00', 3), at(20, 7, 45), at(20, 7, 45), '连续播 3 天：明天至12月23日'],
    [
      'three days, seen on the second',
      item('06:00', 3),
      at(20, 7, 45),
      at(22, 9),
      '连续播 3 天：12月21日至明天',
    ],
    ['over', item('06:00', 1), at(20, 7, 45), at(22, 9), '已播完'],
  ])('days of %s', (_case, timing, createdAt, now, expected) => {
    expect(playDaysText(timing, createdAt, now)).toBe(expected);
  });
});
