/*
 * Runs the reminder alarm end to end in a browser. Each test logs in, writes one reminder into the
 * app's stored preferences and reloads, because the app reads them only when it starts; then it
 * watches for the alert dialog. The first reminder is already due, the second falls due while the
 * page stays open.
 */
import { expect, test } from '@playwright/test';
import { openLoggedIn, writePreferences } from './app';
import { currentMinute, spokenReminder } from './reminders_fixtures';

test.beforeEach(async ({ page }) => {
  // Headless Chromium has no voices; record what the alarm asks to be spoken instead.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    // Init scripts run again on each load, so a reload starts with an empty list.
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 50);
    };
  });
});

test('a reminder due now shows the alarm, speaks its words and stops on 停止', async ({ page }) => {
  await openLoggedIn(page);
  const { time, hourAgo } = await currentMinute(page, 40);
  const task = spokenReminder(time, hourAgo);
  await writePreferences(page, { echora_tasks_v1: JSON.stringify([task]) });
  await page.reload();

  // The store hands the list over at start; the engine finds the item due this minute.
  const alarm = page.getByRole('alertdialog', { name: '吃药' });
  await expect(alarm).toBeVisible({ timeout: 15_000 });
  await expect(alarm).toContainText('该吃降压药了');
  await expect(alarm).toContainText(time);
  // Speech may come after the dialog is visible, hence the poll. The match is on the whole list,
  // so an extra or repeated utterance does not pass.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken))
    .toEqual([{ text: '该吃降压药了', lang: 'zh-CN' }]);
  await page.screenshot({ path: '/tmp/alarm-overlay.png' });

  await alarm.getByRole('button', { name: '停止' }).click();
  await expect(alarm).toBeHidden();

  // Handing the same list over again after a reload must not ring the same minute twice.
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  // A count of zero would pass at once, so a late second alarm gets 1.5 seconds to appear first.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a reminder for the next minute rings when its minute comes, with the page left alone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openLoggedIn(page);
  // Times come from the page's own clock. At 09:59:20.500 this gives time 10:00, an hourAgo ending
  // in 08:59 and msToDue 60000 - 20000 - 500 = 39500.
  const next = await page.evaluate(() => {
    const pad = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    const due = new Date(now.getTime() + 60_000);
    const earlier = new Date(now.getTime() - 3_600_000);
    return {
      time: `${pad(due.getHours())}:${pad(due.getMinutes())}`,
      hourAgo: `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}T${pad(earlier.getHours())}:${pad(earlier.getMinutes())}:00.000`,
      msToDue: 60_000 - now.getSeconds() * 1000 - now.getMilliseconds(),
    };
  });
  await writePreferences(page, {
    echora_tasks_v1: JSON.stringify([spokenReminder(next.time, next.hourAgo)]),
  });
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  const alarm = page.getByRole('alertdialog', { name: '吃药' });
  // With three seconds or less left, the minute could turn during this check, so it is skipped.
  if (next.msToDue > 3000) await expect(alarm).toHaveCount(0);
  await expect(alarm).toBeVisible({ timeout: next.msToDue + 10_000 });
  await expect(alarm).toContainText(next.time);
});
