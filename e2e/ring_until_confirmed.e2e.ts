import { expect, type Page, test } from '@playwright/test';
import type { AlarmEvent } from '../src/native/definitions';
import type { AlarmEngine } from '../src/native/web/alarm_engine';
import { ELDER_MIN_TAP_PX, expectUsable } from './accessibility';
import { exposeWebAlarmEngine, openLoggedIn, speakWithoutVoices } from './app';
import { item, messageBar, seedPreferences } from './reminders_fixtures';

// A minute before the reminder's 08:00 on a day after its creation.
const beforeEight = new Date('2026-12-21T07:59:00+08:00');

/** A reminder for oneself at 08:00 that rings until confirmed, up to three rounds a minute apart. */
const ringUntilConfirmedTask = {
  id: '1766188800000000',
  name: '吃降压药',
  isEnabled: true,
  voiceEnabled: true,
  playOnCreatorDevice: false,
  createdAt: '2026-12-20T08:00:00.000',
  updatedAt: '2026-12-20T08:00:00.000',
  items: [
    {
      ...item({ id: '1766188800000001', time: '08:00', content: '该吃降压药了', repeatCount: 3 }),
      ringUntilConfirmed: true,
    },
  ],
  taskSource: 'local',
  syncStatus: 'localOnly',
  targetType: 'self',
};

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length);

type JournalScope = { __nuanlingWebAlarmEngine: AlarmEngine; __acknowledged?: AlarmEvent[] };

/**
 * Keeps the lines the app acknowledges: it takes the journal at its syncs, whenever they come,
 * and the engine then drops what it took.
 */
const keepAcknowledged = (page: Page) =>
  page.evaluate(() => {
    const scope = window as unknown as JournalScope;
    const engine = scope.__nuanlingWebAlarmEngine;
    const acknowledged: AlarmEvent[] = [];
    scope.__acknowledged = acknowledged;
    const acknowledge = engine.acknowledgeAlarmEvents.bind(engine);
    engine.acknowledgeAlarmEvents = (throughSeq: unknown) => {
      acknowledged.push(...engine.events.filter((line) => line.seq <= Number(throughSeq)));
      return acknowledge(throughSeq);
    };
  });

/** Every journal line this run, taken by the app or not. */
const journal = (page: Page) =>
  page.evaluate(() => {
    const scope = window as unknown as JournalScope;
    return [...(scope.__acknowledged ?? []), ...scope.__nuanlingWebAlarmEngine.events].map(
      (line) => line.kind,
    );
  });

test.describe('ring until confirmed', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: beforeEight });
    await exposeWebAlarmEngine(page);
    await speakWithoutVoices(page);
    await openLoggedIn(page);
    await seedPreferences(page, { echora_tasks_v1: JSON.stringify([ringUntilConfirmedTask]) });
    await keepAcknowledged(page);
  });

  test('repeats a minute apart and stops on 我知道了', async ({ page }) => {
    await page.clock.runFor(65_000);
    const alarm = page.getByRole('alertdialog', { name: '吃降压药' });
    await expect(alarm).toBeVisible();
    const confirm = alarm.getByRole('button', { name: '我知道了' });
    await expect(alarm.getByRole('button', { name: '停止' })).toHaveCount(0);
    await expect.poll(() => spoken(page)).toBe(1);

    await page.clock.runFor(60_000);
    await expect.poll(() => spoken(page)).toBe(2);
    // The one thing to do is hard to miss: the card's full width and far above 64 px high.
    const box = (await confirm.boundingBox())!;
    const card = (await alarm.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(64);
    expect(box.width).toBeGreaterThan(card.width - 48);
    await expectUsable(page, 'the ring-until-confirmed alarm');
    await page.screenshot({ path: '/tmp/ring-alarm.png' });

    await confirm.click();
    await expect(alarm).toBeHidden();
    await page.clock.runFor(5 * 60_000);
    expect(await spoken(page)).toBe(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await journal(page)).toEqual(['played', 'confirmed']);
  });

  test('three rounds without confirmation end as missed', async ({ page }) => {
    // A round at a time: the clock must not pass a round before the one before it has played,
    // or the engine takes them as come due together and rings once.
    await page.clock.runFor(65_000);
    for (const round of [1, 2, 3]) {
      await expect.poll(() => spoken(page)).toBe(round);
      await page.clock.runFor(60_000);
    }
    await expect.poll(() => journal(page)).toEqual(['played', 'missed']);
    // The card stays to be seen; stopping it now changes nothing that was written.
    await page.getByRole('alertdialog').getByRole('button', { name: '我知道了' }).click();
    await page.clock.runFor(60_000);
    expect(await journal(page)).toEqual(['played', 'missed']);
    expect(await spoken(page)).toBe(3);
  });
});

test.describe('能不能按时响？', () => {
  test.use({ permissions: ['microphone'] });

  test('elder mode says notifications are off, and its button fixes it once they may be allowed', async ({
    page,
    context,
  }) => {
    await openLoggedIn(page);
    await page.locator('.echora-tile', { hasText: '老人极简' }).click();
    const card = page.locator('section.ring-readiness');
    await expect(card.getByText('这台手机可能不会按时响')).toBeVisible();
    await expect(card.getByText('通知已关闭')).toBeVisible();
    await expectUsable(page, 'the readiness card in elder mode', ELDER_MIN_TAP_PX);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/ring-readiness.png' });

    // The browser refuses to ask again: the card says where to allow them.
    await card.getByRole('button', { name: '允许通知' }).click();
    await expect(messageBar(page)).toContainText('请在设置里允许暖铃发通知');
    await expect(card.getByText('通知已关闭')).toBeVisible();

    // Allowed in the browser's settings, the same button now finds them allowed.
    await context.grantPermissions(['notifications']);
    await card.getByRole('button', { name: '允许通知' }).click();
    await expect(card.getByText('这台手机能按时响')).toBeVisible();
    await expectUsable(page, 'the readiness card in elder mode, all well', ELDER_MIN_TAP_PX);
    await page.screenshot({ path: '/tmp/ring-readiness-ok.png' });
  });
});

test('the 提醒 tab reaches the check on a page of its own', async ({ page }) => {
  await openLoggedIn(page);
  const entry = page.getByRole('button', { name: '检查一下' });
  await entry.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/ring-tab-entry.png' });
  await entry.click();
  await expect(page.locator('ion-title', { hasText: '按时响检查' })).toBeVisible();
  await expect(page.getByText('这台手机能按时响')).toBeVisible();
  await expectUsable(page, 'the readiness page');
  await page.screenshot({ path: '/tmp/ring-readiness-page.png' });
});
