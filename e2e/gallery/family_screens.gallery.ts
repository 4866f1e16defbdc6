import { expect, test } from '@playwright/test';
import { openLoggedIn } from '../app';
import {
  addProfile,
  messageBar,
  openFamilyOverview,
  openFamilyProfiles,
  saveFamilyReminder,
  topPage,
} from '../family_helpers';

// Pictures of the family screens with the data a family really has: two members, several
// reminders in different sync states. They are written to /tmp for a person to look at;
// the checks here only make sure each picture shows a settled screen.

test('family screens with two members and several reminders', async ({ page }) => {
  test.setTimeout(120_000);
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  await addProfile(page, { preset: '妈妈', name: '王秀兰' });
  await addProfile(page, { preset: '爸爸', name: '李建国' });
  await page.goBack();

  for (const name of ['吃降压药', '午后散步']) {
    await page.getByRole('button', { name: '给家人代设' }).click();
    await saveFamilyReminder(page, { memberTitle: '王秀兰（妈妈）', name });
  }
  // No phone has taken either code yet, so opening the list syncs and sends nothing: the
  // reminders wait for their relative's phone.
  await openFamilyProfiles(page);
  const list = topPage(page);
  const mom = list.getByTestId('family-member-card').filter({ hasText: '王秀兰（妈妈）' });
  await expect(list.getByTestId('family-sync-message')).toHaveText(/^同步完成：上传 0 条/);
  await expect(messageBar(page, '已保存')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: '/tmp/familyscreens-gallery-list.png' });

  await mom.getByRole('button', { name: '编辑' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('编辑家人档案');
  await page.screenshot({ path: '/tmp/familyscreens-gallery-editor.png' });
  await topPage(page).getByRole('button', { name: '输入绑定码' }).click();
  await expect(page.getByRole('dialog', { name: '输入绑定码' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/familyscreens-gallery-code-dialog.png' });
  await page.getByRole('dialog', { name: '输入绑定码' }).getByRole('button', { name: '取消' }).click();
  await page.goBack();
  await page.goBack();
  // Father's reminder joins mother's two, all waiting for the relatives' phones.
  await page.getByRole('button', { name: '给家人代设' }).click();
  await saveFamilyReminder(page, { memberTitle: '李建国（爸爸）', name: '量血压' });

  await openFamilyOverview(page);
  const overview = topPage(page);
  await expect(overview.getByTestId('family-task-summary')).toContainText('3待同步');
  await expect(messageBar(page, '已保存')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: '/tmp/familyscreens-gallery-overview.png' });
  await overview.locator('ion-content').evaluate(async (content) => {
    await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/familyscreens-gallery-overview-bottom.png' });
  await overview.getByRole('button', { name: '更多' }).first().click();
  await expect(page.locator('ion-popover').filter({ hasText: '继续新增' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/familyscreens-gallery-menu.png' });
});
