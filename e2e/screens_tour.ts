// Walks through the main screens and the states a user meets on them (dialogs, menus, pickers,
// empty and full lists), handing `look` each stop: the browser test checks accessibility and
// tap targets there, the gallery takes a picture.
import { expect, type Page } from '@playwright/test';
import { ELDER_MIN_TAP_PX, MIN_TAP_PX } from './accessibility';
import { openLoggedIn, readPreference } from './app';
import {
  addProfile,
  openFamilyOverview,
  openFamilyProfiles,
  saveFamilyReminder,
  topPage,
} from './family_helpers';
import { quietAfternoon, seedRealisticData } from './reminders_fixtures';

/** One stop of a tour: its name and the smallest tap target it allows. */
export type Look = (name: string, minTapPx: number) => Promise<unknown>;

/** Waits for an overlay that was opened to be fully in. */
async function overlayIn(page: Page, selector: string) {
  // The :not part skips overlays that stay in the page while hidden, and last() narrows several
  // matches to one, because the visibility check fails on a locator that matches more than one
  // element.
  await expect(page.locator(`${selector}:not(.overlay-hidden)`).last()).toBeVisible();
}

/**
 * Needs a browser without stored consent, or the first screen would not be the consent one. It
 * accepts but does not log in, so the login form is its last stop.
 */
export async function tourFirstStart(page: Page, look: Look) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎使用暖铃提醒' })).toBeVisible();
  await look('consent', MIN_TAP_PX);
  await page.getByRole('button', { name: /《隐私政策》/ }).click();
  await expect(page.getByRole('heading', { name: '《暖铃提醒》隐私政策' })).toBeVisible();
  await look('privacy-policy', MIN_TAP_PX);
  // The policy opened above the consent screen, so one step back uncovers the accept button that
  // the next line needs.
  await page.goBack();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
  await look('login', MIN_TAP_PX);
}

/**
 * Shows the empty screens first and the full ones after the seed, so the page must come without
 * stored reminders. The counts checked further down all follow from the seeded lists.
 */
export async function tourReminders(page: Page, look: Look) {
  // Comes before the app loads, so its very first dates and timers already run on this clock.
  // 15:00 lies between the seeded 12:00 and 19:30 reminders.
  await page.clock.install({ time: quietAfternoon });
  await openLoggedIn(page);
  await look('reminders-tab-empty', MIN_TAP_PX);
  await page.getByRole('button', { name: /^老人极简/ }).click();
  await expect(topPage(page).getByText('还没有暖铃提醒')).toBeVisible();
  await look('elder-empty', ELDER_MIN_TAP_PX);
  await page.goBack();
  // The reload of the seed below must not come before leaving elder mode is stored, or the
  // app reopens in it.
  await expect.poll(() => readPreference(page, 'echora_elder_mode_v1')).toBe(false);

  // Reloads the page and waits for the 提醒 tab, so the tour goes on from the home with the lists
  // filled.
  await seedRealisticData(page);
  await look('reminders-tab', MIN_TAP_PX);
  await page.getByRole('button', { name: /^我的提醒/ }).click();
  // Of the five seeded tasks three have no family entry; the one for 孩子 and the one from 妈妈 are
  // not counted here.
  await expect(topPage(page).locator('.echora-task-card')).toHaveCount(3);
  await look('my-reminders', MIN_TAP_PX);
  await topPage(page).getByRole('button', { name: '删除' }).first().click();
  await overlayIn(page, 'ion-alert');
  await look('my-reminders-delete-dialog', MIN_TAP_PX);
  // Cancelling keeps the reminder: deleting one here would break the count of elder entries at the
  // end.
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  await page.goBack();

  await page.getByRole('button', { name: /^临时记录/ }).click();
  await expect(topPage(page).locator('.echora-note-card')).toHaveCount(2);
  await look('notes', MIN_TAP_PX);
  await topPage(page).getByRole('button', { name: '更多' }).first().click();
  await overlayIn(page, 'ion-popover');
  await look('notes-menu', MIN_TAP_PX);
  // The menu has to close first, so that the step back leaves the notes page.
  await page.keyboard.press('Escape');
  await page.goBack();

  await page.getByRole('button', { name: '录一句提醒' }).click();
  await expect(topPage(page).locator('section.echora-draft')).toHaveCount(1);
  await look('editor-self', MIN_TAP_PX);
  await topPage(page).locator('.echora-time-field').click();
  await overlayIn(page, 'ion-modal.echora-time-modal');
  await look('editor-time-picker', MIN_TAP_PX);
  const picker = page.locator('ion-modal.echora-time-modal ion-datetime');
  await picker.getByRole('button', { name: '取消' }).click();
  // The picker lies over the editor and would catch the click on the segment button below.
  await expect(picker).toBeHidden();
  await topPage(page).locator('ion-segment-button', { hasText: '代家人设置' }).click();
  await expect(topPage(page).getByText('代设方本机也播放')).toBeVisible();
  await look('editor-family', MIN_TAP_PX);
  await page.goBack();

  await page.getByRole('button', { name: /^老人极简/ }).click();
  // Elder mode lists items rather than tasks, family ones included: 2 + 1 + 1 + 1 + 1 = 6 from the
  // five seeded tasks.
  await expect(topPage(page).locator('.elder-reminder')).toHaveCount(6);
  await look('elder', ELDER_MIN_TAP_PX);
}

