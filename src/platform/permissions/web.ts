/*
 * Maps the browser's microphone and notification APIs onto the four shared statuses. The status
 * methods only look, while the request methods may show the browser's question; failures become a
 * status rather than a rejection.
 */
import type { PermissionStatus, Permissions } from './index';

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
      // The stream was opened only to raise the question; unless its tracks are stopped, the
      // microphone would stay in use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // A missing microphone is told apart from a refusal; other failures count as denied.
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
    // A settled choice is returned without asking again.
    if (Notification.permission !== 'default') return notificationState(Notification.permission);
    try {
      return notificationState(await Notification.requestPermission());
    } catch {
      return 'denied';
    }
  }
}

/**
 * 'default' is the API's word for undecided; 'granted' and 'denied' pass through unchanged.
 */
function notificationState(permission: NotificationPermission): PermissionStatus {
  return permission === 'default' ? 'prompt' : permission;
}
