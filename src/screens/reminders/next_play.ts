// When a reminder item plays next, by the rule the alarm component keeps: its days are local
// calendar days counted from the day the reminder was created, and the first of them is that
// day when the item's time had not yet passed at creation, otherwise the day after
// (`daysCountedFrom`, the moment the scheduler hands over). So a reminder "只播 1 天" set for
// 06:00 at 07:45 plays tomorrow at 06:00, not never.
import { daysCountedFrom } from '../../lib/reminder_days';
import { parseReminderTime } from '../../services/android_reminder_scheduler_service';

/** What of an item decides when it plays. */
export interface ItemTiming {
  time: string;
  /** 0: every day without end. */
  activeDays: number;
  repeatCount: number;
  repeatGapMinutes: number;
}

const minuteMillis = 60_000;

/** Local wall-clock time `days` calendar days after the day of `base`, at hour:minute. */
function dayAt(base: Date, days: number, hour: number, minute: number): number {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute).getTime();
}

/** Start of the minute holding `millis`, local time. */
function minuteOf(millis: number): number {
  const date = new Date(millis);
  date.setSeconds(0, 0);
  return date.getTime();
}

/** Whole calendar days from the day of `from` to the day of `to`, local time. */
function calendarDaysBetween(from: number, to: number): number {
  return Math.round((dayAt(new Date(to), 0, 0, 0) - dayAt(new Date(from), 0, 0, 0)) / 86_400_000);
}

/**
 * The days an item plays on, as offsets from its reminder's creation day: the first one, and
 * how many (null: no end). Null when its time cannot be read, so it never plays.
 */
export function playDays(
  timing: ItemTiming,
  createdAtMillis: number,
): { first: number; count: number | null } | null {
  const time = parseReminderTime(timing.time);
  if (!time) return null;
  const counted = daysCountedFrom(createdAtMillis, time.hour, time.minute);
  return {
    first: calendarDaysBetween(createdAtMillis, counted),
    count: timing.activeDays > 0 ? timing.activeDays : null,
  };
}

/** When the item next plays (its next round) at or after `nowMillis`; null when it never will. */
export function nextPlayMillis(
  timing: ItemTiming,
  createdAtMillis: number,
  nowMillis: number,
): number | null {
  const days = playDays(timing, createdAtMillis);
  const time = parseReminderTime(timing.time);
  if (!days || !time) return null;
  const created = new Date(createdAtMillis);
  const rounds = Math.max(1, timing.repeatCount);
  const gap = Math.max(0, timing.repeatGapMinutes) * minuteMillis;
  const from = minuteOf(nowMillis);
  // Start near today rather than walking every day since creation.
  const today = calendarDaysBetween(createdAtMillis, nowMillis);
  let day = Math.max(days.first, today - 1);
  for (;;) {
    if (days.count !== null && day >= days.first + days.count) return null;
    const start = dayAt(created, day, time.hour, time.minute);
    for (let round = 0; round < rounds; round++) {
      const at = start + round * gap;
      if (at >= from) return at;
    }
    day++;
  }
}

/** "今天", "明天" or the date ("12月25日") of `millis`, seen from `nowMillis`. */
export function dayName(millis: number, nowMillis: number): string {
  const date = new Date(millis);
  const now = new Date(nowMillis);
  const days = calendarDaysBetween(nowMillis, millis);
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  const sameYear = date.getFullYear() === now.getFullYear();
  return `${sameYear ? '' : `${date.getFullYear()}年`}${date.getMonth() + 1}月${date.getDate()}日`;
}

const clockText = (millis: number) => {
  const date = new Date(millis);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/** "明天 06:00": when the item plays next, for the editor's line and the lists. */
export function playTimeText(millis: number, nowMillis: number): string {
  return `${dayName(millis, nowMillis)} ${clockText(millis)}`;
}

/** The word under an item's time in the lists: "每天", the day it plays next, or "已播完". */
export function playDayWord(timing: ItemTiming, createdAtMillis: number, nowMillis: number): string {
  if (timing.activeDays <= 0) return '每天';
  const next = nextPlayMillis(timing, createdAtMillis, nowMillis);
  return next === null ? '已播完' : dayName(next, nowMillis);
}

/**
 * The days an item plays on, in words: "每天播报", "只播 1 天：明天", "连续播 3 天：今天至
 * 12月22日", or "已播完" once they are over.
 */
export function playDaysText(timing: ItemTiming, createdAtMillis: number, nowMillis: number): string {
  const days = playDays(timing, createdAtMillis);
  if (days === null || days.count === null) return '每天播报';
  const created = new Date(createdAtMillis);
  const first = dayAt(created, days.first, 0, 0);
  const last = dayAt(created, days.first + days.count - 1, 0, 0);
  if (nextPlayMillis(timing, createdAtMillis, nowMillis) === null) return '已播完';
  if (days.count === 1) return `只播 1 天：${dayName(first, nowMillis)}`;
  return `连续播 ${days.count} 天：${dayName(first, nowMillis)}至${dayName(last, nowMillis)}`;
}
