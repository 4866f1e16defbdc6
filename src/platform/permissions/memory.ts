/*
 * Answers permission questions from fields instead of the platform, so a test can set a status,
 * let code ask and then inspect how often it asked.
 */
import type { PermissionStatus, Permissions } from './index';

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
    // Counted before the status is looked at, so a request for a choice already made still counts.
    this.microphoneRequests++;
    // Only an open choice takes the answer: 'prompt' with the answer 'denied' becomes 'denied',
    // which later requests then return, while 'granted' ignores the answer.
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
