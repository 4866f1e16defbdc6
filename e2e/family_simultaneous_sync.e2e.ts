import { expect, type Page, type Route, test } from '@playwright/test';
import { openLoggedIn } from './app';
import {
  addProfile,
  newPhone,
  openFamilyOverview,
  openFamilyProfiles,
  saveFamilyReminder,
  setRemindersForMum,
  topPage,
} from './family_helpers';

// Two phones that share one binding code each set a reminder and sync at the same moment: both
// read the mailbox before either writes it. The relay takes the first write and refuses the
// other as out of date; that phone merges what the first wrote and writes again, so both
// reminders end up on both phones.

/**
 * Holds each phone's first mailbox write until the other's has arrived too, so that both were
 * built on the same read whatever the timing of the machine.
 */
function meetAtFirstWrite(phones: Page[]): Promise<void> {
  const held: Route[] = [];
  let release: () => void = () => {};
  const met = new Promise<void>((resolve) => {
    release = resolve;
  });
  return Promise.all(
    phones.map((phone) => {
      let first = true;
      return phone.route('**/api/remote/tasks/**', async (route) => {
        if (route.request().method() !== 'PUT' || !first) return route.continue();
        first = false;
        held.push(route);
        if (held.length === phones.length) release();
        await met;
        return route.continue();
      });
    }),
  ).then(() => undefined);
}

test('two phones syncing at the same moment both keep both reminders', async ({ browser }) => {
  test.setTimeout(120_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);

  // A (the daughter) sets one for her mother; B (the mother) one for her daughter.
  const code = await setRemindersForMum(phoneA, { phone: '13800000011', nickname: '小林' }, [
    { name: '吃降压药' },
  ]);

  await openLoggedIn(phoneB, '13900000012', '王秀兰');
  await openFamilyProfiles(phoneB);
  await addProfile(phoneB, { preset: '孩子', name: '小林', code });
  await phoneB.goBack();
  await phoneB.getByRole('button', { name: '给家人代设' }).click();
  await saveFamilyReminder(phoneB, { memberTitle: '小林（孩子）', name: '早点睡觉' });

  await meetAtFirstWrite([phoneA, phoneB]);
  const done = /^同步完成：上传 1 条，删除标记 0 条，新增 \d 条，更新 \d 条，删除 0 条$/;
  await Promise.all(
    [phoneA, phoneB].map(async (phone) => {
      const home = topPage(phone);
      await home.locator('.echora-sync').getByRole('button', { name: '立即同步' }).click();
      await expect(home.locator('.echora-sync-message')).toHaveText(done);
    }),
  );

  // The relay holds both; one more run each brings the other phone's over where it is missing.
  const mailbox = await (await phoneA.request.get(`/api/remote/tasks/family_target_${code}`)).json();
  expect(mailbox.tasks.map((task: { name: string }) => task.name).sort()).toEqual(['吃降压药', '早点睡觉']);
  for (const phone of [phoneA, phoneB]) {
    const home = topPage(phone);
    await home.locator('.echora-sync').getByRole('button', { name: '立即同步' }).click();
    await expect(home.locator('.echora-sync-message')).toHaveText(done);
    await openFamilyOverview(phone);
    const names = topPage(phone).getByTestId('family-task-item').locator('.fto-task-name');
    await expect(names).toHaveCount(2);
    expect((await names.allTextContents()).sort()).toEqual(['吃降压药', '早点睡觉']);
    await phone.screenshot({ path: `/tmp/family-simultaneous-${phone === phoneA ? 'a' : 'b'}.png` });
    await phone.goBack();
  }
});
