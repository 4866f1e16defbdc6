/*
 * Checks in a real browser that a reminder's notification appears at its minute and leads to the
 * record it names. Each test starts with a fixed clock and a page that records notifications,
 * stores one record, schedules through the app's own service, then moves the clock instead of
 * waiting. The recorded list belongs to one page load, so it starts empty after a reload.
 */
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, writePreferences } from './app';
import {
  recordNotifications,
  scheduleNotification,
  shownNotifications,
  tapNotification,
} from './notification_helpers';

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
 * Stores the record, then schedules its reminder's notification one minute ahead as the record
 * store does, and reloads: the schedule has to survive that too.
 */
async function scheduleInOneMinute(page: Page, momentId: string) {
  await writePreferences(page, { moments_v3: JSON.stringify([record]) });
  await scheduleNotification(page, {
    id: 424242,
    title: record.title,
    body: record.content,
    momentId,
    inMs: 60_000,
  });
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2030-03-01T09:00:00+08:00') });
  // Init scripts run at the start of later page loads, so this has to come before the app is
  // opened.
  await recordNotifications(page);
  await openLoggedIn(page);
});

test('a reminder a minute ahead shows a notification, and a click opens its record', async ({ page }) => {
  await scheduleInOneMinute(page, record.id);
  // The clock also runs on by itself: 50 seconds plus the loading time must stay under the 60 of
  // the schedule, and the next 10 seconds then pass it.
  await page.clock.runFor(50_000);
  expect(await shownNotifications(page)).toEqual([]);

  await page.clock.runFor(10_000);
  expect(await shownNotifications(page)).toEqual([
    { title: '带医保卡去复诊', body: '上午九点前到门诊三楼', tag: '424242', silent: false },
  ]);

  await tapNotification(page);
  await expect(page.getByText('带医保卡去复诊')).toBeVisible();
  await expect(page.getByText('上午九点前到门诊三楼')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/moment_detail.png` });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
  // Shown once: neither a later wake nor a reload brings it back.
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  await page.clock.runFor(120_000);
  expect(await shownNotifications(page)).toEqual([]);
});

test('a click on the notification of a deleted record says so', async ({ page }) => {
  // This id ends in 1 while the stored record's ends in 0, so the click finds no record.
  await scheduleInOneMinute(page, '1898000000001');
  await page.clock.runFor(60_000);
  await tapNotification(page);
  await expect(page.getByText('未找到对应记录')).toBeVisible();
  await expect(page.getByText('带医保卡去复诊')).toHaveCount(0);
});
