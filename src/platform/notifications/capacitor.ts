// Local notifications inside the Android app, through @capacitor/local-notifications.
import {
  type ActionPerformed,
  type Channel,
  LocalNotifications as Plugin,
} from '@capacitor/local-notifications';
import type { Clock } from '../clock';
import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationTapHandler,
  NotificationTimeNotInFutureError,
  type ScheduledNotification,
} from './index';

/**
 * Android gives a channel the default sound unless it names one, and the plugin cannot set "no
 * sound"; a sound resource the app does not ship plays nothing. Channels are fixed once
 * created, which is why their ids carry a version.
 */
const missingSound = 'moment_reminder_no_sound.wav';

const importanceMax = 5;
const visibilityPublic = 1;

function pluginChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importanceMax,
    visibility: visibilityPublic,
    vibration: channel.vibration,
    lights: channel.lights,
    ...(channel.sound ? {} : { sound: missingSound }),
  };
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: NotificationTapHandler | null = null;
  /** Taps held until the launch payload has been asked for; null once it has. */
  private earlyTaps: string[] | null = [];
  private readonly knownChannels = new Set<string>();

  constructor(private readonly clock: Clock) {}

  async initialise(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
    // The plugin keeps the tap that launched the app until a listener is added and then hands
    // it over like any other tap; taps that arrive before the launch payload is asked for are
    // therefore the launch.
    await Plugin.addListener('localNotificationActionPerformed', (action) => this.tapped(action));
  }

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    for (const channel of channels) {
      await Plugin.createChannel(pluginChannel(channel));
      this.knownChannels.add(channel.id);
    }
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    // The plugin only logs a past time and shows nothing; say so instead.
    if (notification.at.getTime() <= this.clock.nowMillis())
      throw new NotificationTimeNotInFutureError(notification.at);
    await this.ensureChannel(notification.channel);
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          // Read only below Android 8, where a notification carries its own sound.
          ...(notification.sound ? {} : { sound: missingSound }),
          autoCancel: true,
          schedule: { at: notification.at, allowWhileIdle: true },
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await Plugin.cancel({ notifications: [{ id }] });
  }

  async launchPayload(): Promise<string | null> {
    // The plugin answers its calls in order, so once this round trip is back the launch tap
    // replayed for the listener added in initialise has arrived too.
    await Plugin.checkPermissions();
    const early = this.earlyTaps ?? [];
    this.earlyTaps = null;
    const [launch, ...later] = early;
    for (const payload of later) this.onTap?.(payload);
    return launch ?? null;
  }

  async requestPostPermission(): Promise<void> {
    await Plugin.requestPermissions();
  }

  async requestExactAlarmPermission(): Promise<void> {
    // The request opens a settings page; only go there while the setting is off.
    const { exact_alarm: state } = await Plugin.checkExactNotificationSetting();
    if (state !== 'granted') await Plugin.changeExactNotificationSetting();
  }

  async available(): Promise<boolean> {
    return (await Plugin.checkPermissions()).display === 'granted';
  }

  private tapped(action: ActionPerformed): void {
    const payload: unknown = action.notification?.extra?.payload;
    if (typeof payload !== 'string') return;
    if (this.earlyTaps) this.earlyTaps.push(payload);
    else this.onTap?.(payload);
  }

  /** The notification creates its channel when it has to (with the description it carries). */
  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.knownChannels.has(channel.id)) return;
    let channels: Channel[];
    try {
      ({ channels } = await Plugin.listChannels());
    } catch {
      // Below Android 8 there are no channels to create.
      return;
    }
    if (!channels.some((existing) => existing.id === channel.id))
      await Plugin.createChannel(pluginChannel(channel));
    this.knownChannels.add(channel.id);
  }
}
