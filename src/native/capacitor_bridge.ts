// In the Android build the native components are Capacitor plugins; these handlers put them
// behind the same method channels the web stand-ins answer, so services never know which.
import { registerPlugin } from '@capacitor/core';
import { MissingPluginError } from '../platform/errors';
import { platform } from '../platform/index';
import type { MethodChannelRegistry } from '../platform/method_channel';
import {
  type AndroidReminderSchedulerPlugin,
  type NativeTtsPlugin,
  nativeTtsChannel,
  nativeTtsPluginName,
  reminderSchedulerChannel,
  reminderSchedulerPluginName,
} from './definitions';

/** Registers the channel handlers that forward to the native plugins. */
export function installCapacitorChannelBridges(channels: MethodChannelRegistry = platform.channels): void {
  const scheduler = registerPlugin<AndroidReminderSchedulerPlugin>(reminderSchedulerPluginName);
  const tts = registerPlugin<NativeTtsPlugin>(nativeTtsPluginName);
  channels.register(reminderSchedulerChannel, async (method, args) => {
    switch (method) {
      case 'canScheduleExactAlarms':
        // A missing answer becomes null rather than false, so a caller can tell "not known" from a
        // refusal. The await is needed to reach `value` inside the plugin's result object.
        return (await scheduler.canScheduleExactAlarms()).value ?? null;
      case 'requestExactAlarmAccess':
        return scheduler.requestExactAlarmAccess();
      case 'scheduleAll': {
        const reminders = args?.reminders;
        // Without a real array the plugin still gets a well-formed call: `args` undefined or `{
        // reminders: 'x' }` both go out as an empty list, not as an error.
        return scheduler.scheduleAll({ reminders: Array.isArray(reminders) ? reminders : [] });
      }
      case 'takeAlarmEvents':
        return { events: (await scheduler.takeAlarmEvents()).events ?? [] };
      case 'acknowledgeAlarmEvents': {
        const throughSeq = args?.throughSeq;
        // Number.isSafeInteger converts nothing, so '4', 2.5 and a missing value all throw before
        // the plugin is called. It does not narrow the type either, hence the cast below.
        if (!Number.isSafeInteger(throughSeq))
          throw new Error('acknowledgeAlarmEvents: "throughSeq" must be a whole number');
        return scheduler.acknowledgeAlarmEvents({ throughSeq: throughSeq as number });
      }
      default:
        throw new MissingPluginError(reminderSchedulerChannel, method);
    }
  });
  channels.register(nativeTtsChannel, async (method) => {
    if (method === 'stop') return tts.stop();
    // 'stop' is the one method forwarded here; any other name rejects with the channel and method
    // in the error.
    throw new MissingPluginError(nativeTtsChannel, method);
  });
}
