// The reminder list opened from the 资料 tab's banner: empty under each filter, a family's
// reminders in time order with the overdue one marked, a swipe to the right that completes and
// one to the left that deletes after asking.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectScreenFits } from './app';
import { expectNotice, shownAlert, topPage } from './ledger_helpers';
import { familyReminders, storedReminders, swipe } from './moment_editor_helpers';
import { familyRecords, momentsTab, openMoments } from './moments_fixtures';

/**
 * Plays a phone whose user has not yet been asked to allow notifications (headless Chromium
 * answers "denied" without asking), counting the questions in `window.__notificationAsks`.
 */
async function countNotificationAsks(page: Page) {
  // An init script runs only in documents loaded after it is registered, so this has to be called
  // before the app is opened. It runs again in each new document, which puts the count back to 0
  // there.
  await page.addInitScript(() => {
    const scope = window as unknown as { __notificationAsks: number };
    scope.__notificationAsks = 0;
    // Notification.permission is a read-only accessor, so plain assignment would not change it;
    // defining an own property on the constructor replaces it.
    Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
    // Answering "default" agrees with the getter above: the app sees neither a grant nor a
    // refusal, however often it asks.
    Notification.requestPermission = async () => {
      scope.__notificationAsks++;
      return 'default';
    };
  });
}

const notificationAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notificationAsks: number }).__notificationAsks);

/** Opens the list from the tab's banner: at once when it is empty, else through its sheet. */
async function openReminderList(page: Page) {
  // isVisible answers at once without waiting, so the banner must have settled before this is
  // called; openMoments sees to that by waiting for the loading mark to go.
  const empty = momentsTab(page).locator('.moments-banner-empty');
  if (await empty.isVisible()) {
    await empty.click();
  } else {
    await momentsTab(page).locator('.moments-banner').click();
    await page.locator('.moments-reminder-sheet').getByText('查看全部备忘', { exact: true }).click();
    // The list can show while the sheet still slides away over it, taking the first touches.
    await expect(page.locator('.moments-reminder-sheet')).toBeHidden();
  }
  await expect(topPage(page).locator('ion-title')).toHaveText('提醒');
}

/**
 * Locators are looked up afresh on each use, so one kept in a variable follows the list through
 * filtering, completing and deleting.
 */
const cards = (page: Page) => topPage(page).locator('.moment-reminder-card');
/**
 * hasText matches a part of the card's whole text, content included, so a title used here must not
 * turn up in another card.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const chip = (page: Page, label: string) => topPage(page).getByRole('button', { name: label, exact: true });

/** The card's sliding layer sits back where it started. */
async function expectSprungBack(target: Locator) {
  // The sliding layer is the card's parent, so the transform is read there. Polling gives a return
  // that is still under way time to end.
  await expect.poll(() => target.evaluate((element) => element.parentElement!.style.transform)).toBe('');
}

