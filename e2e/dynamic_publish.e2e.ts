/*
 * Checks the quick post page through its form, its toasts and the list of posts. Reloads between
 * the steps show that drafts, posts and deletions come from storage and not from page memory. The
 * locator helpers look elements up at each use, so they stay valid after a reload.
 */
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, writePreferences } from './app';

const titleField = (page: Page) => page.getByLabel('标题');
const contentField = (page: Page) => page.getByLabel('内容');
const typeSelect = (page: Page) => page.locator('ion-select');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openQuickPost(page: Page) {
  await page.goto('/dynamic-publish');
  await expect(page.locator('ion-title', { hasText: '动态发布' })).toBeVisible();
}

async function chooseType(page: Page, type: string) {
  await typeSelect(page).click();
  await page.locator('ion-popover ion-radio', { hasText: type }).click();
  // Waits until the choice has reached the select. The value is read as a property because
  // ion-select is a custom element, not a native form field.
  await expect(typeSelect(page)).toHaveJSProperty('value', type);
}

test('the draft comes back after a reload, and a publish keeps the post and drops it', async ({ page }) => {
  await openLoggedIn(page);
  await openQuickPost(page);
  await expect(page.getByText('还没有动态。')).toBeVisible();
  await expect(typeSelect(page)).toHaveJSProperty('value', '使用动态');

  await chooseType(page, '照护记录');
  // The outer spaces are deliberate: the restored draft is expected without them.
  await titleField(page).fill('  妈妈的降压药  ');
  await contentField(page).fill('早饭后一片，晚饭后一片。');
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(toast(page, '草稿已保存')).toBeVisible();

  await page.reload();
  await openQuickPost(page);
  await expect(titleField(page)).toHaveValue('妈妈的降压药');
  await expect(contentField(page)).toHaveValue('早饭后一片，晚饭后一片。');
  await expect(typeSelect(page)).toHaveJSProperty('value', '照护记录');
  await page.screenshot({ path: '/tmp/viewers-quick-post-draft.png' });

  // Content of blanks alone counts as empty, so this publish is refused and the title and type
  // stay for the next attempt.
  await contentField(page).fill('   ');
  await page.getByRole('button', { name: '发布到本地动态' }).click();
  await expect(toast(page, '请输入内容')).toBeVisible();

  await contentField(page).fill('早饭后一片，晚饭后一片。\n吃完记得量血压。');
  await page.getByRole('button', { name: '发布到本地动态' }).click();
  await expect(toast(page, '已保存为本地动态')).toBeVisible();
  await expect(titleField(page)).toHaveValue('');
  await expect(contentField(page)).toHaveValue('');
  const card = page.locator('.dynamic-post');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.app-pill')).toHaveText('照护记录');
  await expect(card.locator('.dynamic-post-title')).toHaveText('妈妈的降压药');
  await page.screenshot({ path: '/tmp/viewers-quick-post-published.png' });

  // The draft went with the publish: a fresh start shows an empty form of the first type.
  await page.reload();
  await openQuickPost(page);
  await expect(card).toHaveCount(1);
  await expect(titleField(page)).toHaveValue('');
  await expect(typeSelect(page)).toHaveJSProperty('value', '使用动态');

  await card.getByRole('button', { name: /删除动态/ }).click();
  await expect(page.getByText('还没有动态。')).toBeVisible();
  await page.reload();
  await openQuickPost(page);
  await expect(page.getByText('还没有动态。')).toBeVisible();
});

test('a draft of an unknown type shows 使用动态 yet publishes under its own type', async ({ page }) => {
  await openLoggedIn(page);
  // Stored before the page is opened, since the full load in openQuickPost is what makes the app
  // read these values. The draft has a type the select does not offer, and the post has no type at
  // all.
  await writePreferences(page, {
    dynamic_publish_draft_v1: JSON.stringify({ type: '旧版动态', title: '旧草稿', content: '旧的内容' }),
    dynamic_posts_v1: JSON.stringify([{ id: '1', title: '没有类型的动态', content: '早先版本写下的' }]),
  });
  await openQuickPost(page);
  await expect(titleField(page)).toHaveValue('旧草稿');
  await expect(typeSelect(page)).toHaveJSProperty('value', '使用动态');
  // A stored post without a type gets the general label 动态.
  await expect(page.locator('.dynamic-post .app-pill')).toHaveText('动态');

  await page.getByRole('button', { name: '发布到本地动态' }).click();
  await expect(toast(page, '已保存为本地动态')).toBeVisible();
  // The new post comes first and carries the draft's own type, although the select showed 使用动态.
  // The array checks both the labels and their order.
  await expect(page.locator('.dynamic-post .app-pill')).toHaveText(['旧版动态', '动态']);
});
