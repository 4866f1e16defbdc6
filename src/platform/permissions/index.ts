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
