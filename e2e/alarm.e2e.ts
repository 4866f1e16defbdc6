import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';

/** Writes one preference straight into the app's IndexedDB store, as an earlier run would have. */
async function seedPreference(page: Page, key: string, value: string) {
  await page.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('nuanling_preferences', 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains('values')) request.result.createObjectStore('values');
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('values', 'readwrite');
          transaction.objectStore('values').put(text, name);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, value] as const,
  );
}

/** The page's local time as "HH:mm", waiting out the last seconds of a minute so it stays current. */
async function currentMinute(page: Page): Promise<{ time: string; hourAgo: string }> {
  const seconds = await page.evaluate(() => new Date().getSeconds());
  if (seconds > 40) await page.waitForTimeout((61 - seconds) * 1000);
  return page.evaluate(() => {
    const pad = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    const earlier = new Date(now.getTime() - 3_600_000);
    const iso = `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}T${pad(earlier.getHours())}:${pad(earlier.getMinutes())}:00.000`;
    return { time: `${pad(now.getHours())}:${pad(now.getMinutes())}`, hourAgo: iso };
  });
}

test.beforeEach(async ({ page }) => {
  // Headless Chromium has no voices; record what the alarm asks to be spoken instead.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push({ text: utterance.text, lang: utterance.lang });
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 50);
    };
  });
});

test('a reminder due now shows the alarm, speaks its words and stops on 停止', async ({ page }) => {
  await openLoggedIn(page);
  const { time, hourAgo } = await currentMinute(page);
  const task = {
    id: '1751677380000000',
    name: '吃药',
    isEnabled: true,
    voiceEnabled: true,
    playOnCreatorDevice: false,
    createdAt: hourAgo,
    updatedAt: hourAgo,
    items: [
      {
        id: '1751677380000001',
        time,
        content: '该吃降压药了',
        isEnabled: true,
        voiceEnabled: true,
        repeatCount: 1,
        repeatGapMinutes: 0,
        repeatEveryDays: 1,
        activeDays: 0,
        lastTriggeredKey: '',
        audioPath: '',
        remoteAudioUrl: '',
        remoteAudioKey: '',
      },
    ],
    taskSource: 'local',
    syncStatus: 'localOnly',
    targetType: 'self',
  };
  await seedPreference(page, 'echora_tasks_v1', JSON.stringify([task]));
  await page.reload();

  // The store hands the list over at start; the engine finds the item due this minute.
  const alarm = page.getByRole('alertdialog', { name: '吃药' });
  await expect(alarm).toBeVisible({ timeout: 15_000 });
  await expect(alarm).toContainText('该吃降压药了');
  await expect(alarm).toContainText(time);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken))
    .toEqual([{ text: '该吃降压药了', lang: 'zh-CN' }]);
  await page.screenshot({ path: '/tmp/alarm-overlay.png' });

  await alarm.getByRole('button', { name: '停止' }).click();
  await expect(alarm).toBeHidden();

  // Handing the same list over again after a reload must not ring the same minute twice.
  await page.reload();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
