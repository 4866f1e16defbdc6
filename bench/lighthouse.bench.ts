// Lighthouse's mobile audit (simulated slow 4G and a 4× slower processor) of the served app,
// beside the bare Ionic page served the same way, in the same run, with the machine's Chromium.
// Scores are printed, never asserted on.
//
//   npm run bench:lighthouse             (BENCH_APP_DIR=<a build> audits another build)
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/find_chromium';
import { relayOverCopyOf } from '../e2e/own_relay';
import { freePort } from '../server/test_support/free_port';
import { appBuild, buildBarePage } from './browser_bench';
import { median, printTable } from './measure';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

type Scores = Record<(typeof categories)[number], number>;

async function audit(url: string): Promise<Scores> {
  // The browser's debugging endpoint, which Lighthouse drives.
  const port = await freePort();
  // A fresh browser each time: nothing cached, as on a first visit.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--lang=zh-CN'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      locale: 'zh',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const scores = {} as Scores;
    for (const category of categories)
      scores[category] = Math.round((result.lhr.categories[category].score ?? 0) * 100);
    return scores;
  } finally {
    await browser.close();
  }
}

async function main() {
  const bareDir = await buildBarePage();
  const bare = await relayOverCopyOf(bareDir);
  const app = await relayOverCopyOf(appBuild);
  const runs: { bare: Scores[]; app: Scores[] } = { bare: [], app: [] };
  try {
    for (let round = 0; round < rounds; round++) {
      runs.bare.push(await audit(`${bare.base}/`));
      runs.app.push(await audit(`${app.base}/`));
    }
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(bareDir, { recursive: true, force: true });
  }
  console.log(`\nLighthouse ${lighthouseVersion()} mobile, median of ${rounds}; app build: ${appBuild}`);
  printTable(
    ['category', 'bare Ionic page', 'app (first start)'],
    categories.map((category) => [
      category,
      String(median(runs.bare.map((scores) => scores[category]))),
      String(median(runs.app.map((scores) => scores[category]))),
    ]),
  );
}

function lighthouseVersion(): string {
  const manifest = new URL('../node_modules/lighthouse/package.json', import.meta.url);
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

await main();
