// What a tapped notification opens. The program entry hands `handleNotificationNavigation` to
// NotificationService.init before anything is shown; the app root, which owns the stores and
// the page stack, then points it at the record detail through `setNotificationNavigationTarget`.
import type { NotificationNavigationHandler } from '../services/moment_notifications';

let target: NotificationNavigationHandler | null = null;
let announceTarget: () => void = () => {};
const targetSet = new Promise<void>((resolve) => {
  announceTarget = resolve;
});

/** Points the entry's handler at the app root's; the result takes it back (the root went away). */
export function setNotificationNavigationTarget(handler: NotificationNavigationHandler): () => void {
  target = handler;
  announceTarget();
  return () => {
    if (target === handler) target = null;
  };
}

/** The handler given to NotificationService.init; a tap before the app root is up waits for it. */
export const handleNotificationNavigation: NotificationNavigationHandler = async (route, payload) => {
  await targetSet;
  await target?.(route, payload);
};
