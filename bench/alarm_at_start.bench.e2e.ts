// A reminder due the minute the app is opened, at phone speed with a year of data: how long
// from the start of the navigation until the alarm is on screen, beside the home's content in
// the same start. With BENCH_BASELINE_DIR (a build of an earlier commit) both builds are
// measured in turns in the same run, so the ratio says whether a change made the alarm later.
// Figures are printed, never asserted on.
//
//   npm run bench:alarm-start            (BENCH_BASELINE_DIR=<a build> compares another build)
import { test } from '@playwright/test';
import { type OwnRelay, relayOverCopyOf } from '../e2e/own_relay';
import { currentMinute, spokenReminder } from '../e2e/reminders_fixtures';
import { appBuild, ms, phonePage, phoneSlowdown, ratio, seed, yearOfData } from './browser_bench';
import { median, printTable } from './measure';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const baselineBuild = process.env.BENCH_BASELINE_DIR;

interface AlarmStart {
  alarmMs: number;
  homeMs: number;
}

/** The year of data with one more reminder, spoken, due at `time` and set at `createdAt`. */
function yearWithReminderDue(time: string, createdAt: string): Record<string, string | boolean> {
  const data = yearOfData();
  const due = spokenReminder(time, createdAt, '1766200000000000');
  return { ...data, echora_tasks_v1: JSON.stringify([due, ...JSON.parse(data.echora_tasks_v1 as string)]) };
}

async function startWithAlarmDue(
  browser: import('@playwright/test').Browser,
  relay: OwnRelay,
): Promise<AlarmStart> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${relay.base}/healthz`);
    const { time, hourAgo } = await currentMinute(page, 45);
    await seed(page, relay.base, yearWithReminderDue(time, hourAgo));
    await page.addInitScript(() => {
      // Headless Chromium has no voices: an utterance ends at once, as a short one would.
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        setTimeout(() => utterance.dispatchEvent(new Event('end')), 50);
      };
      const scope = window as unknown as { __benchAlarmAt?: number; __benchHomeAt?: number };
      const check = () => {
        const now = performance.now();
        if (scope.__benchAlarmAt === undefined && document.querySelector('[role="alertdialog"]'))
          scope.__benchAlarmAt = now;
        if (scope.__benchHomeAt === undefined && document.querySelector('.echora-today'))
          scope.__benchHomeAt = now;
        if (scope.__benchAlarmAt === undefined || scope.__benchHomeAt === undefined)
          requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(`${relay.base}/`);
    await page.waitForFunction(
      () => {
        const scope = window as unknown as { __benchAlarmAt?: number; __benchHomeAt?: number };
        return scope.__benchAlarmAt !== undefined && scope.__benchHomeAt !== undefined;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    return page.evaluate(() => {
      const scope = window as unknown as { __benchAlarmAt: number; __benchHomeAt: number };
      return { alarmMs: scope.__benchAlarmAt, homeMs: scope.__benchHomeAt };
    });
  } finally {
    await context.close();
  }
}

test('a reminder due at start: the alarm on screen, beside the home content', async ({ browser }) => {
  test.setTimeout(900_000);
  const builds = [appBuild, ...(baselineBuild ? [baselineBuild] : [])];
  const relays = await Promise.all(builds.map((build) => relayOverCopyOf(build)));
  const runs: AlarmStart[][] = builds.map(() => []);
  try {
    for (let round = 0; round < rounds; round++) {
      for (const [index, relay] of relays.entries())
        runs[index].push(await startWithAlarmDue(browser, relay));
    }
  } finally {
    await Promise.all(relays.map((relay) => relay.close()));
  }
  const of = (index: number, figure: keyof AlarmStart) => median(runs[index].map((run) => run[figure]));
  console.log(
    `\nA reminder due at start, ${phoneSlowdown}× slower processor, a year of data, median of ${rounds}`,
  );
  printTable(
    [
      'build',
      'alarm on screen',
      'home content',
      'alarm ÷ home',
      ...(baselineBuild ? ['alarm ÷ baseline'] : []),
    ],
    builds.map((build, index) => [
      build,
      ms(of(index, 'alarmMs')),
      ms(of(index, 'homeMs')),
      ratio(of(index, 'alarmMs'), of(index, 'homeMs')),
      ...(baselineBuild ? [ratio(of(index, 'alarmMs'), of(1, 'alarmMs'))] : []),
    ]),
  );
});
