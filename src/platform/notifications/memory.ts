import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import {
  type LocalNotifications,
  type NotificationChannel,
  NotificationsUnavailableError,
  type NotificationTapHandler,
  NotificationTimeNotInFutureError,
  type ScheduledNotification,
} from './index';

/**
 * The in-memory twin for tests: keeps what is pending, records every call in order, and lets a
 * test play the launch tap (`launch`) and taps while the app runs (`tap`).
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly pending = new Map<number, ScheduledNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  /** "initialise", "schedule 7", "cancel 7", "requestPostPermission", … in call order. */
  readonly calls: string[] = [];
  /** The payload of the tap that launched the app. */
  launch: string | null = null;
  /** null: notifications can be shown; otherwise why not. */
  unavailable: 'unsupported' | 'denied' | null = null;
  /** Makes the next `initialise` reject. */
  failInitialise: Error | null = null;
  private onTap: NotificationTapHandler | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  async initialise(onTap: NotificationTapHandler): Promise<void> {
    this.calls.push('initialise');
    if (this.failInitialise) throw this.failInitialise;
    this.onTap = onTap;
  }

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.calls.push('createChannels');
    for (const channel of channels) this.channels.set(channel.id, channel);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    if (this.unavailable) throw new NotificationsUnavailableError(this.unavailable);
    if (notification.at.getTime() <= this.clock.nowMillis())
      throw new NotificationTimeNotInFutureError(notification.at);
    if (!this.channels.has(notification.channel.id))
      this.channels.set(notification.channel.id, notification.channel);
    this.pending.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
  }

  async launchPayload(): Promise<string | null> {
    this.calls.push('launchPayload');
    return this.launch;
  }

  async requestPostPermission(): Promise<void> {
    this.calls.push('requestPostPermission');
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.calls.push('requestExactAlarmPermission');
  }

  async available(): Promise<boolean> {
    return this.unavailable === null;
  }

  /** The user taps a notification with this payload while the app runs. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }
}
