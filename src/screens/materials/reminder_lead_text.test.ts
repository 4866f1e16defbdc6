/*
 * Pins the reminder wording against a fixed local clock: overdue time is cut down to whole days,
 * hours or minutes, with one minute as the least, and later times read as today, tomorrow or a
 * date. Both functions take the clock as an argument, so the tests need no fake timers.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { reminderFullTimeText, reminderLeadText } from './reminder_lead_text';

// 2026-12-20 15:30:00 local, a Sunday afternoon.
const now = DateTime.local(2026, 12, 20, 15, 30);
/**
 * In microseconds, the unit addMicros takes. The overdue test truncates to whole seconds, so
 * -999_000 becomes -999 ms, then 0 seconds, and still reads as today.
 */
const SECOND = 1_000_000;

describe('reminderLeadText', () => {
  it.each([
    ['30 seconds overdue', now.addMicros(-30 * SECOND), '已到期1分钟'],
    ['under a second overdue still reads as due today', now.addMicros(-999_000), '今天 15:29'],
    ['one second overdue', now.addMicros(-SECOND), '已到期1分钟'],
    ['59 minutes overdue', now.addMicros(-59 * 60 * SECOND), '已到期59分钟'],
    ['exactly an hour overdue', now.addMicros(-3600 * SECOND), '已到期1小时'],
    ['23 hours 59 minutes overdue', now.addMicros(-(24 * 3600 - 60) * SECOND), '已到期23小时'],
    ['three days overdue', now.addMicros(-3 * 24 * 3600 * SECOND), '已到期3天'],
    ['in ten minutes', now.addMicros(10 * 60 * SECOND), '今天 15:40'],
    ['tomorrow morning', DateTime.local(2026, 12, 21, 9, 5), '明天 09:05'],
    ['tomorrow across the year end', DateTime.local(2027, 1, 1, 8, 0), '01/01 08:00'],
    ['the day after tomorrow', DateTime.local(2026, 12, 22, 7, 0), '12/22 07:00'],
  ])('%s', (_, remindAt, expected) => {
    expect(reminderLeadText(remindAt, now)).toBe(expected);
  });

  // Needs its own clock: one day after 31 December is 1 January.
  it('counts tomorrow by the calendar, also on the last day of a year', () => {
    const newYearsEve = DateTime.local(2026, 12, 31, 22, 0);
    expect(reminderLeadText(DateTime.local(2027, 1, 1, 6, 30), newYearsEve)).toBe('明天 06:30');
  });

  it('adds the whole date for the sheet', () => {
    expect(reminderFullTimeText(DateTime.local(2026, 12, 21, 9, 0), now)).toBe(
      '明天 09:00（2026/12/21 09:00）',
    );
  });
});
