// In the Android build the native components are Capacitor plugins; these handlers put them
// behind the same method channels the web stand-ins answer, so services never know which.
import { registerPlugin } from '@capacitor/core';
import { MissingPluginError } from '../../platform/errors';
import { platform } from '../../platform/index';
import type { MethodChannelRegistry } from '../../platform/method_channel';
import { reminderSchedulerChannel } from '../../services/android_reminder_scheduler_service';
import { nativeTtsChannel } from '../../services/native_tts_service';

interface AndroidReminderSchedulerPlugin {
  canScheduleExactAlarms(): Promise<{ value?: boolean | null }>;
  requestExactAlarmAccess(): Promise<void>;
  scheduleAll(options: { reminders: unknown[] }): Promise<void>;
}

interface NativeTtsPlugin {
  stop(): Promise<void>;
}

/** Registers the channel handlers that forward to the native plugins. */
export function installCapacitorChannelBridges(channels: MethodChannelRegistry = platform.channels): void {
  const scheduler = registerPlugin<AndroidReminderSchedulerPlugin>('AndroidReminderScheduler');
  const tts = registerPlugin<NativeTtsPlugin>('NativeTts');
  channels.register(reminderSchedulerChannel, async (method, args) => {
    switch (method) {
      case 'canScheduleExactAlarms':
        return (await scheduler.canScheduleExactAlarms()).value ?? null;
      case 'requestExactAlarmAccess':
        return scheduler.requestExactAlarmAccess();
      case 'scheduleAll': {
        const reminders = args?.reminders;
        return scheduler.scheduleAll({ reminders: Array.isArray(reminders) ? reminders : [] });
      }
      default:
        throw new MissingPluginError(reminderSchedulerChannel, method);
    }
  });
  channels.register(nativeTtsChannel, async (method) => {
    if (method === 'stop') return tts.stop();
    throw new MissingPluginError(nativeTtsChannel, method);
  });
}
