import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';

// Shared steps of the family browser tests. Each works from the screen the test is on.

/**
 * A phone: a browser context with storage of its own, set up as the test project's pages are;
 * `permissions` in place of the project's to play a phone that has refused some.
 */
export async function newPhone(browser: Browser, permissions?: string[]): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: permissions ?? use.permissions,
    hasTouch: use.hasTouch,
    deviceScaleFactor: use.deviceScaleFactor,
  });
  return context.newPage();
}

/** The page on top of the stack (the ones below stay mounted but hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.app-page:not([hidden])');
}

export function messageBar(page: Page, text: string): Locator {
  // Toasts that are still fading out stay in the page for a moment; look at the shown one.
  return page.locator('ion-toast').filter({ hasText: text, visible: true }).last();
}

/** The dialog on screen (a closed one lingers in the page while it fades). */
export function shownDialog(page: Page): Locator {
  return page.locator('ion-alert').filter({ visible: true }).last();
}

/**
 * The home's forced sync, waiting for its final status text. (The profile list would start a
 * sync of its own when it opens, which makes the counts of the tapped run depend on timing.)
 */
export async function syncFromHome(page: Page, expected: RegExp): Promise<void> {
  const home = topPage(page);
  await home.locator('.echora-sync').getByRole('button', { name: '立即同步' }).click();
  await expect(home.locator('.echora-sync-message')).toHaveText(expected);
}

/** A little before 08:00 (07:56), `days` days on, in the test's time zone, and 08:00 of that day. */
export function morningDaysOn(days: number): { start: Date; due: Date } {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const dayText = day.toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  return { start: new Date(`${dayText}T07:56:00+08:00`), due: new Date(`${dayText}T08:00:00+08:00`) };
}

/**
 * The relative's phone: logs in, adds the profile "妈妈" with a fresh code and sets the
 * reminders for it in family mode. Returns the code.
 */
export async function setRemindersForMum(
  page: Page,
  account: { phone: string; nickname: string },
  reminders: readonly { name: string; time?: string }[],
): Promise<string> {
  await openLoggedIn(page, account.phone, account.nickname);
  await openFamilyProfiles(page);
  const code = await addProfile(page, { preset: '妈妈' });
  await page.goBack();
  for (const reminder of reminders) {
    await page.getByRole('button', { name: '给家人代设' }).click();
    await saveFamilyReminder(page, { memberTitle: '妈妈（妈妈）', ...reminder });
  }
  return code;
}

export async function openFamilyProfiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^家人档案/ }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('家人档案');
}

export async function openFamilyOverview(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^已代设内容/ }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('已代设内容');
}

/** The member card of the profile whose title is `title` on the profile list. */
export function memberCard(page: Page, title: string): Locator {
  return topPage(page)
    .getByTestId('family-member-card')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * From the profile list: opens the editor for a new profile, picks the preset, sets the
 * binding code through the code dialog (or generates one) and saves. Returns the code.
 */
export async function addProfile(
  page: Page,
  options: { preset: string; name?: string; code?: string },
): Promise<string> {
  const top = topPage(page);
  const emptyButton = top.getByRole('button', { name: '现在新增' });
  if (await emptyButton.isVisible()) await emptyButton.click();
  else await top.locator('ion-fab').getByRole('button', { name: '新增家人' }).click();
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('新增家人档案');
  await editor.getByRole('button', { name: options.preset, exact: true }).click();
  if (options.name !== undefined) await editor.getByLabel('姓名', { exact: true }).fill(options.name);
  if (options.code !== undefined) {
    await editor.getByRole('button', { name: '输入绑定码' }).click();
    const dialog = page.getByRole('dialog', { name: '输入绑定码' });
    await dialog.getByLabel('绑定码').fill(options.code);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
  } else {
    await editor.getByRole('button', { name: '生成绑定码' }).click();
  }
  const code = (await editor.getByTestId('current-binding-code').textContent())?.trim() ?? '';
  await editor.locator('.fam-save-button').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('家人档案');
  await expect(messageBar(page, '家人档案已新增')).toBeVisible();
  return code;
}

/**
 * From a screen that opens the reminder editor in family mode: picks the profile, names the
 * reminder, records a short clip with the fake microphone and saves.
 */
export async function saveFamilyReminder(
  page: Page,
  options: { memberTitle?: string; familyName?: string; name: string; time?: string },
): Promise<void> {
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('新建贴心提醒');
  if (options.memberTitle) {
    await editor.locator('ion-item').filter({ hasText: '选择家人档案' }).locator('ion-select').click();
    await page.locator('ion-popover.select-popover').getByText(options.memberTitle, { exact: true }).click();
    await expect(page.locator('ion-popover.select-popover')).toBeHidden();
  }
  if (options.familyName !== undefined) await editor.getByLabel('家人名称').fill(options.familyName);
  await editor.locator('ion-item').filter({ hasText: '任务名称' }).locator('ion-select').click();
  await page.locator('ion-popover.select-popover').getByText('其他任务', { exact: true }).click();
  await expect(page.locator('ion-popover.select-popover')).toBeHidden();
  await editor.getByLabel('自定义任务名称').fill(options.name);
  if (options.time) await pickTime(page, options.time);
  await editor.getByRole('button', { name: '开始录音' }).click();
  await page.waitForTimeout(1200);
  await editor.getByRole('button', { name: '结束录音' }).click();
  await expect(editor.getByText('已录音')).toBeVisible();
  await editor.locator('ion-header').getByRole('button', { name: '保存' }).click();
  await expect(messageBar(page, '已保存')).toBeVisible();
  await expect(
    page.locator('.app-page').filter({ has: page.locator('ion-title', { hasText: '新建贴心提醒' }) }),
  ).toHaveCount(0);
}

async function pickTime(page: Page, time: string): Promise<void> {
  const editor = topPage(page);
  await editor.locator('.echora-time-field').first().click();
  const picker = page.locator('ion-modal.echora-time-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Setting the value and confirming goes through the picker's own change event.
  await picker.evaluate((element, value) => {
    (element as HTMLElement & { value: string }).value = `2000-01-01T${value}:00`;
  }, time);
  await page.locator('ion-modal.echora-time-modal').getByRole('button', { name: '确定' }).click();
  await expect(editor.locator('.echora-time-value').first()).toHaveText(time);
}
