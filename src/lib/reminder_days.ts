// On which day a reminder with a limited number of days ("只播 1 天", "连续播 3 天") starts
// counting them. Counting from the day it was made would spend its first day on a time that
// had already passed: one made at 09:03 to play at 08:00 on one day only would never play.

/**
 * The moment the reminder's days are counted from: the moment it was made when its time of
 * day (hour and minute in local time; values past 23 or 59 roll over) was still ahead that
 * day, counted by whole minutes, otherwise the start of the next local day.
 */
export function daysCountedFrom(createdAtMillis: number, hour: number, minute: number): number {
  const created = new Date(createdAtMillis);
  const sameDay = new Date(created.getFullYear(), created.getMonth(), created.getDate(), hour, minute);
  const createdMinute = new Date(createdAtMillis).setSeconds(0, 0);
  if (sameDay.getTime() >= createdMinute) return createdAtMillis;
  return new Date(created.getFullYear(), created.getMonth(), created.getDate() + 1).getTime();
}
