/*
 * Checks the three reminder filters, their order and the overdue rule against one fixed noon. Both
 * tables draw on the same array, the second one by index, so reordering it changes which reminder
 * each overdue case tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Reminder } from '../../models/reminder';
import { filterReminders, isOverdue, type ReminderFilter } from './reminders_list';

const now = DateTime.local(2025, 3, 8, 12, 0);

/**
 * The id also feeds the title and relatedId; only the id, time and completed flag matter to these
 * rules.
 */
function reminder(id: string, remindAt: DateTime, isCompleted = false): Reminder {
  return new Reminder({
    id,
    title: `提醒${id}`,
    content: '',
    remindAt,
    isCompleted,
    relatedId: `m${id}`,
    createdAt: DateTime.local(2025, 3, 1),
  });
}

// Out of time order on purpose: the list sorts, whatever order the store hands over.
const reminders = [
  reminder('tomorrow', DateTime.local(2025, 3, 9, 9, 0)),
  reminder('done', DateTime.local(2025, 3, 7, 8, 0), true),
  reminder('yesterday', DateTime.local(2025, 3, 7, 10, 0)),
];

describe('the reminder list', () => {
  it.each<[ReminderFilter, string[]]>([
    ['all', ['done', 'yesterday', 'tomorrow']],
    ['pending', ['yesterday', 'tomorrow']],
    ['completed', ['done']],
  ])('under %s shows %j, soonest first', (filter, ids) => {
    expect(filterReminders(reminders, filter).map((each) => each.id)).toEqual(ids);
  });

  // Being overdue needs a time strictly before now, so a reminder at exactly 12:00 is not overdue
  // yet.
  it.each([
    ['an open reminder at 10:00 yesterday', reminders[2], true],
    ['a completed one in the past', reminders[1], false],
    ['an open one tomorrow', reminders[0], false],
    ['an open one exactly now', reminder('now', now), false],
  ])('counts %s as overdue: %s', (_, each, overdue) => {
    expect(isOverdue(each, now)).toBe(overdue);
  });
});
