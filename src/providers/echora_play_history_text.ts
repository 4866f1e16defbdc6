// How a reminder's latest due day reads on its card: "08:00 已播放 · 08:01 妈妈已确认", a missed
// day "08:20 错过" (shown in orange). Times are the viewing phone's own clock.
import { datePatterns, formatDateTime } from '../lib/date_format';
import { DateTime } from '../lib/date_time';
import { type VoiceTaskModel, VoiceTaskSyncStatus, VoiceTaskTargetType } from '../models/voice_task_model';
import type { PlayRecordJson } from '../protocol/mailbox_document';

export interface PlayHistoryPart {
  text: string;
  missed: boolean;
}

const clock = (millis: number) => formatDateTime(DateTime.fromMillis(millis), datePatterns.hourMinute);

/** "" for today, "昨天 " or "7月5日 " for another day. */
function dayPrefix(millis: number, nowMillis: number): string {
  const day = DateTime.fromMillis(millis);
  const today = DateTime.fromMillis(nowMillis);
  const sameDay = (a: DateTime, b: DateTime) => a.year === b.year && a.month === b.month && a.day === b.day;
  if (sameDay(day, today)) return '';
  if (sameDay(day, DateTime.fromMillis(nowMillis - 86_400_000))) return '昨天 ';
  return `${formatDateTime(day, datePatterns.chineseMonthDay)} `;
}

/**
 * Who confirms a reminder, as its card names them: the profile it was set for on the phone that
 * set it; nobody on the phone it rings on (that is the reader).
 */
export function confirmerName(task: VoiceTaskModel): string {
  if (task.targetType !== VoiceTaskTargetType.family) return '';
  if (task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm) return '';
  return task.targetName.trim();
}

/** The parts of one day's line, in the order things happened; empty for a day with nothing. */
export function playDayParts(day: PlayRecordJson, confirmer: string, nowMillis: number): PlayHistoryPart[] {
  const parts: PlayHistoryPart[] = [];
  if (day.playedAtMillis !== undefined)
    parts.push({ text: `${clock(day.playedAtMillis)} 已播放`, missed: false });
  if (day.confirmedAtMillis !== undefined) {
    parts.push({ text: `${clock(day.confirmedAtMillis)} ${confirmer}已确认`, missed: false });
  } else if (day.missedAtMillis !== undefined) {
    parts.push({ text: `${clock(day.missedAtMillis)} 错过`, missed: true });
  }
  if (parts.length > 0)
    parts[0] = { ...parts[0], text: dayPrefix(day.scheduledAtMillis, nowMillis) + parts[0].text };
  return parts;
}

/**
 * The line of the task's latest due day (of one item when `itemId` is given), from its history
 * latest first; empty when nothing is known.
 */
export function latestDayParts(
  task: VoiceTaskModel,
  history: readonly PlayRecordJson[],
  nowMillis: number,
  itemId?: string,
): PlayHistoryPart[] {
  const day = history.find((record) => itemId === undefined || record.itemId === itemId);
  return day ? playDayParts(day, confirmerName(task), nowMillis) : [];
}
