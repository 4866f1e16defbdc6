// What a start writes to the preference store when the phone has started before and nothing
// has changed since: each key put during the second start of one browser context, with a year
// of data as the other benchmarks seed it (its 50 profiles unbound), and with one profile bound
// to a mailbox that holds nothing new. Counts, not times: the processor runs at full speed.
// With BENCH_BEFORE_DIR (a build of an earlier commit) that build is counted in the same run.
// Figures are printed, never asserted on.
//
//   npm run bench:start-writes           (BENCH_APP_DIR=<a build> counts another build)
import { type Browser, type Page, test } from '@playwright/test';
import { type OwnRelay, relayOverCopyOf } from '../e2e/own_relay';
import { appBuild, seed, yearOfData } from './browser_bench';
import { printTable } from './measure';

const beforeBuild = process.env.BENCH_BEFORE_DIR;

interface Write {
  key: string;
  chars: number;
}

/** The year of data with its first profile bound to a mailbox on the relay. */
function yearWithBoundProfile(): Record<string, string | boolean> {
  const data = yearOfData();
  const [first, ...rest] = JSON.parse(data.echora_family_v1 as string) as Record<string, unknown>[];
  const bound = { ...first, bindingCode: 'BENCH001', targetUserId: 'family_target_BENCH001' };
  return { ...data, echora_family_v1: JSON.stringify([bound, ...rest]) };
}

/** Notes every value put into the app's preference database, on this thread or by its writer worker. */
function countWrites() {
  const scope = window as unknown as { __benchWrites: Write[] };
  scope.__benchWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'values')
      scope.__benchWrites.push({ key: String(key), chars: typeof value === 'string' ? value.length : 0 });
    return put.call(this, value, key);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const write = message as { key?: unknown; value?: unknown } | null;
    if (write && typeof write.key === 'string' && typeof write.value === 'string')
      scope.__benchWrites.push({ key: write.key, chars: write.value.length });
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

/** Waits for the home, then until nothing has been written for three seconds. */
async function untilQuiet(page: Page): Promise<void> {
  await page.locator('.echora-today').first().waitFor({ timeout: 60_000 });
  let seen = -1;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 3_000) {
    const count = await page.evaluate(
      () => (window as unknown as { __benchWrites: Write[] }).__benchWrites.length,
    );
    if (count !== seen) {
      seen = count;
      quietSince = Date.now();
    }
    await page.waitForTimeout(250);
  }
}

async function secondStartWrites(
  browser: Browser,
  relay: OwnRelay,
  data: Record<string, string | boolean>,
): Promise<Write[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await seed(page, relay.base, data);
    await page.addInitScript(countWrites);
    await page.goto(`${relay.base}/`);
    await untilQuiet(page);
    await page.reload();
    await untilQuiet(page);
    return await page.evaluate(() => (window as unknown as { __benchWrites: Write[] }).__benchWrites);
  } finally {
    await context.close();
  }
}

const summary = (writes: Write[]) => {
  const byKey = new Map<string, { count: number; chars: number }>();
  for (const write of writes) {
    const known = byKey.get(write.key) ?? { count: 0, chars: 0 };
    byKey.set(write.key, { count: known.count + 1, chars: known.chars + write.chars });
  }
  const total = writes.reduce((sum, write) => sum + write.chars, 0);
  const keys = [...byKey].map(
    ([key, { count, chars }]) => `${key} ×${count} (${Math.round(chars / 1024)} K chars)`,
  );
  return [String(writes.length), `${Math.round(total / 1024)} K chars`, keys.join(', ') || '–'];
};

test('what a second start writes, nothing having changed', async ({ browser }) => {
  test.setTimeout(600_000);
  const builds = [appBuild, ...(beforeBuild ? [beforeBuild] : [])];
  const scenarios = [
    { name: 'year of data, profiles unbound', data: yearOfData },
    { name: 'year of data, one profile bound', data: yearWithBoundProfile },
  ];
  const rows: string[][] = [];
  for (const build of builds) {
    for (const scenario of scenarios) {
      // A relay of its own for each, so a mailbox written in one start is the only one there.
      const relay = await relayOverCopyOf(build);
      try {
        rows.push([
          build,
          scenario.name,
          ...summary(await secondStartWrites(browser, relay, scenario.data())),
        ]);
      } finally {
        await relay.close();
      }
    }
  }
  console.log('\nWrites to the preference store during a second start with nothing changed');
  printTable(['build', 'data', 'writes', 'text written', 'keys'], rows);
});
