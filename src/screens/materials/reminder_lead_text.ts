// How the materials tab tells when a record reminder is due: overdue by how long, today or
// tomorrow at what time, else the date.
import { addDays, isSameDay, lightFormat } from 'date-fns';
import type { DateTime } from '../../lib/date_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "已到期3天", "已到期5分钟", "今天 09:30", "明天 08:00" or "03/08 09:30" (local time). */
export function reminderLeadText(remindAt: DateTime, now: DateTime): string {
  const due = remindAt.toDate();
  const today = now.toDate();
  const ahead = due.getTime() - today.getTime();
  if (Math.trunc(ahead / 1000) < 0) {
    const overdue = -ahead;
    if (overdue >= DAY_MS) return `已到期${Math.floor(overdue / DAY_MS)}天`;
    if (overdue < HOUR_MS) return `已到期${Math.max(Math.floor(overdue / MINUTE_MS), 1)}分钟`;
    return `已到期${Math.floor(overdue / HOUR_MS)}小时`;
  }
  if (isSameDay(due, today)) return `今天 ${lightFormat(due, 'HH:mm')}`;
  if (isSameDay(due, addDays(today, 1))) return `明天 ${lightFormat(due, 'HH:mm')}`;
  return lightFormat(due, 'MM/dd HH:mm');
}

/** The lead text with the whole date: "今天 09:30（2026/12/20 09:30）". */
export function reminderFullTimeText(remindAt: DateTime, now: DateTime): string {
  return `${reminderLeadText(remindAt, now)}（${lightFormat(remindAt.toDate(), 'yyyy/MM/dd HH:mm')}）`;
}
