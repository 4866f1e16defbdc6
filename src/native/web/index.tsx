// Our own stand-ins for the app's native components on the web (alarm engine, speech).
// TODO(alarm): register the channel handlers and render the visible alarm.

/** Registers the web handlers of the native method channels; called once at start-up. */
export function installWebNativeComponents(): void {}

/** The visible, dismissable alarm shown while a reminder sounds. */
export function AlarmOverlay() {
  return null;
}