test.describe('the reminder list', () => {
  test('with no reminders each filter says so, and permission is asked once the list shows', async ({
    page,
  }) => {
    await countNotificationAsks(page);
    await openMoments(page, familyRecords);
    // The count is compared with what it was before the list opened, so questions asked while the
    // app started do not matter.
    const asksBefore = await notificationAsks(page);
    await openReminderList(page);
    await expect.poll(() => notificationAsks(page)).toBe(asksBefore + 1);

    const empty = topPage(page).locator('.moment-reminders-empty');
    await expect(topPage(page).locator('.moment-reminders-hint')).toHaveText('右滑标记完成，左滑删除提醒');
    await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    // toHaveText compares all the text inside the element, so the message and its hint are written
    // here as one string.
    await expect(empty).toHaveText('暂无提醒可在映册记录详情页设置提醒时间');
    await chip(page, '待处理').click();
    await expect(empty).toHaveText('暂无待处理提醒切换筛选条件查看更多');
    await chip(page, '已完成').click();
    await expect(empty).toHaveText('暂无已完成提醒切换筛选条件查看更多');
  });

  test('shows the reminders soonest first, the overdue one in red, and filters them', async ({ page }) => {
    await openMoments(page, familyRecords, familyReminders);
    await openReminderList(page);
    // An array checks number and order together. The done one was due 72 hours ago, the overdue
    // one at 10:00 yesterday (14 to 38 hours ago), then come tomorrow 09:00 and 19:30 in three
    // days. The seeds are listed in another order, so the list has to sort them.
    await expect(cards(page).locator('h2')).toHaveText(['交物业费', '复查预约', '车险续保', '孩子家长会']);

    const overdue = card(page, '复查预约');
    await expect(overdue).toHaveClass(/overdue/);
    await expect(overdue.locator('.moment-reminder-time')).toContainText('已过期');
    await expect(overdue.locator('.moment-reminder-time')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(overdue.getByLabel('已过期')).toBeVisible();
    await expect(card(page, '车险续保').locator('.moment-reminder-content')).toHaveText('无内容');
    await expect(card(page, '车险续保').locator('.moment-reminder-time')).not.toContainText('已过期');
    // This reminder's time has passed as well, but being done it is expected to show the done
    // marks.
    await expect(card(page, '交物业费').locator('h2')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(card(page, '交物业费').getByLabel('已完成')).toBeVisible();
    await expectScreenFits(page, '.moment-reminders');

    await chip(page, '待处理').click();
    await expect(cards(page).locator('h2')).toHaveText(['复查预约', '车险续保', '孩子家长会']);
    await chip(page, '已完成').click();
    await expect(cards(page).locator('h2')).toHaveText(['交物业费']);
  });

  test('a swipe to the right completes a reminder; a completed one does not go right', async ({ page }) => {
    await openMoments(page, familyRecords, familyReminders);
    await openReminderList(page);
    await chip(page, '待处理').click();

    // The drag is spelled out here instead of using swipe, which lets go at the end and leaves no
    // moment to look at the background.
    const insurance = card(page, '车险续保');
    // Half way, the green background says what letting go will do.
    const box = (await insurance.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // Six moves of 25 px bring the pointer 150 px to the right with the button still down; the
    // second loop goes on to 300 px before letting go.
    for (let step = 1; step <= 6; step++)
      await page.mouse.move(box.x + 60 + step * 25, box.y + box.height / 2);
    await expect(topPage(page).locator('.swipe-dismiss-success')).toContainText('标记完成');
    for (let step = 7; step <= 12; step++)
      await page.mouse.move(box.x + 60 + step * 25, box.y + box.height / 2);
    await page.mouse.up();
    await expectNotice(page, '已标记为完成', 4000);
    // The card leaves because the 待处理 filter is on, not because the reminder is gone; it is found
    // again under 全部 below.
    await expect(insurance).toHaveCount(0);
    // This reads the store once, without retrying, so it comes after the notice and the card's
    // departure have been awaited.
    expect((await storedReminders(page)).find((each) => each.title === '车险续保')?.isCompleted).toBe(true);

    await chip(page, '全部').click();
    await expect(card(page, '车险续保')).toHaveClass(/completed/);
    await expectSprungBack(card(page, '车险续保'));
    // The card has to be at rest first, since swipe works out its starting point from where the
    // card is now.
    await swipe(page, card(page, '车险续保'), 220);
    await expectSprungBack(card(page, '车险续保'));
    await expect(page.locator('ion-toast .toast-message', { hasText: '已标记为完成' })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
  });

  test('a swipe to the left asks first: 取消 springs it back, 删除 deletes it', async ({ page }) => {
    await openMoments(page, familyRecords, familyReminders);
    await openReminderList(page);
    const meeting = card(page, '孩子家长会');

    // A negative distance starts at 80% of the card's width and moves left in ten steps of 26 px,
    // which leaves room for the drag.
    await swipe(page, meeting, -260);
    const dialog = shownAlert(page);
    await expect(dialog.locator('.alert-title')).toHaveText('确认删除');
    await expect(dialog.locator('.alert-message')).toHaveText('确定要删除这个提醒吗？');
    await expect(dialog.locator('.app-dialog-destructive')).toHaveText('删除');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expectSprungBack(meeting);
    // Together with the reset transform this shows that the card is back on the screen and not
    // merely still in the page.
    await expect(meeting).toBeInViewport();
    expect(await storedReminders(page)).toHaveLength(4);

    await swipe(page, meeting, -260);
    await shownAlert(page).getByRole('button', { name: '删除' }).click();
    await expectNotice(page, '已删除提醒', 4000);
    await expect(meeting).toHaveCount(0);
    const left = await storedReminders(page);
    // The seeds stand as 复查预约, 车险续保, 交物业费, while the store is expected to hold them by time, with
    // 交物业费 first. After a deletion the list is thus written back in sorted order, not in the order
    // it was seeded.
    expect(left.map((each) => each.title)).toEqual(['交物业费', '复查预约', '车险续保']);

    // A completed reminder goes to the left like any other.
    await swipe(page, card(page, '交物业费'), -260);
    await shownAlert(page).getByRole('button', { name: '删除' }).click();
    await expectNotice(page, '已删除提醒', 4000);
    await expect(cards(page).locator('h2')).toHaveText(['复查预约', '车险续保']);
  });
});
