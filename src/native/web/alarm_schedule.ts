// Calendar arithmetic of the alarm engine: when each round of a reminder entry is due.
// Days are counted in local calendar days from the day of the entry's creation, so a
// daylight-saving change moves nothing: the alarm stays at the same wall-clock time.

import { isJsonMap, parseDecimalInt, textOf } from '../../lib/json_read';
import type { ReminderEntry } from '../definitions';

/** One sounding of an entry: occurrence `day` (0 = the first due day) and its round `round`. */
export interface RoundRef {
  day: number;
  round: number;
}

const dayMillis = 86_400_000;

/** Reads one entry of a "scheduleAll" payload tolerantly; null when it cannot be timed. */
export function readReminderEntry(value: unknown): ReminderEntry | null {
  if (!isJsonMap(value)) return null;
  const reminderId = textOf(value.reminderId);
  const hour = parseDecimalInt(value.hour);
  const minute = parseDecimalInt(value.minute);
  const createdAtMillis = parseDecimalInt(value.createdAtMillis);
  if (reminderId === '' || hour === null || minute === null || createdAtMillis === null) return null;
  if (hour < 0 || minute < 0) return null;
  const positive = (raw: unknown, fallback: number) => {
    const parsed = parseDecimalInt(raw);
    return parsed !== null && parsed > 0 ? parsed : fallback;
  };
  const nonNegative = (raw: unknown) => {
    const parsed = parseDecimalInt(raw);
    return parsed !== null && parsed >= 0 ? parsed : 0;
  };
  const ringUntilConfirmed = value.ringUntilConfirmed === true;
  const gap = nonNegative(value.repeatGapMinutes);
  const entry: ReminderEntry = {
    reminderId,
    title: textOf(value.title),
    content: textOf(value.content),
    audioPath: textOf(value.audioPath),
    hour,
    minute,
    createdAtMillis,
    repeatEveryDays: positive(value.repeatEveryDays, 1),
    activeDays: nonNegative(value.activeDays),
    repeatCount: positive(value.repeatCount, 1),
    // Rounds that wait for a confirmation need time between them to be confirmed in.
    repeatGapMinutes: ringUntilConfirmed && gap === 0 ? 1 : gap,
    ringUntilConfirmed,
  };
  // Absurd hours or a creation time out of the calendar's range cannot be timed at all.
  return Number.isFinite(occurrenceMillis(entry, 0)) ? entry : null;
}

/** Local wall-clock time of occurrence `day` (before any round gap). */
export function occurrenceMillis(entry: ReminderEntry, day: number): number {
  const created = new Date(entry.createdAtMillis);
  return new Date(
    created.getFullYear(),
    created.getMonth(),
    created.getDate() + day * entry.repeatEveryDays,
    entry.hour,
    entry.minute,
  ).getTime();
}

export function roundDueMillis(entry: ReminderEntry, ref: RoundRef): number {
  return occurrenceMillis(entry, ref.day) + ref.round * entry.repeatGapMinutes * 60_000;
}

export function dayAllowed(entry: ReminderEntry, day: number): boolean {
  return day >= 0 && (entry.activeDays === 0 || day < entry.activeDays);
}

/**
 * When a due day that rang and was not confirmed counts as missed: one gap (a minute where
 * there is none) after its last round, the time another round would have come.
 */
export function confirmDeadlineMillis(entry: ReminderEntry, day: number): number {
  const window = Math.max(entry.repeatGapMinutes, 1) * 60_000;
  return roundDueMillis(entry, { day, round: entry.repeatCount - 1 }) + window;
}

/** The round after `ref`, or null when the entry has no more due days. */
export function nextRound(entry: ReminderEntry, ref: RoundRef): RoundRef | null {
  if (ref.round + 1 < entry.repeatCount) return { day: ref.day, round: ref.round + 1 };
  return dayAllowed(entry, ref.day + 1) ? { day: ref.day + 1, round: 0 } : null;
}

/** The first round due at or after `fromMillis`, or null when none is left. */
export function firstRoundFrom(entry: ReminderEntry, fromMillis: number): RoundRef | null {
  const lastRoundOffset = (entry.repeatCount - 1) * entry.repeatGapMinutes * 60_000;
  // Start a little before the estimate and walk forward: the estimate ignores daylight saving
  // and hours past 23, which shift an occurrence by at most a day or so.
  const period = entry.repeatEveryDays * dayMillis;
  let day = Math.max(0, Math.floor((fromMillis - lastRoundOffset - occurrenceMillis(entry, 0)) / period) - 2);
  for (;;) {
    if (!dayAllowed(entry, day)) return null;
    const start = occurrenceMillis(entry, day);
    if (!Number.isFinite(start)) return null;
    if (start + lastRoundOffset >= fromMillis) {
      const gap = entry.repeatGapMinutes * 60_000;
      const round = start >= fromMillis || gap === 0 ? 0 : Math.ceil((fromMillis - start) / gap);
      return { day, round };
    }
    day++;
  }
}

/** Start of the minute holding `millis`, in local time. */
export function floorToMinute(millis: number): number {
  const date = new Date(millis);
  date.setSeconds(0, 0);
  return date.getTime();
}
