import { parseDecimalInt } from '../lib/json_read';
import { daysCountedFrom } from '../lib/reminder_days';
import { type VoiceTaskModel, VoiceTaskSyncStatus, VoiceTaskTargetType } from '../models/voice_task_model';
import {
  type AlarmEvent,
  isAlarmEvent,
  type ReminderEntry,
  reminderSchedulerChannel,
} from '../native/definitions';
import { MissingPluginError } from '../platform/errors';
import { platform } from '../platform/index';
import type { MethodChannelRegistry } from '../platform/method_channel';

/** Hour and minute of an "HH:mm" time; null unless exactly two parts, each a whole number ≥ 0. */
export function parseReminderTime(time: string): { hour: number; minute: number } | null {
  const parts = time.split(':');
  if (parts.length !== 2) return null;
  const [hour, minute] = parts.map(parseDecimalInt);
  if (hour === null || minute === null || hour < 0 || minute < 0) return null;
  return { hour, minute };
}

/** Whether a task sounds on this phone at all. */
function takesPart(task: VoiceTaskModel): boolean {
  if (!task.isEnabled) return false;
  if (task.targetType === VoiceTaskTargetType.self) return true;
  if (task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm) return true;
  return (
    task.targetType === VoiceTaskTargetType.family &&
    (task.syncStatus === VoiceTaskSyncStatus.pendingSync || task.syncStatus === VoiceTaskSyncStatus.synced) &&
    task.playOnCreatorDevice
  );
}

/** The flat list of reminder entries for the alarm component, in task and item order. */
export function buildReminderEntries(tasks: readonly VoiceTaskModel[]): ReminderEntry[] {
  const entries: ReminderEntry[] = [];
  for (const task of tasks) {
    if (!takesPart(task)) continue;
    for (const item of task.items) {
      if (!item.isEnabled || !task.voiceEnabled || !item.voiceEnabled) continue;
      if (item.audioPath.trim() === '' && item.content.trim() === '') continue;
      const time = parseReminderTime(item.time);
      if (!time) continue;
      entries.push({
        reminderId: `${task.id}|${item.id}`,
        title: task.name,
        content: item.content,
        audioPath: item.audioPath,
        hour: time.hour,
        minute: time.minute,
        // The alarm counts due days from the calendar day of this moment.
        createdAtMillis:
          item.activeDays > 0
            ? daysCountedFrom(task.createdAt.millisecondsSinceEpoch, time.hour, time.minute)
            : task.createdAt.millisecondsSinceEpoch,
        repeatEveryDays: item.repeatEveryDays > 0 ? item.repeatEveryDays : 1,
        activeDays: Math.max(item.activeDays, 0),
        repeatCount: item.repeatCount > 0 ? item.repeatCount : 1,
        repeatGapMinutes: Math.max(item.repeatGapMinutes, 0),
        ringUntilConfirmed: item.ringUntilConfirmed,
      });
    }
  }
  return entries;
}

/** Hands the voice reminders to the phone's alarm component, which times and plays them. */
export class AndroidReminderSchedulerService {
  static readonly instance = new AndroidReminderSchedulerService();

  constructor(private readonly channels: MethodChannelRegistry = platform.channels) {}

  /** Whether exact alarms may be scheduled; a component that gives no answer counts as yes. */
  async canScheduleExactAlarms(): Promise<boolean> {
    const answer = await this.channels.invokeMethod<unknown>(
      reminderSchedulerChannel,
      'canScheduleExactAlarms',
    );
    return answer !== false;
  }

  /** Opens the system page where the user allows exact alarms. */
  async requestExactAlarmAccess(): Promise<void> {
    await this.channels.invokeMethod(reminderSchedulerChannel, 'requestExactAlarmAccess');
  }

  /**
   * Hands the whole task list over, replacing everything the alarm component had; false,
   * with nothing sent and the old alarms left in place, when exact alarms are not allowed.
   */
  async scheduleAll(tasks: readonly VoiceTaskModel[]): Promise<boolean> {
    if (!(await this.canScheduleExactAlarms())) {
      await this.requestExactAlarmAccess();
      return false;
    }
    await this.channels.invokeMethod(reminderSchedulerChannel, 'scheduleAll', {
      reminders: buildReminderEntries(tasks),
    });
    return true;
  }

  /**
   * The journal lines the alarm component has not had acknowledged, oldest first; none from a
   * component that keeps no journal. Malformed lines are left out.
   */
  async takeAlarmEvents(): Promise<AlarmEvent[]> {
    let answer: unknown;
    try {
      answer = await this.channels.invokeMethod<unknown>(reminderSchedulerChannel, 'takeAlarmEvents');
    } catch (error) {
      if (error instanceof MissingPluginError) return [];
      throw error;
    }
    const events = (answer as { events?: unknown } | null)?.events;
    return Array.isArray(events) ? events.filter(isAlarmEvent).sort((a, b) => a.seq - b.seq) : [];
  }

  /** Tells the alarm component that every line through `throughSeq` is stored on our side. */
  async acknowledgeAlarmEvents(throughSeq: number): Promise<void> {
    await this.channels.invokeMethod(reminderSchedulerChannel, 'acknowledgeAlarmEvents', { throughSeq });
  }
}
