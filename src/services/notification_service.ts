// The app's one wrapper around local notifications: the record reminders' channels and
// notifications, and what a tap on one opens. Voice reminders do not come through here; the
// alarm component times and plays those itself.
import type { DateTime } from '../lib/date_time';
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import { platform } from '../platform';
import type { LocalNotifications, NotificationChannel } from '../platform/notifications';
import {
  type MomentNotificationScheduler,
  momentNotificationPayload,
  type NotificationNavigationHandler,
} from './moment_notifications';

const channelQualities = { vibration: true, lights: false } as const;

/** The two channels, created once at start. */
export const momentReminderChannels: readonly NotificationChannel[] = [
  {
    id: 'moment_reminder_sound_v5',
    name: '记录提醒（响铃）',
    description: '带提示音的映册记录提醒通知',
    sound: true,
    ...channelQualities,
  },
  {
    id: 'moment_reminder_silent_v4',
    name: '记录提醒（静音）',
    description: '不播放提示音的映册记录提醒通知',
    sound: false,
    ...channelQualities,
  },
];

/**
 * The channel a reminder's notification goes to, by the record's sound setting. Its shorter
 * description is used only where the notification has to create the channel itself.
 */
function reminderChannel(soundEnabled: boolean): NotificationChannel {
  const [sound, silent] = momentReminderChannels;
  return soundEnabled ? { ...sound, description: '带提示音提醒' } : { ...silent, description: '静音提醒' };
}

/** A payload counts only as a JSON object; anything else is no payload. */
export function decodeNotificationPayload(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The instant a reminder's notification fires. The app's zone for reminders is Asia/Shanghai,
 * and a reminder time read in that zone is the same instant as the time itself: the platform
 * is handed the instant, so a device set to another zone still fires at the reminder's instant.
 */
export function notificationInstant(time: DateTime): Date {
  return new Date(time.millisecondsSinceEpoch);
}

export class NotificationService implements MomentNotificationScheduler {
  private static shared: NotificationService | null = null;

  /** Created on first use, so nothing touches the platform before start-up asks for it. */
  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  private navigationHandler: NotificationNavigationHandler | null = null;
  private cachedLaunchPayload: JsonMap | null = null;
  /** Settles when init has done all it does, failed steps included. */
  private initialised: Promise<void> = Promise.resolve();

  constructor(
    private readonly notifications: LocalNotifications = platform.notifications,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  /**
   * Remembers the navigation handler, starts listening for taps, creates the channels and
   * keeps the payload of a tap that launched the app. The app starts even when a step fails.
   */
  init(navigationHandler: NotificationNavigationHandler): Promise<void> {
    this.initialised = this.setUp(navigationHandler);
    return this.initialised;
  }

  private async setUp(navigationHandler: NotificationNavigationHandler): Promise<void> {
    this.navigationHandler = navigationHandler;
    try {
      await this.notifications.initialise((payload) => void this.handleNotificationTap(payload));
    } catch (error) {
      this.log(`init notifications error: ${error}`);
      return;
    }
    try {
      await this.notifications.createChannels(momentReminderChannels);
    } catch (error) {
      this.log(`create notification channels error: ${error}`);
    }
    try {
      const launch = await this.notifications.launchPayload();
      if (launch) this.cachedLaunchPayload = decodeNotificationPayload(launch);
    } catch (error) {
      this.log(`read launch notification error: ${error}`);
    }
  }

  /** Asks to post notifications, then to schedule exact alarms; scheduling goes on either way. */
  async requestPermissions(): Promise<void> {
    try {
      await this.notifications.requestPostPermission();
    } catch (error) {
      this.log(`request notification permission error: ${error}`);
    }
    try {
      await this.notifications.requestExactAlarmPermission();
    } catch (error) {
      this.log(`request exact alarm permission error: ${error}`);
    }
  }

  /**
   * Shows one notification at `time` on the channel of the sound setting. The caller checks
   * that `time` lies ahead; the platform's refusal (a past time, notifications refused or
   * missing) reaches the caller as a named error.
   */
  readonly scheduleMomentReminder: MomentNotificationScheduler['scheduleMomentReminder'] = (
    id,
    title,
    body,
    time,
    momentId,
    soundEnabled,
  ) =>
    this.notifications.schedule({
      id,
      title,
      body,
      at: notificationInstant(time),
      channel: reminderChannel(soundEnabled),
      sound: soundEnabled,
      payload: momentNotificationPayload(momentId),
    });

  cancel(id: number): Promise<void> {
    return this.notifications.cancel(id);
  }

  /**
   * Opens what the notification that launched the app points at; only the first call does.
   * The app's first frame does not wait for init, so this waits for it to have read the launch.
   */
  async handleCachedLaunchPayload(): Promise<void> {
    await this.initialised;
    const payload = this.cachedLaunchPayload;
    if (!payload) return;
    this.cachedLaunchPayload = null;
    await this.open(payload);
  }

  /**
   * For platforms that hand taps to a background entry point; it runs no app logic. Ours
   * deliver every tap to the running page, so nothing calls it here.
   */
  notificationTapBackground(): void {}

  private async handleNotificationTap(payloadText: string): Promise<void> {
    if (!payloadText) return;
    const payload = decodeNotificationPayload(payloadText);
    if (payload) await this.open(payload);
  }

  private async open(payload: JsonMap): Promise<void> {
    const route = textOf(payload.route);
    if (!route || !this.navigationHandler) return;
    try {
      await this.navigationHandler(route, payload);
    } catch (error) {
      this.log(`notification navigation error: ${error}`);
    }
  }
}
