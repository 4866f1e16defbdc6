/**
 * The platform's local notifications: one notification per id, shown once at an exact
 * instant, and a callback when the user taps one. Android has the system service behind
 * `@capacitor/local-notifications` (capacitor.ts); a browser has the Notification API with a
 * timer of our own (web.ts); tests have the recording twin (memory.ts).
 */

/**
 * A notification channel (Android's per-category settings the user sees). Every channel of
 * the app is created at the highest importance, shown on the lock screen, with a badge.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Plays the platform's default notification sound; false: no sound at all. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface ScheduledNotification {
  /** Scheduling again with the same id replaces the pending one. */
  id: number;
  title: string;
  body: string;
  /** The instant it is shown; must lie in the future. */
  at: Date;
  /** Its channel; created with these details if it does not exist yet. */
  channel: NotificationChannel;
  sound: boolean;
  /** Text handed back to the tap handler. */
  payload: string;
}

/** Called with the payload of a tapped notification while the app runs. */
export type NotificationTapHandler = (payload: string) => void;

export interface LocalNotifications {
  /** Starts listening for taps; taps before `launchPayload` was asked for count as the launch. */
  initialise(onTap: NotificationTapHandler): Promise<void>;
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /**
   * Shows the notification once at its instant, exactly, also while the device is idle.
   * Rejects with `NotificationTimeNotInFutureError` for an instant not in the future and with
   * `NotificationsUnavailableError` where notifications cannot be shown at all.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the pending or shown notification with this id. */
  cancel(id: number): Promise<void>;
  /** The payload of the notification whose tap launched the app, if any; asked once. */
  launchPayload(): Promise<string | null>;
  /** Asks for the permission to post notifications (where it is asked at run time). */
  requestPostPermission(): Promise<void>;
  /** Asks for the permission to schedule exact alarms (a settings page on Android 12+). */
  requestExactAlarmPermission(): Promise<void>;
  /** Whether notifications would be shown here now (supported and allowed). */
  available(): Promise<boolean>;
}

/** Notifications cannot be shown here: the platform has none, or the user refused them. */
export class NotificationsUnavailableError extends Error {
  override readonly name = 'NotificationsUnavailableError';

  constructor(readonly reason: 'unsupported' | 'denied') {
    super(reason === 'unsupported' ? 'notifications are not supported here' : 'notifications were refused');
  }
}

/** The platform shows a notification only at a time still to come. */
export class NotificationTimeNotInFutureError extends Error {
  override readonly name = 'NotificationTimeNotInFutureError';

  constructor(readonly at: Date) {
    super(`notification time ${at.toISOString()} is not in the future`);
  }
}
