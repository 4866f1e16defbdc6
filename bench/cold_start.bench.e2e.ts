// A cold start at phone speed (4× slower processor, a fresh browser context each time: nothing
// cached, no service worker), side by side with the bare Ionic page measured in the same run:
// the time to the home's content, the scripts and bytes it needed first, the longest task and frame.
// Figures are printed, never asserted on.
//
//   npm run bench:start                  (BENCH_APP_DIR=<a build> measures another build;
//                                         BENCH_BEFORE_DIR=<a build> adds an earlier build's
//                                         year of data, measured in the same rounds)
import fs from 'node:fs';
import { test } from '@playwright/test';
import { type OwnRelay, relayOverCopyOf } from '../e2e/own_relay';
import {
  appBuild,
  type Blocking,
  blockingSince,
  buildBarePage,
  gzipBytesOf,
  kib,
  ms,
  noData,
  openUntil,
  phonePage,
  phoneSlowdown,
  ratio,
  type Shown,
  seed,
  yearOfData,
} from './browser_bench';
import { median, printTable } from './measure';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** An earlier build, measured in turn with this one, so that both meet the same load on the machine. */
const beforeBuild = process.env.BENCH_BEFORE_DIR;

interface Start extends Pick<Blocking, 'longestTask' | 'longestFrame'> {
  shownMs: number;
  scriptGzip: number;
  bytesSent: number;
}

async function coldStart(
  browser: import('@playwright/test').Browser,
  relay: OwnRelay,
  shown: Shown,
  data: Record<string, string | boolean> | null,
): Promise<Start> {
  const { context, page } = await phonePage(browser);
  try {
    if (data) await seed(page, relay.base, data);
    // What came over the wire, as the network reports it (the page's own resource timing
    // leaves out what it counts as cached).
    const received: Promise<{ path: string; bytes: number; page: boolean } | null>[] = [];
    // A request that ends after the figure was read (code fetched ahead at an idle moment) may
    // still be asking for its sizes when the context closes; it never counted, so it may fail.
    let counted = false;
    page.on('requestfinished', (request) => {
      received.push(
        request
          .sizes()
          .then((sizes) => ({
            path: new URL(request.url()).pathname,
            bytes: sizes.responseHeadersSize + sizes.responseBodySize,
            page: request.isNavigationRequest(),
          }))
          .catch((error) => {
            if (counted) return null;
            throw error;
          }),
      );
    });
    const shownMs = await openUntil(page, `${relay.base}/`, shown);
    // Only what was asked for before the content showed: code fetched ahead once the page is
    // idle may have finished by the time the figure is read, and the content never waited for it.
    const askedBefore = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= at)
            .map((entry) => new URL(entry.name).pathname),
        shownMs,
      ),
    );
    const beforeContent = (await Promise.all(received)).filter(
      (file): file is NonNullable<typeof file> => file !== null && (file.page || askedBefore.has(file.path)),
    );
    counted = true;
    const { longestTask, longestFrame } = await blockingSince(page, 0);
    return {
      shownMs,
      scriptGzip: beforeContent
        .filter((file) => file.path.endsWith('.js'))
        .reduce((sum, file) => sum + gzipBytesOf(relay.appDir, file.path.slice(1)), 0),
      bytesSent: beforeContent.reduce((sum, file) => sum + file.bytes, 0),
      longestTask,
      longestFrame,
    };
  } finally {
    await context.close();
  }
}

test('cold start with a year of data, against the bare Ionic page', async ({ browser }) => {
  test.setTimeout(900_000);
  const bareDir = await buildBarePage();
  const bare = await relayOverCopyOf(bareDir);
  const app = await relayOverCopyOf(appBuild);
  const before = beforeBuild ? await relayOverCopyOf(beforeBuild) : null;
  const homeShown: Shown = { selector: '.echora-today', text: '位家人' };
  const yearShown: Shown = { selector: '.echora-today', text: '50 位家人' };
  const runs: Record<'bare' | 'empty' | 'year' | 'before', Start[]> = {
    bare: [],
    empty: [],
    year: [],
    before: [],
  };
  try {
    for (let round = 0; round < rounds; round++) {
      runs.bare.push(await coldStart(browser, bare, { selector: '.bare-card' }, null));
      runs.empty.push(await coldStart(browser, app, homeShown, noData));
      runs.year.push(await coldStart(browser, app, yearShown, yearOfData()));
      if (before) runs.before.push(await coldStart(browser, before, yearShown, yearOfData()));
    }
  } finally {
    await bare.close();
    await app.close();
    await before?.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  const of = (kind: keyof typeof runs, figure: keyof Start) => median(runs[kind].map((run) => run[figure]));
  const row = (label: string, figure: keyof Start, format: (value: number) => string) => [
    label,
    format(of('bare', figure)),
    format(of('empty', figure)),
    format(of('year', figure)),
    ratio(of('year', figure), of('bare', figure)),
    ...(before ? [format(of('before', figure)), ratio(of('before', figure), of('bare', figure))] : []),
  ];
  console.log(
    `\nCold start at ${phoneSlowdown}× slower processor, median of ${rounds}; app build: ${appBuild}`,
  );
  if (beforeBuild) console.log(`earlier build, year of data: ${beforeBuild}`);
  printTable(
    [
      'figure',
      'bare Ionic page',
      'app, no data',
      'app, year of data',
      'year ÷ bare',
      ...(before ? ['earlier build, year', 'earlier ÷ bare'] : []),
    ],
    [
      row('home content visible', 'shownMs', ms),
      row('JS before the content (gzip)', 'scriptGzip', kib),
      row('bytes sent before the content', 'bytesSent', kib),
      row('longest task during the start', 'longestTask', ms),
      row('longest frame during the start', 'longestFrame', ms),
    ],
  );
});
