import { expect, type Page, test } from '@playwright/test';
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

/**
 * Keeps every notification the page creates where the test can read and click it: headless
 * Chromium does not display them. Installed by the test only; the app ships nothing of it.
 */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const created: Notification[] = [];
    class RecordedNotification extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        created.push(this);
      }
    }
    Object.assign(window, { Notification: RecordedNotification, e2eNotifications: created });
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { e2eNotifications: Notification[] }).e2eNotifications.map(
      ({ title, body, tag, silent }) => ({ title, body, tag, silent }),
    ),
  );

/**
 * A record reminder's notification due one minute from now, put where the browser's
 * notification schedule keeps it across a reload (the record store schedules it this way
 * once it is merged), with the payload of the record.
 */
async function scheduleInOneMinute(page: Page, momentId: string) {
  const now = await page.evaluate(() => Date.now());
  await writePreferences(page, {
    moments_v3: JSON.stringify([record]),
    web_notification_schedule_v1: JSON.stringify({
      version: 1,
      notifications: [
        {
          id: 424242,
          title: record.title,
          body: record.content,
          atMillis: now + 60_000,
          sound: true,
          payload: JSON.stringify({ route: '/moment-detail', momentId }),
        },
      ],
    }),
  });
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

  await page.evaluate(() =>
    (window as unknown as { e2eNotifications: Notification[] }).e2eNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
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
  await page.evaluate(() =>
    (window as unknown as { e2eNotifications: Notification[] }).e2eNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
  await expect(page.getByText('未找到对应记录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '带医保卡去复诊' })).toHaveCount(0);
});
