// What the reminder list shows: the reminders of one filter, soonest first, and which of them
// are overdue. Kept apart from the page so the rules run without a browser.
import type { DateTime } from '../../lib/date_time';
import type { Reminder } from '../../models/reminder';

export type ReminderFilter = 'all' | 'pending' | 'completed';

export const REMINDER_FILTERS: readonly {
  filter: ReminderFilter;
  label: string;
  emptyTitle: string;
  emptyNote: string;
}[] = [
  { filter: 'all', label: '全部', emptyTitle: '暂无提醒', emptyNote: '可在映册记录详情页设置提醒时间' },
  { filter: 'pending', label: '待处理', emptyTitle: '暂无待处理提醒', emptyNote: '切换筛选条件查看更多' },
  { filter: 'completed', label: '已完成', emptyTitle: '暂无已完成提醒', emptyNote: '切换筛选条件查看更多' },
];

/** The reminders the filter keeps, soonest first. */
export function filterReminders(reminders: readonly Reminder[], filter: ReminderFilter): Reminder[] {
  const kept =
    filter === 'all'
      ? [...reminders]
      : reminders.filter((each) => each.isCompleted === (filter === 'completed'));
  return kept.sort((a, b) => a.remindAt.compareTo(b.remindAt));
}

/** Still open and its time has passed. */
export function isOverdue(reminder: Reminder, now: DateTime): boolean {
  return !reminder.isCompleted && reminder.remindAt.isBefore(now);
}
