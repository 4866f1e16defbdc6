import { expect, test } from '@playwright/test';
import type { AlarmEngine } from '../src/native/web/alarm_engine';
import { expectUsable } from './accessibility';
import { exposeWebAlarmEngine, openLoggedIn, speakWithoutVoices } from './app';
import {
  addProfile,
  morningDaysOn,
  newPhone,
  openFamilyOverview,
  openFamilyProfiles,
  setRemindersForMum,
  syncFromHome,
  topPage,
} from './family_helpers';

// Phone A belongs to the relative who sets reminders, phone B to the mother they ring for. What
// the reminders did on B, and whether B can ring at all, come back to A through the mailbox.

test("what rang on the mother's phone, and whether it can ring, shows on the relative's; the mother sees who set it", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phoneA = await newPhone(browser);
  // The mother's phone has never allowed notifications.
  const phoneB = await newPhone(browser, ['microphone']);
  // Both phones live a little before 08:00 two days on, so "吃降压药" (08:00) comes due while
  // the test watches and the day before is still after the reminders were set.
  const { start, due } = morningDaysOn(2);
  await phoneA.clock.install({ time: start });
  await phoneB.clock.install({ time: start });
  await speakWithoutVoices(phoneB);
  await exposeWebAlarmEngine(phoneB);

  const code = await setRemindersForMum(phoneA, { phone: '13800000011', nickname: '小林' }, [
    { name: '吃降压药' },
    { name: '午后散步', time: '08:30' },
  ]);
  await syncFromHome(phoneA, /^同步完成/);
  // Before B has been there, A knows nothing of B's phone and shows no card for it.
  await openFamilyOverview(phoneA);
  await expect(topPage(phoneA).getByTestId('family-readiness')).toHaveCount(0);
  await phoneA.goBack();

  // B receives the reminders under the name A's user goes by.
  await openLoggedIn(phoneB, '13900000012', '王秀兰');
  await openFamilyProfiles(phoneB);
  await addProfile(phoneB, { preset: '孩子', name: '小林', code });
  await expect(topPage(phoneB).getByTestId('family-sync-message')).toHaveText(/^同步完成/);
  await phoneB.goBack();
  const pillsRow = phoneB.locator('.echora-today-row').filter({ hasText: '吃降压药' });
  await expect(pillsRow).toContainText('小林提醒您 · 1轮');

  // 08:00: B rings; a minute later the mother taps the alarm's button.
  const left = due.getTime() - (await phoneB.evaluate(() => Date.now()));
  await phoneB.clock.fastForward(left + 1000);
  const alarm = phoneB.getByRole('alertdialog', { name: '吃降压药' });
  await expect(alarm).toBeVisible();
  await phoneB.clock.fastForward(60_000);
  await alarm.getByRole('button', { name: /^(停止|我知道了)$/ }).click();
  await expect(alarm).toBeHidden();
  // 08:30: the walk rings its one round and nobody comes; a minute on, once its clip has played
  // out (in real time), the day is missed. The card stays up until someone stops it, which adds
  // nothing.
  const walk = phoneB.getByRole('alertdialog', { name: '午后散步' });
  const toWalk = due.getTime() + 30 * 60_000 + 1000 - (await phoneB.evaluate(() => Date.now()));
  await phoneB.clock.fastForward(toWalk);
  await expect(walk).toBeVisible();
  const walkMissed = () =>
    phoneB.evaluate(() =>
      (window as unknown as { __nuanlingWebAlarmEngine: AlarmEngine }).__nuanlingWebAlarmEngine.events.some(
        (line) => line.kind === 'missed',
      ),
    );
  await expect
    .poll(async () => {
      await phoneB.clock.runFor(15_000);
      return walkMissed();
    })
    .toBe(true);
  await walk.getByRole('button', { name: '停止' }).click();
  await expect(walk).toBeHidden();
  await syncFromHome(phoneB, /^同步完成/);
  await expect(pillsRow.getByTestId('play-history')).toHaveText('08:00 已播放 · 08:01 已确认');
  await expectUsable(phoneB, 'B home with the sender and what played');
  await pillsRow.screenshot({ path: '/tmp/report-b-today-row.png' });

  // A's next sync brings it all.
  await phoneA.clock.setSystemTime(await phoneB.evaluate(() => Date.now()));
  await syncFromHome(phoneA, /^同步完成/);
  await openFamilyOverview(phoneA);
  const overview = topPage(phoneA);
  const item = (name: string) => overview.getByTestId('family-task-item').filter({ hasText: name });
  await expect(item('吃降压药').getByTestId('play-history')).toHaveText('08:00 已播放 · 08:01 妈妈已确认');
  const missed = item('午后散步').getByTestId('play-history');
  await expect(missed).toHaveText(/^08:30 已播放 · 08:3\d 错过$/);
  await expect(missed.locator('.play-history-missed')).toHaveCSS('color', 'rgb(181, 71, 8)');
  await expect(overview.getByTestId('family-readiness')).toHaveText(
    /^妈妈的手机：通知已关闭，可能不会响\d+月\d+日 08:\d\d 检查$/,
  );
  await expectUsable(phoneA, 'A overview with what played and B readiness');
  await phoneA.screenshot({ path: '/tmp/report-a-overview.png', fullPage: true });
});
