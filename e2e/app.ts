import type { Page } from '@playwright/test';

/** Opens the app on a fresh profile, accepts consent and logs in, ending on the home. */
export async function openLoggedIn(page: Page, phone = '13800000000', nickname = '小林') {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('昵称（可选）').fill(nickname);
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}
