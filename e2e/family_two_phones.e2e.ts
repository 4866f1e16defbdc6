import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';
import {
  addProfile,
  memberCard,
  morningDaysOn,
  newPhone,
  openFamilyOverview,
  openFamilyProfiles,
  setRemindersForMum,
  shownDialog,
  syncFromHome,
  topPage,
} from './family_helpers';

// Two phones are two browser contexts with storage of their own, against the one relay of
// the test run. Phone A belongs to the relative who sets reminders, phone B to the mother.

/** Notes the size of every blob an audio element is asked to play. */
function recordPlayback() {
  const sizes = new Map<string, number>();
  const played: number[] = [];
  (window as unknown as { __playedSizes: number[] }).__playedSizes = played;
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof Blob) sizes.set(url, object.size);
    return url;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(sizes.get(this.src) ?? -1);
    return play.call(this);
  };
}

function playedSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __playedSizes: number[] }).__playedSizes]);
}

test('a reminder set on one phone rings on the other, and deletions travel both ways', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  // B lives a little before 08:00 tomorrow, so the reminder (08:00, every day) comes due
  // while the test watches; its clock runs on by itself from there.
  const { start: startB, due: dueB } = morningDaysOn(1);
  await phoneB.clock.install({ time: startB });
  await phoneB.addInitScript(recordPlayback);

  // Phone A: the profile with a fresh code, and two reminders for it in family mode.
  const code = await setRemindersForMum(phoneA, { phone: '13800000001', nickname: '小林' }, [
    { name: '吃降压药' },
    { name: '午后散步' },
  ]);

  await openFamilyOverview(phoneA);
  const overviewA = topPage(phoneA);
  await expect(overviewA.locator('.fto-status')).toHaveText(['待同步', '待同步']);
  await phoneA.goBack();
  await syncFromHome(phoneA, /^同步完成：上传 2 条，删除标记 0 条，新增 0 条，更新 2 条，删除 0 条$/);
  await openFamilyOverview(phoneA);
  await expect(topPage(phoneA).locator('.fto-status')).toHaveText(['已同步', '已同步']);
  await phoneA.goBack();

  // Phone B: the same binding code under names of its own.
  await openLoggedIn(phoneB, '13900000002', '王秀兰');
  await openFamilyProfiles(phoneB);
  await addProfile(phoneB, { preset: '孩子', name: '小林', code });
  const cardB = memberCard(phoneB, '小林（孩子）');
  await expect(cardB.getByText(`绑定码：${code}`)).toBeVisible();
  // Entering the code starts a sync by itself, which finds what A wrote.
  await expect(topPage(phoneB).getByTestId('family-sync-message')).toHaveText(
    /^同步完成：上传 0 条，删除标记 0 条，新增 2 条，更新 0 条，删除 0 条$/,
  );
  await expect(cardB.getByTestId('family-peer-state')).toHaveText('对方手机已用这个绑定码同步过');
  await phoneB.goBack();

  const today = phoneB.locator('.echora-today-row');
  await expect(today).toHaveCount(2);
  await expect(today.filter({ hasText: '吃降压药' }).getByRole('button', { name: '试听' })).toBeVisible();

  await phoneB.getByRole('button', { name: /^老人极简/ }).click();
  const elder = topPage(phoneB);
  await expect(elder.locator('.elder-counter').filter({ hasText: '家人声音' })).toContainText('2');
  const card = elder.locator('.elder-reminder').filter({ hasText: '吃降压药' });
  // The name is the one the setting phone's user goes by; this phone's own profile name is not used.
  await expect(card).toContainText('来自：小林');
  await phoneB.screenshot({ path: '/tmp/familyscreens-elder-b.png' });

  // The relative's clip as the relay holds it.
  const mailbox = await (await phoneA.request.get(`/api/remote/tasks/family_target_${code}`)).json();
  const sent = mailbox.tasks.find((task: { name: string }) => task.name === '吃降压药');
  const clipUrl: string = sent.items[0].remoteAudioUrl;
  expect(clipUrl).not.toBe('');
  const clip = await phoneA.request.get(`/api/remote/audio/download?url=${encodeURIComponent(clipUrl)}`);
  const clipSize = (await clip.body()).length;
  expect(clipSize).toBeGreaterThan(0);

  // The big play button plays that clip from B's own copy, and stops it while it plays.
  await card.getByRole('button', { name: '播放' }).click();
  await expect.poll(() => playedSizes(phoneB)).toEqual([clipSize]);
  await card.getByRole('button', { name: '停止' }).click();
  await expect(card.getByRole('button', { name: '播放' })).toBeVisible();
  await elder.getByRole('button', { name: '退出' }).click();

  // At 08:00 B rings with the relative's voice.
  const left = dueB.getTime() - (await phoneB.evaluate(() => Date.now()));
  expect(left).toBeGreaterThan(0);
  await phoneB.clock.fastForward(left + 1000);
  const alarm = phoneB.getByRole('alertdialog', { name: '吃降压药' });
  await expect(alarm).toBeVisible();
  await expect.poll(async () => (await playedSizes(phoneB)).length).toBeGreaterThanOrEqual(2);
  expect((await playedSizes(phoneB)).every((size) => size === clipSize)).toBe(true);
  await phoneB.screenshot({ path: '/tmp/familyscreens-alarm-b.png' });
  // Both reminders are due at 08:00; stop each.
  const alarms = phoneB.getByRole('alertdialog');
  await expect(alarms).toHaveCount(2);
  await alarms.first().getByRole('button', { name: '停止' }).click();
  await expect(alarms).toHaveCount(1);
  await alarms.first().getByRole('button', { name: '停止' }).click();
  await expect(alarms).toHaveCount(0);

  // B deletes one received reminder; A loses it at its next sync.
  await openFamilyOverview(phoneB);
  const overviewB = topPage(phoneB);
  await expect(overviewB.locator('.fto-status')).toHaveText(['已落本机提醒', '已落本机提醒']);
  await overviewB
    .getByTestId('family-task-item')
    .filter({ hasText: '午后散步' })
    .getByRole('button', { name: '删除' })
    .click();
  await shownDialog(phoneB).getByRole('button', { name: '删除' }).click();
  await expect(overviewB.getByTestId('family-task-item')).toHaveCount(1);
  await phoneB.goBack();
  await expect(topPage(phoneB).locator('.echora-sync-message')).toHaveText('已删除并同步云端删除标记');

  await syncFromHome(phoneA, /^同步完成：上传 1 条，删除标记 1 条，新增 0 条，更新 1 条，删除 1 条$/);
  // A now knows that B has been to the mailbox of the code A made.
  await openFamilyProfiles(phoneA);
  await expect(memberCard(phoneA, '妈妈（妈妈）').getByTestId('family-peer-state')).toHaveText(
    '对方手机已用这个绑定码同步过',
  );
  await phoneA.goBack();
  await openFamilyOverview(phoneA);
  await expect(topPage(phoneA).getByTestId('family-task-item')).toHaveCount(1);
  await expect(topPage(phoneA).getByTestId('family-task-item')).toContainText('吃降压药');

  // A deletes the other; B loses it at its next sync, and the elder mode counts nothing.
  await topPage(phoneA).getByTestId('family-task-item').getByRole('button', { name: '删除' }).click();
  await shownDialog(phoneA).getByRole('button', { name: '删除' }).click();
  await expect(topPage(phoneA).getByText('还没有家人代设任务')).toBeVisible();
  await phoneA.goBack();

  await syncFromHome(phoneB, /^同步完成：上传 0 条，删除标记 2 条，新增 0 条，更新 0 条，删除 1 条$/);
  await expect(phoneB.locator('.echora-today-row')).toHaveCount(0);
  await phoneB.getByRole('button', { name: /^老人极简/ }).click();
  await expect(topPage(phoneB).locator('.elder-counter').filter({ hasText: '家人声音' })).toContainText('0');
});