/**
 * Builds its data through the screens instead of seeding it: the empty list comes first, then one
 * profile, then one reminder that needs this profile.
 */
export async function tourFamily(page: Page, look: Look) {
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  await expect(topPage(page).getByText('还没有家人档案')).toBeVisible();
  await look('family-empty', MIN_TAP_PX);
  await topPage(page).getByRole('button', { name: '现在新增' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('新增家人档案');
  await look('family-editor-new', MIN_TAP_PX);
  await topPage(page).getByRole('button', { name: '输入绑定码' }).click();
  await expect(page.getByRole('dialog', { name: '输入绑定码' })).toBeVisible();
  await overlayIn(page, 'ion-modal.text-prompt-modal');
  await look('family-code-dialog', MIN_TAP_PX);
  // Cancelling the code and stepping back leaves the new profile unsaved, so the one added next is
  // the first.
  await page.getByRole('dialog', { name: '输入绑定码' }).getByRole('button', { name: '取消' }).click();
  await page.goBack();

  await addProfile(page, { preset: '妈妈', name: '王秀兰' });
  await look('family-list', MIN_TAP_PX);
  await page.goBack();
  await page.getByRole('button', { name: '给家人代设' }).click();
  // The member is found by the name with the preset in full-width brackets, so this text must
  // change along with the profile added above.
  await saveFamilyReminder(page, { memberTitle: '王秀兰（妈妈）', name: '吃降压药' });
  await openFamilyOverview(page);
  await expect(topPage(page).getByTestId('family-task-item')).toHaveCount(1);
  await look('family-overview', MIN_TAP_PX);
  await topPage(page).getByRole('button', { name: '更多' }).click();
  await overlayIn(page, 'ion-popover');
  await look('family-overview-menu', MIN_TAP_PX);
}

/**
 * Goes from the profile tab into settings and ends with the about dialog still open, so nothing
 * may be added after it without closing that first.
 */
export async function tourAccount(page: Page, look: Look) {
  await openLoggedIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('profile-user-card')).toBeVisible();
  await look('profile-tab', MIN_TAP_PX);
  await page.getByRole('button', { name: /用户资料/ }).click();
  await overlayIn(page, 'ion-modal.profile-editor-sheet');
  await look('profile-editor-sheet', MIN_TAP_PX);
  // Closes the sheet without saving, which frees the settings button beneath it.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^设置/ }).click();
  await expect(page.locator('ion-title', { hasText: '设置' })).toBeVisible();
  await look('settings', MIN_TAP_PX);
  await page.getByRole('button', { name: /关于暖铃提醒/ }).click();
  await expect(page.getByRole('dialog', { name: '关于暖铃提醒' })).toBeVisible();
  await look('about-dialog', MIN_TAP_PX);
}
