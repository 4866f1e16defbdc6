import { expect, type Page, test } from '@playwright/test';
import { expectUsable } from './accessibility';
import { openLoggedIn } from './app';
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

/**
 * Installed on B before the app starts. B's own "can it ring on time?" check finds notifications
 * switched off. Where the web alarm engine keeps no journal of its own, the hook keeps one from
 * what the engine shows (an alarm up: played; its button: confirmed); the test can add a line
 * as the engine would note it (`window.__heardJournal.note`).
 */
function playMothersPhone() {
  type Line = { seq: number; reminderId: string; scheduledAtMillis: number; kind: string; atMillis: number };
  type Alarm = { reminderId: string; dueMillis: number };
  type Engine = {
    alarms: readonly Alarm[];
    subscribe(listener: () => void): () => void;
    dismiss(reminderId: string): void;
    handleMethod(method: string, args: unknown): Promise<unknown>;
  };
  let journal: Line[] = [];
  let seq = 0;
  const note = (reminderId: string, scheduledAtMillis: number, kind: string, atMillis: number) =>
    journal.push({ seq: ++seq, reminderId, scheduledAtMillis, kind, atMillis });
  const scope = window as unknown as Record<string, unknown>;
  scope.__heardJournal = { note };
  scope.__nuanlingTestHook = {
    ringReadiness: () => ({
      checkedAtMillis: Date.now(),
      checks: {
        notifications: 'problem',
        sound: 'ok',
        exactAlarms: 'unknown',
        batteryOptimisation: 'unknown',
        recentlyOpened: 'ok',
      },
    }),
    alarmEngineInstalled(engine: Engine) {
      const shown = new Set<string>();
      engine.subscribe(() => {
        for (const alarm of engine.alarms) {
          const key = `${alarm.reminderId} ${alarm.dueMillis}`;
          if (shown.has(key)) continue;
          shown.add(key);
          note(alarm.reminderId, alarm.dueMillis, 'played', Date.now());
        }
      });
      const dismiss = engine.dismiss.bind(engine);
      engine.dismiss = (reminderId) => {
        const alarm = engine.alarms.find((candidate) => candidate.reminderId === reminderId);
        if (alarm) note(reminderId, alarm.dueMillis, 'confirmed', Date.now());
        dismiss(reminderId);
      };
      const handle = engine.handleMethod.bind(engine);
      engine.handleMethod = async (method, args) => {
        try {
          return await handle(method, args);
        } catch (error) {
          if ((error as Error).name !== 'MissingPluginError') throw error;
          if (method === 'takeAlarmEvents') return { events: [...journal] };
          if (method !== 'acknowledgeAlarmEvents') throw error;
          const through = (args as { throughSeq: number }).throughSeq;
          journal = journal.filter((line) => line.seq > through);
          return null;
        }
      };
    },
  };
}

async function reminderIds(page: Page, code: string): Promise<Record<string, string>> {
  const mailbox = await (await page.request.get(`/api/remote/tasks/family_target_${code}`)).json();
  return Object.fromEntries(
    mailbox.tasks.map((task: { id: string; name: string; items: { id: string }[] }) => [
      task.name,
      `${task.id}|${task.items[0].id}`,
    ]),
  );
}

test("what rang on the mother's phone, and whether it can ring, shows on the relative's; the mother sees who set it", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  // Both phones live a little before 08:00 two days on, so "吃降压药" (08:00) comes due while
  // the test watches and the day before is still after the reminders were set.
  const { start, due } = morningDaysOn(2);
  await phoneA.clock.install({ time: start });
  await phoneB.clock.install({ time: start });
  await phoneB.addInitScript(playMothersPhone);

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
  // The walk was missed the day before: its rounds rang out unconfirmed.
  const ids = await reminderIds(phoneA, code);
  const dayBefore = due.getTime() - 86_400_000 + 30 * 60_000;
  await phoneB.evaluate(
    ([reminderId, scheduled]) =>
      (window as unknown as { __heardJournal: { note: (...a: unknown[]) => void } }).__heardJournal.note(
        reminderId,
        scheduled,
        'missed',
        scheduled + 20 * 60_000,
      ),
    [ids.午后散步, dayBefore] as const,
  );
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
  await expect(missed).toHaveText('昨天 08:50 错过');
  await expect(missed.locator('.play-history-missed')).toHaveCSS('color', 'rgb(181, 71, 8)');
  await expect(overview.getByTestId('family-readiness')).toHaveText(
    /^妈妈的手机：通知已关闭，可能不会响\d+月\d+日 08:0\d 检查$/,
  );
  await expectUsable(phoneA, 'A overview with what played and B readiness');
  await phoneA.screenshot({ path: '/tmp/report-a-overview.png', fullPage: true });
});
