// What the reminders tab, its pages and the elder mode show, computed from the store's records.
import { durationText } from '../../lib/duration_text';
import type { VoiceNoteModel } from '../../models/voice_note_model';
import {
  type VoiceTaskItem,
  type VoiceTaskModel,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from '../../models/voice_task_model';

export interface ReminderPair {
  task: VoiceTaskModel;
  item: VoiceTaskItem;
}

/**
 * Every enabled item of every enabled reminder, ordered by the time text. No date or day count
 * is applied: the lists preview what plays, not what is left of today.
 */
export function playingReminders(tasks: readonly VoiceTaskModel[], limit: number): ReminderPair[] {
  const pairs: ReminderPair[] = [];
  for (const task of tasks) {
    if (!task.isEnabled) continue;
    for (const item of task.items) {
      if (item.isEnabled) pairs.push({ task, item });
    }
  }
  // Character by character, as the times are two-digit texts; the sort is stable, so equal
  // times keep the store's order.
  pairs.sort((a, b) => (a.item.time < b.item.time ? -1 : a.item.time > b.item.time ? 1 : 0));
  return pairs.slice(0, limit);
}

/** Who set a reminder this phone received, by the name they go by; null when not known. */
function senderOf(task: VoiceTaskModel): string | null {
  if (task.syncStatus !== VoiceTaskSyncStatus.appliedLocalAlarm) return null;
  const name = task.senderName.trim();
  return name === '' ? null : name;
}

/**
 * Whom a reminder is for, as the lists say it; for one received from a relative, who set it
 * (the profile's name when the sending phone did not say).
 */
export function targetText(task: VoiceTaskModel): string {
  if (task.targetType !== VoiceTaskTargetType.family) return '自己';
  const sender = senderOf(task);
  if (sender) return sender;
  const name = task.targetName.trim();
  return name === '' ? '家人' : name;
}

/** The today card's detail line: whose it is ("小李提醒您" when received), rounds and, from one minute on, the gap. */
export function todayDetailText(task: VoiceTaskModel, item: VoiceTaskItem): string {
  const sender = senderOf(task);
  let text = `${sender ? `${sender}提醒您` : targetText(task)} · ${item.repeatCount}轮`;
  if (item.repeatGapMinutes >= 1) text += ` · 间隔${item.repeatGapMinutes}分钟`;
  return text;
}

/** The detail line of a card on "我的提醒". */
export function selfTaskDetailText(task: VoiceTaskModel): string {
  const first = task.items[0];
  if (!first) return '暂无子项';
  const days = first.activeDays > 0 ? `播${first.activeDays}天` : '每天播报';
  const rounds = first.repeatCount > 1 ? `${first.repeatCount}轮/${first.repeatGapMinutes}分钟` : '1轮';
  return `${task.items.length}条 · ${first.time} · ${days} · ${rounds}`;
}

export function noteTitleText(note: VoiceNoteModel): string {
  const transcript = note.transcript.trim();
  if (transcript !== '') return transcript;
  const title = note.title.trim();
  return title !== '' ? title : '一条临时录音';
}

export function noteDetailText(note: VoiceNoteModel): string {
  const at = note.updatedAt.toLocal();
  const clock = `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
  return `${at.month}/${at.day} ${clock}  ·  ${durationText(note.durationMs)}`;
}
