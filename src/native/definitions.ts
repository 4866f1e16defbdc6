// What the app and its native components agree on: the method channels with their payloads,
// and the Capacitor plugins that answer them on Android (docs/android-native-contract.md).
// The services call the channels; the web stand-ins and the Capacitor bridge answer them.

/** The alarm component: it times and plays the voice reminders. */
export const reminderSchedulerChannel = 'android_reminder_scheduler';

/** The phone's own text-to-speech. */
export const nativeTtsChannel = 'native_tts';

/** One timed reminder as the alarm component receives it; every key is always present. */
export interface ReminderEntry {
  reminderId: string;
  title: string;
  content: string;
  audioPath: string;
  hour: number;
  minute: number;
  createdAtMillis: number;
  repeatEveryDays: number;
  activeDays: number;
  repeatCount: number;
  repeatGapMinutes: number;
  /**
   * Rounds go on, at least a minute apart, until the person confirms with "我知道了" or
   * `repeatCount` rounds have rung.
   */
  ringUntilConfirmed: boolean;
}

/** What happened to one due day of a reminder entry on this phone, in the order it happened. */
export type AlarmEventKind = 'played' | 'confirmed' | 'missed';

/**
 * One line of the alarm component's journal. The component keeps the journal itself, since on a
 * phone the alarm rings while the app may not be running; the app takes the lines when it runs
 * and acknowledges them once it has stored them, so a crash in between loses nothing.
 */
export interface AlarmEvent {
  /** Increases by one per line on this phone; the app acknowledges through a number. */
  seq: number;
  /** The entry's "reminderId": `${taskId}|${itemId}`. */
  reminderId: string;
  /** When the due day's first round was due. */
  scheduledAtMillis: number;
  kind: AlarmEventKind;
  atMillis: number;
}

const alarmEventKinds: ReadonlySet<unknown> = new Set<AlarmEventKind>(['played', 'confirmed', 'missed']);

/** Whether a value read from the component or from storage is a whole journal line. */
export function isAlarmEvent(value: unknown): value is AlarmEvent {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(line.seq) &&
    typeof line.reminderId === 'string' &&
    Number.isSafeInteger(line.scheduledAtMillis) &&
    alarmEventKinds.has(line.kind) &&
    Number.isSafeInteger(line.atMillis)
  );
}

/** The Capacitor plugin behind "android_reminder_scheduler". */
export const reminderSchedulerPluginName = 'AndroidReminderScheduler';

export interface AndroidReminderSchedulerPlugin {
  canScheduleExactAlarms(): Promise<{ value?: boolean | null }>;
  requestExactAlarmAccess(): Promise<void>;
  scheduleAll(options: { reminders: unknown[] }): Promise<void>;
  takeAlarmEvents(): Promise<{ events?: unknown[] | null }>;
  acknowledgeAlarmEvents(options: { throughSeq: number }): Promise<void>;
}

/** The Capacitor plugin that reads the phone's settings keeping an alarm from ringing. */
export const ringReadinessPluginName = 'RingReadiness';

export interface RingReadinessPlugin {
  /** Each value the phone could not read is left out. */
  inspect(): Promise<{
    notifications?: boolean | null;
    alarmVolume?: number | null;
    ignoringBatteryOptimizations?: boolean | null;
  }>;
  openNotificationSettings(): Promise<void>;
  playTestSound(): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
}

/** The Capacitor plugin behind "native_tts". */
export const nativeTtsPluginName = 'NativeTts';

export interface NativeTtsPlugin {
  stop(): Promise<void>;
}
