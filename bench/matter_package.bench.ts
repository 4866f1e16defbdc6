// A matter package of about 300 MB (four 50 MB videos and 200 photos of 500 KB, random bytes)
// built and zipped in Chromium from the browser's own storage (OPFS), timed beside `zip -0 -r`
// of the same layout on disk and beside the browser writing as many bytes to one file, both
// measured in the same run, with the page's peak JS heap (array buffers included) above its
// heap before the run.
//
//   npm run bench:package          (BENCH_RUNS=3 by default)
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import type { BenchFile } from './package_page/main';
import { servePackagePage } from './package_page/serve';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const MB = 1024 * 1024;
const videos: BenchFile[] = Array.from({ length: 4 }, (_, i) => ({
  path: `/documents/moments/video/video_${i + 1}.mp4`,
  type: 'video',
  size: 50 * MB,
}));
const photos: BenchFile[] = Array.from({ length: 200 }, (_, i) => ({
  path: `/documents/moments/image/image_${i + 1}.jpg`,
  type: 'image',
  size: 500 * 1024,
}));
const benchFiles = [...videos, ...photos];
/**
 * Four videos of 50 MB make 200 MB and 200 photos of 500 KB add about 97.7 MB, so `mb` prints
 * 297.7 MB.
 */
const totalBytes = benchFiles.reduce((sum, file) => sum + file.size, 0);
const largestFile = Math.max(...benchFiles.map((file) => file.size));

/**
 * Sorts a copy, so the caller's list keeps its order. With three runs it picks index 1; an even
 * count gives the upper of the two middle values, index 2 of four.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** The package folder's layout on disk, for the baseline: same names, sizes and kind of bytes. */
function writeBaselineTree(root: string): string {
  const folder = path.join(root, '装修验收_资料包_20250709_100005');
  benchFiles.forEach((file, index) => {
    const label = file.type === 'video' ? '视频' : '图片';
    // The number runs on across videos and photos, and two digits is only the minimum width: the
    // first photo has index 4 and becomes `05_01_image_1.jpg`, the last `204_01_image_200.jpg`.
    const name = `${String(index + 1).padStart(2, '0')}_01_${path.basename(file.path)}`;
    fs.mkdirSync(path.join(folder, label), { recursive: true });
    const out = fs.openSync(path.join(folder, label, name), 'w');
    // Writing in pieces of at most 1 MB avoids holding a whole video in memory: a video takes 50
    // writes, while a photo of 512,000 bytes fits in one.
    for (let written = 0; written < file.size; written += MB) {
      fs.writeSync(out, randomBytes(Math.min(MB, file.size - written)));
    }
    fs.closeSync(out);
  });
  for (const text of ['资料清单.txt', '说明.txt', '资料目录.html']) {
    fs.writeFileSync(path.join(folder, text), '资料\n'.repeat(2000));
  }
  return folder;
}

/**
 * Deletes the previous round's archive before the clock starts, since `zip` would otherwise update
 * it instead of building a new one. Running from the parent directory keeps the entry names
 * relative, starting at the package folder. A failing `zip` throws and ends the benchmark.
 */
function zipBaseline(folder: string): number {
  const zipFile = `${folder}.zip`;
  fs.rmSync(zipFile, { force: true });
  const startedAt = performance.now();
  execFileSync('zip', ['-0', '-r', '-q', zipFile, path.basename(folder)], { cwd: path.dirname(folder) });
  return performance.now() - startedAt;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'matter-package-bench-'));
  const page = await servePackagePage(path.join(work, 'page'));
  // `--expose-gc` provides the `gc` function called before each heap baseline, and the precise
  // memory flag stops the page's own heap readings from being coarsely rounded.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'packageBench' in window);
    const cdp = await tab.context().newCDPSession(tab);
    /** Heap objects plus the array buffers' backing stores, which hold the file bytes. */
    const heapNow = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };

    console.log(`seeding OPFS with ${benchFiles.length} files, ${mb(totalBytes)} …`);
    // Seeding happens once, outside every timing, and all rounds then work from the same file
    // list.
    await tab.evaluate((list) => window.packageBench.seed(list), benchFiles);
    const baselineFolder = writeBaselineTree(path.join(work, 'disk'));

    const zipCli: number[] = [];
    const floor: number[] = [];
    const runsDone: {
      totalMs: number;
      copyMs: number;
      zipMs: number;
      zipBytes: number;
      heapAbove: number;
    }[] = [];
    for (let run = 0; run < runs; run++) {
      // Each round measures the disk baseline, the plain browser write and the page in turn, so a
      // slow spell of the machine tends to affect all three.
      zipCli.push(zipBaseline(baselineFolder));
      floor.push(await tab.evaluate((list) => window.packageBench.writeFloor(list), benchFiles));
      // Garbage left by seeding or the write before would raise `base` and make the run's growth
      // look smaller than it is.
      await tab.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      const base = await heapNow();
      let peak = base;
      let sampling = true;
      // Started without awaiting, so it polls the heap while the page works. Clearing `sampling`
      // ends the loop, and awaiting it afterwards lets the last reading count before the peak is
      // used.
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapNow());
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const result = await tab.evaluate((list) => window.packageBench.run(list), benchFiles);
      sampling = false;
      await sampler;
      if (run === 0) console.log(`notice: ${result.notice}`);
      // A short spike can fall between two polls, so the higher of the polled peak and the page's
      // own figure counts.
      runsDone.push({ ...result, heapAbove: Math.max(peak, result.peakHeap) - base });
    }

    const cli = median(zipCli);
    const line = (label: string, ms: number, extra = '') =>
      console.log(`${label.padEnd(40)}${ms.toFixed(0).padStart(7)} ms${extra}`);
    const ratio = (ms: number) => `  ${(ms / cli).toFixed(2)}× zip -0 -r`;
    // Memory is judged by the worst run, unlike the times, which are medians.
    const heapAbove = Math.max(...runsDone.map((r) => r.heapAbove));
    console.log(
      `package: ${mb(totalBytes)} in ${benchFiles.length} files, largest ${mb(largestFile)}; ZIP ${mb(runsDone[0].zipBytes)}; medians of ${runs} runs`,
    );
    line('zip -0 -r of the same layout on disk', cli);
    line('browser storage: writing as many bytes', median(floor), ratio(median(floor)));
    // Each median is taken on its own, so the copy and ZIP lines need not add up to the total.
    line('page: folder build (copies)', median(runsDone.map((r) => r.copyMs)));
    line(
      'page: ZIP of the folder',
      median(runsDone.map((r) => r.zipMs)),
      ratio(median(runsDone.map((r) => r.zipMs))),
    );
    line(
      'page: build + ZIP',
      median(runsDone.map((r) => r.totalMs)),
      `${ratio(median(runsDone.map((r) => r.totalMs)))} (goal ≤ 1.5×)`,
    );
    // The sign is printed apart from the absolute difference: 60 MB above the start reads `+ 10.0
    // MB` against the 50 MB video, and 40 MB reads `− 10.0 MB`.
    console.log(
      `${'peak JS heap above the start'.padEnd(40)}${mb(heapAbove).padStart(10)}  = largest file ${heapAbove >= largestFile ? '+' : '−'} ${mb(Math.abs(heapAbove - largestFile))} (goal < largest + 64 MB)`,
    );
  } finally {
    await browser.close();
    page.close();
    // Removes the disk tree, its ZIP and the page's directory together, as all of them sit under
    // `work`.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
