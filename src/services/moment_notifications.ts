// The seam between the record store and the local-notification service: the store schedules
// and cancels through this, so its tests run on a recording fake.
import type { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';

/** The route a record reminder's notification opens. */
export const momentDetailRoute = '/moment-detail';

/** What a tapped notification hands back: the route and the record's id, in this order. */
export function momentNotificationPayload(momentId: string): string {
  return JSON.stringify({ route: momentDetailRoute, momentId });
}

export interface MomentNotificationScheduler {
  /** Shows one notification at `time` (which the caller has checked lies in the future). */
  scheduleMomentReminder(
    id: number,
    title: string,
    body: string,
    time: DateTime,
    momentId: string,
    soundEnabled: boolean,
  ): Promise<void>;
  /** Cancels the pending or shown notification with this id. */
  cancel(id: number): Promise<void>;
}

/** Opens what a tapped notification points at; the app root passes the record-detail opener. */
export type NotificationNavigationHandler = (route: string, payload: JsonMap) => Promise<void>;
