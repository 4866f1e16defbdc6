/**
 * Runtime permissions the app asks for: the microphone (recording, speech recognition) and
 * notifications (alarms shown while the app is in the background).
 *
 * "prompt" means the user has not decided yet; "unavailable" means the facility is missing
 * here (no microphone API on an insecure page, no Notification API), which callers treat as
 * refused.
 */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Permissions {
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks the user when the choice is still open; resolves with the outcome. */
  requestMicrophone(): Promise<PermissionStatus>;
  notificationStatus(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
}

/** The browser's permission APIs (also what the Android web view answers). */
export class WebPermissions implements Permissions {
  async microphoneStatus(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      // Some engines cannot query the microphone; asking is then the only way to know.
      return 'prompt';
    }
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'unavailable';
      return 'denied';
    }
  }

  async notificationStatus(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unavailable';
    return notificationState(Notification.permission);
  }

  async requestNotifications(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unavailable';
    if (Notification.permission !== 'default') return notificationState(Notification.permission);
    try {
      return notificationState(await Notification.requestPermission());
    } catch {
      return 'denied';
    }
  }
}

function notificationState(permission: NotificationPermission): PermissionStatus {
  return permission === 'default' ? 'prompt' : permission;
}

/** Permissions for tests: answers are set up front and every request is counted. */
export class FakePermissions implements Permissions {
  microphone: PermissionStatus;
  notifications: PermissionStatus;
  /** What the user answers when asked while the status is "prompt". */
  microphoneAnswer: PermissionStatus;
  notificationAnswer: PermissionStatus;
  microphoneRequests = 0;
  notificationRequests = 0;

  constructor(
    options: {
      microphone?: PermissionStatus;
      notifications?: PermissionStatus;
      microphoneAnswer?: PermissionStatus;
      notificationAnswer?: PermissionStatus;
    } = {},
  ) {
    this.microphone = options.microphone ?? 'granted';
    this.notifications = options.notifications ?? 'granted';
    this.microphoneAnswer = options.microphoneAnswer ?? 'granted';
    this.notificationAnswer = options.notificationAnswer ?? 'granted';
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    return this.microphone;
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.microphoneRequests++;
    if (this.microphone === 'prompt') this.microphone = this.microphoneAnswer;
    return this.microphone;
  }

  async notificationStatus(): Promise<PermissionStatus> {
    return this.notifications;
  }

  async requestNotifications(): Promise<PermissionStatus> {
    this.notificationRequests++;
    if (this.notifications === 'prompt') this.notifications = this.notificationAnswer;
    return this.notifications;
  }
}

export const webPermissions: Permissions = new WebPermissions();
