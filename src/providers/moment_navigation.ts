// What a tapped record-reminder notification does: open the record's detail, loading the
// records first when the store has none yet, or say that the record is gone.
import { type JsonMap, textOf } from '../lib/json_read';
import { momentDetailRoute, type NotificationNavigationHandler } from '../services/moment_notifications';
import type { MomentProvider } from './moment_provider';

/** Shown when the tapped reminder's record has been deleted. */
export const momentNotFoundMessage = '未找到对应记录';
const MESSAGE_MILLIS = 4000;

export interface MomentNotificationNavigation {
  /** The record store; asked for only when a tap arrives, so it is created on first need. */
  store: () => Pick<MomentProvider, 'momentCount' | 'isLoading' | 'loadMoments' | 'getMomentMapById'>;
  /** Opens the record detail with the record map and resolves when it closes. */
  pushDetail: (record: JsonMap) => Promise<void>;
  /** The message bar, when there is one. */
  showMessage?: (text: string, durationMillis: number) => void;
}

export function createMomentNotificationNavigation(
  navigation: MomentNotificationNavigation,
): NotificationNavigationHandler {
  return async (route, payload) => {
    if (route !== momentDetailRoute) return;
    const store = navigation.store();
    // A tap during a load waits for it (the store lets a second call join the first), so the
    // record is looked up in the full list rather than found missing in a half-read one.
    if (store.momentCount === 0 || store.isLoading) await store.loadMoments();
    const momentId = textOf(payload.momentId);
    if (momentId === '') return;
    const record = store.getMomentMapById(momentId);
    if (!record) {
      navigation.showMessage?.(momentNotFoundMessage, MESSAGE_MILLIS);
      return;
    }
    await navigation.pushDetail(record);
  };
}
