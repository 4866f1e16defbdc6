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
}

/** The Capacitor plugin behind "android_reminder_scheduler". */
export const reminderSchedulerPluginName = 'AndroidReminderScheduler';

export interface AndroidReminderSchedulerPlugin {
  canScheduleExactAlarms(): Promise<{ value?: boolean | null }>;
  requestExactAlarmAccess(): Promise<void>;
  scheduleAll(options: { reminders: unknown[] }): Promise<void>;
}

/** The Capacitor plugin behind "native_tts". */
export const nativeTtsPluginName = 'NativeTts';

export interface NativeTtsPlugin {
  stop(): Promise<void>;
}
