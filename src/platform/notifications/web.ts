// Local notifications in a browser: the Notification API shows them, and a schedule of our own
// says when. A page's timers are not exact (a hidden tab is woken about once a minute, a
// frozen one not at all), so the schedule is never one long timeout: it keeps each pending
// notification's instant and compares it with the clock at every wake (timer, page shown
// again, reload). See docs/notifications.md for how late that can be.
import type { WakeTimer } from '../../lib/wake_timer';
import { preferenceKeys } from '../../services/preference_keys';
import type { Clock } from '../clock';
import type { PreferenceStore } from '../preferences';
import {
  type LocalNotifications,
  NotificationsUnavailableError,
  type NotificationTapHandler,
  NotificationTimeNotInFutureError,
  type ScheduledNotification,
} from './index';

export interface ShownNotification {
  close(): void;
}

/** The browser's Notification API, behind a seam so the schedule runs in unit tests. */
export interface NotificationDisplay {
  permission(): NotificationPermission | 'unsupported';
  /** Asks the user when the choice is still open. */
  requestPermission(): Promise<void>;
  show(
    title: string,
    details: { tag: string; body: string; silent: boolean },
    onClick: () => void,
  ): ShownNotification;
}

export const browserNotificationDisplay: NotificationDisplay = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  async requestPermission() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  },
  show(title, { tag, body, silent }, onClick) {
    // A reminder stays until it is seen, as it does in a phone's notification shade.
    const notification = new Notification(title, { tag, body, silent, requireInteraction: true });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onClick();
    };
    return notification;
  },
};

interface PendingNotification {
  id: number;
  title: string;
  body: string;
  atMillis: number;
  sound: boolean;
  payload: string;
}

export interface WebLocalNotificationsOptions {
  clock: Clock;
  timer: WakeTimer;
  /** Where the schedule survives a reload. */
  preferences: PreferenceStore;
  display?: NotificationDisplay;
  /** Longest sleep between two looks at the clock, even with nothing due sooner. */
  maxSleepMs?: number;
}

const storedVersion = 1;

export class WebLocalNotifications implements LocalNotifications {
  private readonly display: NotificationDisplay;
  private readonly maxSleepMs: number;
  private readonly pending = new Map<number, PendingNotification>();
  private readonly shown = new Map<number, ShownNotification>();
  private onTap: NotificationTapHandler | null = null;
  private restored: Promise<void> = Promise.resolve();
  private saving: Promise<void> = Promise.resolve();
  private cancelWake: (() => void) | null = null;

  constructor(private readonly options: WebLocalNotificationsOptions) {
    this.display = options.display ?? browserNotificationDisplay;
    this.maxSleepMs = options.maxSleepMs ?? 60_000;
  }

  async initialise(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
    this.restored = this.restore();
    await this.restored;
    if (typeof window !== 'undefined') {
      // Timers of a hidden page are throttled: look at the clock as soon as it is back.
      const look = () => this.check();
      document.addEventListener('visibilitychange', look);
      window.addEventListener('focus', look);
      window.addEventListener('pageshow', look);
    }
    this.check();
  }

  /** A browser has no notification channels; sound is chosen per notification. */
  async createChannels(): Promise<void> {}

  async schedule(notification: ScheduledNotification): Promise<void> {
    const permission = this.display.permission();
    if (permission === 'unsupported' || permission === 'denied')
      throw new NotificationsUnavailableError(permission === 'denied' ? 'denied' : 'unsupported');
    if (notification.at.getTime() <= this.options.clock.nowMillis())
      throw new NotificationTimeNotInFutureError(notification.at);
    await this.restored;
    const { id, title, body, sound, payload } = notification;
    this.pending.set(id, { id, title, body, atMillis: notification.at.getTime(), sound, payload });
    await this.changed();
  }

  async cancel(id: number): Promise<void> {
    await this.restored;
    this.shown.get(id)?.close();
    this.shown.delete(id);
    if (this.pending.delete(id)) await this.changed();
  }

  /** A page is never launched by a tap: without a service worker a closed page's notification has no click. */
  async launchPayload(): Promise<string | null> {
    return null;
  }

  async requestPostPermission(): Promise<void> {
    await this.display.requestPermission();
  }

  /** Nothing to ask: the timing is our own timer's, as exact as the browser lets a page be. */
  async requestExactAlarmPermission(): Promise<void> {}

  async available(): Promise<boolean> {
    return this.display.permission() === 'granted';
  }

  /** Shows whatever came due since the last look, then sleeps until the next one. */
  private check(): void {
    const now = this.options.clock.nowMillis();
    let fired = false;
    for (const notification of [...this.pending.values()]) {
      if (notification.atMillis > now) continue;
      this.pending.delete(notification.id);
      fired = true;
      this.show(notification);
    }
    if (fired) void this.save();
    this.armWake(now);
  }

  private show(notification: PendingNotification): void {
    // Permission can be withdrawn after scheduling; a notification due then is dropped.
    if (this.display.permission() !== 'granted') {
      console.warn(`notification ${notification.id} not shown: permission is ${this.display.permission()}`);
      return;
    }
    try {
      this.shown.get(notification.id)?.close();
      const { id, title, body, sound, payload } = notification;
      const shown = this.display.show(title, { tag: String(id), body, silent: !sound }, () => {
        if (this.shown.get(id) === shown) this.shown.delete(id);
        this.onTap?.(payload);
      });
      this.shown.set(id, shown);
    } catch (error) {
      console.warn(`notification ${notification.id} could not be shown`, error);
    }
  }

  private async changed(): Promise<void> {
    this.armWake(this.options.clock.nowMillis());
    await this.save();
  }

  private armWake(now: number): void {
    this.cancelWake?.();
    this.cancelWake = null;
    let next = Number.POSITIVE_INFINITY;
    for (const notification of this.pending.values()) next = Math.min(next, notification.atMillis);
    if (next === Number.POSITIVE_INFINITY) return;
    const delay = Math.min(Math.max(next - now, 0), this.maxSleepMs);
    this.cancelWake = this.options.timer.after(delay, () => this.check());
  }

  /** Writes the schedule as it is now; writes follow each other in call order. */
  private save(): Promise<void> {
    const text = JSON.stringify({ version: storedVersion, notifications: [...this.pending.values()] });
    this.saving = this.saving.then(async () => {
      try {
        await this.options.preferences.setString(preferenceKeys.webNotificationSchedule, text);
      } catch (error) {
        // The schedule keeps working in memory; the record store schedules again at its next load.
        console.warn('notification schedule could not be saved', error);
      }
    });
    return this.saving;
  }

  private async restore(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.options.preferences.getString(preferenceKeys.webNotificationSchedule);
    } catch {
      return;
    }
    for (const notification of readSchedule(text)) {
      if (!this.pending.has(notification.id)) this.pending.set(notification.id, notification);
    }
  }
}

/** The stored schedule; a damaged one gives nothing (the record store schedules again at load). */
function readSchedule(text: string | null): PendingNotification[] {
  if (!text) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  const list = (stored as { notifications?: unknown } | null)?.notifications;
  if (!Array.isArray(list)) return [];
  return list.filter(isPendingNotification);
}

function isPendingNotification(value: unknown): value is PendingNotification {
  if (typeof value !== 'object' || value === null) return false;
  const { id, title, body, atMillis, sound, payload } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(id) &&
    typeof title === 'string' &&
    typeof body === 'string' &&
    Number.isSafeInteger(atMillis) &&
    typeof sound === 'boolean' &&
    typeof payload === 'string'
  );
}
