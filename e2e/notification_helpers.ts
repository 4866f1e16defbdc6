import type { Page } from '@playwright/test';
import type { WindowWithTestHook } from '../src/native/web/test_hook';

interface NotificationScope {
  e2eNotifications: Notification[];
  e2eNotificationService: {
    scheduleMomentReminder(
      id: number,
      title: string,
      body: string,
      time: { millisecondsSinceEpoch: number },
      momentId: string,
      soundEnabled: boolean,
    ): Promise<void>;
  };
}

/**
 * Keeps every notification the page creates where the test can read and click it (headless
 * Chromium does not display them), and takes the notification service from the app's test
 * hook. Installed by the test only; without it the app puts nothing on the page.
 */
export async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const scope = window as unknown as WindowWithTestHook & Partial<NotificationScope>;
    const created: Notification[] = [];
    class RecordedNotification extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        created.push(this);
      }
    }
    Object.assign(window, { Notification: RecordedNotification });
    scope.e2eNotifications = created;
    scope.__nuanlingTestHook = {
      notificationServiceReady(service) {
        scope.e2eNotificationService = service as unknown as NotificationScope['e2eNotificationService'];
      },
    };
  });
}

/** Schedules a record reminder's notification `inMs` ahead, as the record store does. */
export async function scheduleNotification(
  page: Page,
  notification: { id: number; title: string; body: string; momentId: string; inMs: number },
) {
  await page.evaluate(
    ({ id, title, body, momentId, inMs }) =>
      (window as unknown as NotificationScope).e2eNotificationService.scheduleMomentReminder(
        id,
        title,
        body,
        { millisecondsSinceEpoch: Date.now() + inMs },
        momentId,
        true,
      ),
    notification,
  );
}

export const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as NotificationScope).e2eNotifications.map(({ title, body, tag, silent }) => ({
      title,
      body,
      tag,
      silent,
    })),
  );

/** Taps the newest notification the page has shown. */
export async function tapNotification(page: Page) {
  await page.waitForFunction(() => (window as unknown as NotificationScope).e2eNotifications.length > 0);
  await page.evaluate(() =>
    (window as unknown as NotificationScope).e2eNotifications.at(-1)!.dispatchEvent(new Event('click')),
  );
}
