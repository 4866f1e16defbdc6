import { expect, type Page, test } from '@playwright/test';
import type { WindowWithTestHook } from '../src/native/web/test_hook';
import { openLoggedIn, writePreferences } from './app';

const SHOTS = process.env.NOTIFICATION_SHOTS_DIR;

const record = {
  id: '1898000000000',
  title: '带医保卡去复诊',
  content: '上午九点前到门诊三楼',
  category: '生活',
  imagePaths: [],
  createdAt: '2030-02-20T10:00:00.000',
  updatedAt: '2030-02-20T10:00:00.000',
  contentType: 'text',
  mediaUrl: null,
  durationSeconds: null,
  bundleName: null,
  isArchived: false,
  archivedAt: null,
  attachments: [],
};

interface TestScope {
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
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const scope = window as unknown as WindowWithTestHook & Partial<TestScope>;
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
        scope.e2eNotificationService = service as unknown as TestScope['e2eNotificationService'];
      },
    };
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as TestScope).e2eNotifications.map(({ title, body, tag, silent }) => ({
      title,
      body,
      tag,
      silent,
    })),
  );

const clickNotification = (page: Page) =>
  page.evaluate(() => (window as unknown as TestScope).e2eNotifications[0].dispatchEvent(new Event('click')));

/**
 * Stores the record, then schedules its reminder's notification one minute ahead as the record
 * store does, and reloads: the schedule has to survive that too.
 */
async function scheduleInOneMinute(page: Page, momentId: string) {
  await writePreferences(page, { moments_v3: JSON.stringify([record]) });
  await page.evaluate(
    ({ title, content, momentId }) =>
      (window as unknown as TestScope).e2eNotificationService.scheduleMomentReminder(
        424242,
        title,
        content,
        { millisecondsSinceEpoch: Date.now() + 60_000 },
        momentId,
        true,
      ),
    { title: record.title, content: record.content, momentId },
  );
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2030-03-01T09:00:00+08:00') });
  await recordNotifications(page);
  await openLoggedIn(page);
});

test('a reminder a minute ahead shows a notification, and a click opens its record', async ({ page }) => {
  await scheduleInOneMinute(page, record.id);
  await page.clock.runFor(50_000);
  expect(await shownNotifications(page)).toEqual([]);

  await page.clock.runFor(10_000);
  expect(await shownNotifications(page)).toEqual([
    { title: '带医保卡去复诊', body: '上午九点前到门诊三楼', tag: '424242', silent: false },
  ]);

  await clickNotification(page);
  await expect(page.getByRole('heading', { name: '带医保卡去复诊' })).toBeVisible();
  await expect(page.getByText('上午九点前到门诊三楼')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/moment_detail_placeholder.png` });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
  // Shown once: neither a later wake nor a reload brings it back.
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  await page.clock.runFor(120_000);
  expect(await shownNotifications(page)).toEqual([]);
});

test('a click on the notification of a deleted record says so', async ({ page }) => {
  await scheduleInOneMinute(page, '1898000000001');
  await page.clock.runFor(60_000);
  await clickNotification(page);
  await expect(page.getByText('未找到对应记录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '带医保卡去复诊' })).toHaveCount(0);
});
