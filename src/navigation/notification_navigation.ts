// What a tapped notification opens. The program entry hands `handleNotificationNavigation` to
// NotificationService.init before anything is shown; the app root, which owns the stores and
// the page stack, then points it at the record detail through `setNotificationNavigationTarget`.
import { type JsonMap, textOf } from '../lib/json_read';
import type { NotificationNavigationHandler } from '../services/moment_notifications';
import { momentDetailRoute } from '../services/notification_service';

/** What opening a record needs of the record store. */
export interface MomentRecords {
  readonly isLoading: boolean;
  readonly hasMoments: boolean;
  loadMoments(): Promise<void>;
  /** The record map of this id, or null when there is no such record. */
  getMomentMapById(id: string): JsonMap | null;
}

/**
 * Opens the record a notification points at: loads the records first when the store holds
 * none and is not already loading, then pushes the detail page, or says the record is gone.
 */
export function momentNotificationNavigation(
  records: () => MomentRecords,
  pushDetail: (moment: JsonMap) => Promise<void>,
  showMessage: (text: string) => void,
): NotificationNavigationHandler {
  return async (route, payload) => {
    if (route !== momentDetailRoute) return;
    const store = records();
    // A tap during a load looks in whatever the store holds by now rather than loading twice.
    if (!store.hasMoments && !store.isLoading) await store.loadMoments();
    const momentId = textOf(payload.momentId);
    if (!momentId) return;
    const moment = store.getMomentMapById(momentId);
    if (!moment) {
      showMessage('未找到对应记录');
      return;
    }
    await pushDetail(moment);
  };
}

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
