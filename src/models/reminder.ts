// The reminder a record of the materials archive may carry: at `remindAt` a local notification
// is shown for it. Its reader is strict, unlike the record reader: a stored reminder list that
// does not read as a whole is treated as unreadable by its store.
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';

export interface ReminderFields {
  id: string;
  /** Never empty: "备忘提醒" when the user gave none. */
  title: string;
  content: string;
  remindAt: DateTime;
  isCompleted: boolean;
  /** The id of the record the reminder belongs to. */
  relatedId: string;
  createdAt: DateTime;
}

function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`reminder ${key} is not a text`);
  return value;
}

function requireTime(map: JsonMap, key: string): DateTime {
  const time = DateTime.tryParse(requireText(map, key));
  if (!time) throw new Error(`reminder ${key} is not a time`);
  return time;
}

export class Reminder implements ReminderFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly remindAt: DateTime;
  readonly isCompleted: boolean;
  readonly relatedId: string;
  readonly createdAt: DateTime;

  constructor(fields: ReminderFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.remindAt = fields.remindAt;
    this.isCompleted = fields.isCompleted;
    this.relatedId = fields.relatedId;
    this.createdAt = fields.createdAt;
  }

  /** Throws unless all seven keys hold values of their kind and both times parse. */
  static fromJson(map: JsonMap): Reminder {
    if (typeof map.isCompleted !== 'boolean') throw new Error('reminder isCompleted is not a boolean');
    return new Reminder({
      id: requireText(map, 'id'),
      title: requireText(map, 'title'),
      content: requireText(map, 'content'),
      remindAt: requireTime(map, 'remindAt'),
      isCompleted: map.isCompleted,
      relatedId: requireText(map, 'relatedId'),
      createdAt: requireTime(map, 'createdAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      remindAt: this.remindAt.toIso8601String(),
      isCompleted: this.isCompleted,
      relatedId: this.relatedId,
      createdAt: this.createdAt.toIso8601String(),
    };
  }

  /** The same reminder changed; `id`, `relatedId` and `createdAt` always stay. */
  copyWith(
    changes: Partial<Pick<ReminderFields, 'title' | 'content' | 'remindAt' | 'isCompleted'>>,
  ): Reminder {
    return new Reminder({
      ...this,
      title: changes.title ?? this.title,
      content: changes.content ?? this.content,
      remindAt: changes.remindAt ?? this.remindAt,
      isCompleted: changes.isCompleted ?? this.isCompleted,
    });
  }
}
