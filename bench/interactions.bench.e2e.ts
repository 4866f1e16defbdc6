// The roads a person takes every day, at phone speed (4× slower processor), timed from the tap
// to the frame that shows the result, with the longest task, animation frame and input event
// the browser reports on the way (Long Tasks, long-animation-frame, Event Timing). The
// reference, measured in the same run: the bare Ionic page opening its second page. Figures
// are printed, never asserted on.
//
//   npm run bench:interactions           (BENCH_APP_DIR=<a build> measures another build;
//                                         BENCH_BEFORE_DIR=<a build> adds an earlier build's
//                                         roads, measured in the same rounds)
import fs from 'node:fs';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { relayOverCopyOf } from '../e2e/own_relay';
import {
  appBuild,
  type Blocking,
  blockingSince,
  buildBarePage,
  ms,
  noData,
  openUntil,
  phonePage,
  phoneSlowdown,
  ratio,
  seed,
  tapUntilShown,
  yearOfData,
} from './browser_bench';
import { median, printTable } from './measure';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const beforeBuild = process.env.BENCH_BEFORE_DIR;
/** How long after the start the settled road taps. */
const settledMs = 3000;

interface Road extends Blocking {
  ms: number;
}

const top = '.app-page:not([hidden])';
const ledgerTab = '#home-tab-2';
const tabButton = (page: number) => `.app-nav-destination[aria-controls="home-tab-${page}"]`;

async function timed(
  page: Page,
  target: string | Locator,
  shown: { selector: string; text?: string },
): Promise<Road> {
  const { ms: elapsed, at } = await tapUntilShown(page, target, shown);
  // Frames and events still under way when the result showed belong to the road too.
  await page.waitForTimeout(300);
  return { ms: elapsed, ...(await blockingSince(page, at)) };
}

const openReminderEditor = (page: Page) =>
  timed(page, '.echora-hero-button.primary', { selector: `${top} ion-title`, text: '新建贴心提醒' });

async function startApp(browser: Browser, base: string, data: Record<string, string | boolean>) {
  const { context, page } = await phonePage(browser);
  await seed(page, base, data);
  await openUntil(page, `${base}/`, { selector: '.echora-today' });
  return { context, page };
}

test('daily roads with a year of data, against the bare Ionic page', async ({ browser }) => {
  test.setTimeout(Number(process.env.BENCH_TIMEOUT_MS ?? 1_200_000));
  const bareDir = await buildBarePage();
  const bare = await relayOverCopyOf(bareDir);
  const app = await relayOverCopyOf(appBuild);
  const before = beforeBuild ? await relayOverCopyOf(beforeBuild) : null;
  // Each round takes the roads in the build measured and, when asked for, in the earlier one.
  const builds = [
    { relay: app, label: '' },
    ...(before ? [{ relay: before, label: 'earlier build, ' }] : []),
  ];
  const figures: Record<string, Road[]> = {};
  const add = (name: string, road: Road) => {
    console.log(`${name}: ${ms(road.ms)} (longest frame ${ms(road.longestFrame)})`);
    figures[name] ??= [];
    figures[name].push(road);
  };
  try {
    for (let round = 0; round < rounds; round++) {
      {
        const { context, page } = await phonePage(browser);
        await openUntil(page, `${bare.base}/`, { selector: '.bare-card' });
        add(
          'bare page: tap → its second page',
          await timed(page, 'ion-button', { selector: 'ion-title', text: '第二页' }),
        );
        await context.close();
      }
      for (const { relay, label } of builds) {
        {
          const { context, page } = await startApp(browser, relay.base, yearOfData());
          await expect(page.getByText('50 位家人')).toBeVisible({ timeout: 60_000 });
          add(
            `${label}year of data: tap 账本 → first card`,
            await timed(page, tabButton(2), { selector: `${ledgerTab} .ledger-entry-card` }),
          );
          await page.locator(`${ledgerTab} .ledger-entry-card`).first().waitFor();
          await page.waitForTimeout(1000);
          await page.locator('.ledger-round-expense').click();
          const amount = page.locator(`${top} .ledger-amount-input input`);
          await amount.fill(String(321 + round));
          await page.locator(top).getByRole('button', { name: '餐饮' }).click();
          add(
            `${label}year of data: save an entry → card listed`,
            await timed(page, page.locator(top).getByRole('button', { name: '保存', exact: true }), {
              selector: `${ledgerTab} .ledger-entry-card`,
              text: `${321 + round}.00`,
            }),
          );
          await context.close();
        }
        {
          // The same tap made once the start has settled, as a tap seconds after it is: what
          // the app does at idle moments ahead of the first tap has been done.
          const { context, page } = await startApp(browser, relay.base, noData);
          await page.waitForTimeout(settledMs);
          add(
            `${label}no data, ${settledMs / 1000} s after the start: open the reminder editor`,
            await openReminderEditor(page),
          );
          await context.close();
        }
        {
          const { context, page } = await startApp(browser, relay.base, noData);
          add(`${label}no data: open the reminder editor`, await openReminderEditor(page));
          await page.goBack();
          await page.getByRole('button', { name: /^家人档案/ }).click();
          await expect(page.locator(`${top} ion-title`)).toHaveText('家人档案');
          add(
            `${label}no data: open the family profile editor`,
            await timed(page, page.locator(top).getByRole('button', { name: '现在新增' }), {
              selector: `${top} ion-title`,
              text: '新增家人档案',
            }),
          );
          await page.goBack();
          await page.goBack();
          await page.locator(tabButton(2)).click();
          await page.locator('.ledger-round-expense').waitFor();
          await page.waitForTimeout(600);
          add(
            `${label}no data: open the ledger entry editor`,
            await timed(page, '.ledger-round-expense', { selector: `${top} .ledger-amount-input` }),
          );
          await context.close();
        }
      }
    }
  } finally {
    await bare.close();
    await app.close();
    await before?.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const reference = median(figures['bare page: tap → its second page'].map((road) => road.ms));
  console.log(
    `\nDaily roads at ${phoneSlowdown}× slower processor, median of ${rounds}; app build: ${appBuild}`,
  );
  if (beforeBuild) console.log(`earlier build: ${beforeBuild}`);
  printTable(
    ['road', 'tap → shown', '÷ bare page', 'longest task', 'longest frame', 'longest event'],
    Object.entries(figures).map(([name, roads]) => {
      const of = (figure: keyof Road) => median(roads.map((road) => road[figure]));
      return [
        name,
        ms(of('ms')),
        ratio(of('ms'), reference),
        ms(of('longestTask')),
        ms(of('longestFrame')),
        ms(of('longestEvent')),
      ];
    }),
  );
});
