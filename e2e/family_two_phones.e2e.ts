import { type Browser, expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';
import {
  addProfile,
  memberCard,
  openFamilyOverview,
  openFamilyProfiles,
  saveFamilyReminder,
  topPage,
} from './family_helpers';

// Two phones are two browser contexts with storage of their own, against the one relay of
// the test run. Phone A belongs to the relative who sets reminders, phone B to the mother.

async function newPhone(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: use.permissions,
    hasTouch: use.hasTouch,
    deviceScaleFactor: use.deviceScaleFactor,
  });
  return context.newPage();
}

/** From the home: the profile list's forced sync, waiting for its final status text. */
async function syncNow(page: Page, expected: RegExp): Promise<void> {
  await openFamilyProfiles(page);
  const list = topPage(page);
  await list.locator('ion-header').getByRole('button', { name: '立即同步' }).click();
  await expect(list.getByTestId('family-sync-message')).toHaveText(expected);
  await page.goBack();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}

test('a reminder set on one phone rings on the other, and deletions travel both ways', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);

  // Phone A: the profile with a fresh code, and two reminders for it in family mode.
  await openLoggedIn(phoneA, '13800000001', '小林');
  await openFamilyProfiles(phoneA);
  const code = await addProfile(phoneA, { preset: '妈妈' });
  await phoneA.goBack();
  await phoneA.getByRole('button', { name: '给家人代设' }).click();
  await saveFamilyReminder(phoneA, { memberTitle: '妈妈（妈妈）', name: '吃降压药' });
  await phoneA.getByRole('button', { name: '给家人代设' }).click();
  await saveFamilyReminder(phoneA, { memberTitle: '妈妈（妈妈）', name: '午后散步' });

  await openFamilyOverview(phoneA);
  const overviewA = topPage(phoneA);
  await expect(overviewA.locator('.fto-status')).toHaveText(['待同步', '待同步']);
  await overviewA.getByRole('button', { name: /家人档案管理/ }).click();
  await topPage(phoneA).locator('ion-header').getByRole('button', { name: '立即同步' }).click();
  await expect(topPage(phoneA).getByTestId('family-sync-message')).toHaveText(
    '同步完成：上传 2 条，删除标记 0 条，新增 0 条，更新 0 条，删除 0 条',
  );
  await phoneA.goBack();
  await expect(overviewA.locator('.fto-status')).toHaveText(['已同步', '已同步']);
  await phoneA.goBack();

  // Phone B: the same binding code under names of its own.
  await openLoggedIn(phoneB, '13900000002', '王秀兰');
  await openFamilyProfiles(phoneB);
  await addProfile(phoneB, { preset: '孩子', name: '小林', code });
  await expect(memberCard(phoneB, '小林（孩子）').getByText(`绑定码：${code}`)).toBeVisible();
  await phoneB.goBack();
  await syncNow(phoneB, /^同步完成：上传 0 条，删除标记 0 条，新增 2 条，更新 0 条，删除 0 条$/);

  const today = phoneB.locator('.echora-today-row');
  await expect(today).toHaveCount(2);
  await expect(today.filter({ hasText: '吃降压药' }).getByRole('button', { name: '试听' })).toBeVisible();

  await phoneB.getByRole('button', { name: /^老人极简/ }).click();
  const elder = topPage(phoneB);
  await expect(elder.locator('.elder-counter').filter({ hasText: '家人声音' })).toContainText('2');
  const pill = elder.locator('.elder-reminder').filter({ hasText: '吃降压药' });
  await expect(pill).toContainText('来自：小林');
  await expect(pill.getByRole('button', { name: '试听' })).toBeVisible();
  await phoneB.screenshot({ path: '/tmp/familyscreens-elder-b.png' });
  await elder.getByRole('button', { name: '退出' }).click();

  // B deletes one received reminder; A loses it at its next sync.
  await openFamilyOverview(phoneB);
  const overviewB = topPage(phoneB);
  await expect(overviewB.locator('.fto-status')).toHaveText(['已落本机提醒', '已落本机提醒']);
  await overviewB
    .getByTestId('family-task-item')
    .filter({ hasText: '午后散步' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(overviewB.getByTestId('family-task-item')).toHaveCount(1);
  await phoneB.goBack();

  await syncNow(phoneA, /^同步完成：上传 \d+ 条，删除标记 \d+ 条，新增 0 条，更新 \d+ 条，删除 1 条$/);
  await openFamilyOverview(phoneA);
  await expect(topPage(phoneA).getByTestId('family-task-item')).toHaveCount(1);
  await expect(topPage(phoneA).getByTestId('family-task-item')).toContainText('吃降压药');

  // A deletes the other; B loses it at its next sync, and the elder mode counts nothing.
  await topPage(phoneA).getByTestId('family-task-item').getByRole('button', { name: '删除' }).click();
  await expect(topPage(phoneA).getByText('还没有家人代设任务')).toBeVisible();
  await phoneA.goBack();

  await syncNow(phoneB, /^同步完成：.*删除 1 条$/);
  await expect(phoneB.locator('.echora-today-row')).toHaveCount(0);
  await phoneB.getByRole('button', { name: /^老人极简/ }).click();
  await expect(topPage(phoneB).locator('.elder-counter').filter({ hasText: '家人声音' })).toContainText('0');
});
