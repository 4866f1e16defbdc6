// The 资料 tab with 10,000 records on a phone-like CPU (Chromium's 4× throttling): how long a
// tap on 资料 takes to show the first cards, how long a search keystroke takes to reach the
// screen (Event Timing API, as the user feels it), and whether scrolling to the end of a
// matter with 2,000 records keeps drawing. Figures are printed, never asserted on; the small
// archive measured in the same run is the baseline of the ratios.
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, timeTabToFirst } from '../e2e/app';
import { momentsTab, type RecordSeed, recordMap } from '../e2e/moments_fixtures';
import { seedPreferences } from '../e2e/reminders_fixtures';
import { median } from './measure';

const THROTTLE = 4;
const BIG = 10_000;
const SMALL = 50;
const BIG_MATTER = '老房子翻新';
const BIG_MATTER_SIZE = 2_000;

const MATTERS = [
  '妈妈体检',
  '爸爸住院',
  '3月装修',
  '孩子学习',
  '车险理赔',
  '社保公积金',
  '春节旅行',
  '租房合同',
  '宠物疫苗',
  '家电保修',
  '年终报税',
  '老人证办理',
];
const PHRASES = [
  '记得带身份证和复印件',
  '发票已经拍照保存',
  '下周三上午去办理',
  '医生说要按时吃药',
  '合同第三页需要签字',
  '付款分三期，已付第一期',
  '电话联系了王师傅',
  '保修卡放在抽屉里',
  '孩子的作业拍了照片',
  '物业说周五来修',
];
const CATEGORIES = ['工作', '生活', '学习', '其他'];
const KINDS = ['text', 'image', 'voice', 'video'] as const;

/** `count` records, one every 40 minutes back from the newest; every fifth of the first 10,000 is in the big matter. */
function archive(count: number): RecordSeed[] {
  const records: RecordSeed[] = [];
  let inBig = 0;
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % 4];
    const inBigMatter = count >= BIG && i % 5 === 0 && inBig < BIG_MATTER_SIZE;
    if (inBigMatter) inBig++;
    const bundleName = inBigMatter ? BIG_MATTER : i % 7 === 6 ? undefined : MATTERS[i % MATTERS.length];
    const attachments =
      kind === 'text'
        ? i % 3 === 0
          ? [{ type: 'file' as const, name: `资料_${i}.pdf` }]
          : []
        : [
            {
              type: kind,
              name:
                kind === 'image' ? `照片_${i}.jpg` : kind === 'voice' ? `voice_${i}.m4a` : `视频_${i}.mp4`,
              durationSeconds: kind === 'voice' ? 10 + (i % 50) : undefined,
            },
          ];
    records.push({
      id: String(1_760_000_000_000 + count - i),
      content: `第${count - i}条：${PHRASES[i % PHRASES.length]}，${PHRASES[(i * 7) % PHRASES.length]}`,
      category: CATEGORIES[i % CATEGORIES.length],
      bundleName,
      contentType: kind,
      hoursAgo: (i * 2) / 3,
      attachments,
    });
  }
  return records;
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function seeded(page: Page, count: number) {
  await openLoggedIn(page);
  await seedPreferences(page, { moments_v3: JSON.stringify(archive(count).map(recordMap)) });
}

/** Milliseconds from the tap on 资料 to the frame that shows the first card. */
const tapToFirstCard = (page: Page) =>
  timeTabToFirst(page, '资料', '.moments-tab .moments-bundle-card, .moments-tab .moments-record-card');

async function waitForTab(page: Page) {
  await expect
    .poll(async () => Math.round((await momentsTab(page).boundingBox())?.x ?? -1), { timeout: 60_000 })
    .toBe(0);
  await expect(momentsTab(page).locator('.moments-loading')).toHaveCount(0, { timeout: 60_000 });
}

test('a tap on 资料 to the first cards', async ({ browser }) => {
  test.setTimeout(900_000);
  const figures: Record<number, number[]> = { [SMALL]: [], [BIG]: [] };
  for (let round = 0; round < 3; round++) {
    for (const count of [SMALL, BIG]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await seeded(page, count);
      await throttled(page);
      const elapsed = await tapToFirstCard(page);
      figures[count].push(elapsed);
      await waitForTab(page);
      console.log(`${count} records, ${THROTTLE}× slower CPU: first cards after ${elapsed.toFixed(0)} ms`);
      await context.close();
    }
  }
  const small = median(figures[SMALL]);
  const big = median(figures[BIG]);
  console.log(
    `tap on 资料 to the first cards (median of 3, ${THROTTLE}× slower CPU): ${SMALL} records ${small.toFixed(0)} ms, ` +
      `${BIG} records ${big.toFixed(0)} ms, ratio ${(big / small).toFixed(2)}`,
  );
});

/** Starts collecting Event Timing entries of keys and input in the page. */
async function observeEvents(page: Page) {
  await page.evaluate(() => {
    const scope = window as unknown as { __eventTimings: PerformanceEventTiming[] };
    scope.__eventTimings = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) scope.__eventTimings.push(entry);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/** The longest event of one keystroke or commit, from its timestamp to the next paint; under 16 ms is not reported. */
async function takeLongestEvent(page: Page): Promise<{ duration: number; name: string } | null> {
  // Event Timing entries arrive after the paint; give the observer a moment.
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const scope = window as unknown as { __eventTimings: PerformanceEventTiming[] };
    const entries = scope.__eventTimings.splice(0);
    if (entries.length === 0) return null;
    const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
    return { duration: longest.duration, name: longest.name };
  });
}

const timingText = (timing: { duration: number; name: string } | null) =>
  timing ? `${timing.duration} ms (${timing.name})` : 'under 16 ms';

async function searchKeystrokes(page: Page, label: string, count: number): Promise<number[]> {
  const field = momentsTab(page).getByRole('searchbox');
  const cdp = await throttled(page);
  await field.click();
  await observeEvents(page);
  const durations: number[] = [];
  // Digits as keys (a card number, a date), each a keystroke of its own.
  for (const key of ['2', '0', '2', '6']) {
    await page.keyboard.press(key);
    const timing = await takeLongestEvent(page);
    durations.push(timing?.duration ?? 0);
    console.log(`${count} records, ${label}: key "${key}" → ${timingText(timing)}`);
  }
  await field.fill('');
  await takeLongestEvent(page);
  // Chinese as an input method commits it: pinyin composed, then the characters.
  for (const [letters, word] of [
    ['baoxiu', '保修'],
    ['ka', '卡'],
  ]) {
    for (let end = 1; end <= letters.length; end++) {
      await cdp.send('Input.imeSetComposition', {
        text: letters.slice(0, end),
        selectionStart: end,
        selectionEnd: end,
      });
    }
    const composing = await takeLongestEvent(page);
    await cdp.send('Input.insertText', { text: word });
    const timing = await takeLongestEvent(page);
    durations.push(timing?.duration ?? 0);
    console.log(
      `${count} records, ${label}: composing "${letters}" → ${timingText(composing)}; commit "${word}" → ${timingText(timing)}`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return durations;
}

test('a search keystroke, measured by the Event Timing API', async ({ browser }) => {
  test.setTimeout(900_000);
  const worst: Record<string, number> = {};
  for (const count of [SMALL, BIG]) {
    for (const view of ['全部内容', '事项库'] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await seeded(page, count);
      await page.getByRole('tab', { name: '资料' }).click();
      await waitForTab(page);
      await momentsTab(page).getByRole('tab', { name: view }).click();
      const durations = await searchKeystrokes(page, view, count);
      worst[`${count} ${view}`] = Math.max(...durations);
      await context.close();
    }
  }
  for (const view of ['全部内容', '事项库']) {
    const small = worst[`${SMALL} ${view}`];
    const big = worst[`${BIG} ${view}`];
    console.log(
      `slowest search keystroke on ${view} (${THROTTLE}× slower CPU; 0 = under 16 ms): ${SMALL} records ${small} ms, ` +
        `${BIG} records ${big} ms`,
    );
  }
});

test('scrolling to the end of a matter with 2,000 records keeps drawing', async ({ page }) => {
  test.setTimeout(900_000);
  await seeded(page, BIG);
  await page.getByRole('tab', { name: '资料' }).click();
  await waitForTab(page);
  await momentsTab(page)
    .locator(`.moments-bundle-card[data-bundle="${BIG_MATTER}"]`)
    .getByRole('button', { name: '进入事项' })
    .click();
  await expect(momentsTab(page).locator('.moments-filter-line')).toContainText(`共 ${BIG_MATTER_SIZE} 条`);
  await throttled(page);
  // A finger flicking on and on: a screen further every frame until the last record is drawn.
  // Every frame's length is kept; a long one is a moment the list stood still.
  const run = await momentsTab(page).evaluate(async (content: HTMLIonContentElement, total: number) => {
    const scroller = await content.getScrollElement();
    const cards = () => content.querySelectorAll('.moments-record-card').length;
    const frames: number[] = [];
    const pagesAt: number[] = [];
    const started = performance.now();
    let last = started;
    let drawn = cards();
    while (drawn < total && performance.now() - started < 600_000) {
      scroller.scrollTop += scroller.clientHeight;
      const now = await new Promise<number>(requestAnimationFrame);
      frames.push(now - last);
      last = now;
      const count = cards();
      if (count > drawn) pagesAt.push(now - started);
      drawn = count;
    }
    return { frames, pagesAt, drawn, elapsed: performance.now() - started };
  }, BIG_MATTER_SIZE);
  const sorted = [...run.frames].sort((a, b) => a - b);
  const last = momentsTab(page).locator('.moments-record-card').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  const gaps = run.pagesAt.map((at, index) => at - (run.pagesAt[index - 1] ?? 0));
  const quarter = Math.max(1, Math.floor(run.frames.length / 4));
  console.log(
    `matter of ${BIG_MATTER_SIZE} records, ${THROTTLE}× slower CPU: ${run.drawn} cards drawn, ${run.pagesAt.length} pages ` +
      `added in ${(run.elapsed / 1000).toFixed(1)} s (a page every ${median(gaps).toFixed(0)} ms at the median); ` +
      `${run.frames.length} frames: median ${median(run.frames).toFixed(0)} ms, ` +
      `95th percentile ${sorted[Math.floor(sorted.length * 0.95)].toFixed(0)} ms, longest ${sorted.at(-1)?.toFixed(0)} ms ` +
      `(median of the first quarter ${median(run.frames.slice(0, quarter)).toFixed(0)} ms, ` +
      `of the last ${median(run.frames.slice(-quarter)).toFixed(0)} ms); ` +
      `last card: ${await last.locator('.moments-record-content').textContent()}`,
  );
});
