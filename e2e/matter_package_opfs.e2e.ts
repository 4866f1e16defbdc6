// The matter package over the browser's own storage (OPFS) in real Chromium: the ZIP it writes
// piece by piece opens in unzip with every byte in place, and a cancel leaves nothing behind.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { BenchFile } from '../bench/package_page/main';
import { servePackagePage } from '../bench/package_page/serve';

/**
 * A fresh folder for each run holds the served page and the ZIP copied out of the browser;
 * afterAll removes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'package-opfs-'));
let page: { url: string; close: () => void };

test.beforeAll(async () => {
  page = await servePackagePage(path.join(work, 'page'));
});
test.afterAll(() => {
  page.close();
  fs.rmSync(work, { recursive: true, force: true });
});

// A video over two read pieces of 4 MB, a photo, and a photo with no bytes (no ZIP entry).
const files: BenchFile[] = [
  { path: '/documents/moments/video/video_1.mp4', type: 'video', size: 9 * 1024 * 1024 + 17 },
  { path: '/documents/moments/image/image_1.jpg', type: 'image', size: 300_000 },
  { path: '/documents/moments/image/image_2.jpg', type: 'image', size: 0 },
];

test('the package ZIP written over OPFS passes unzip -t and holds the files byte for byte', async ({
  page: tab,
}) => {
  await tab.goto(page.url);
  // The page's script may set packageBench after goto has returned, so calls to it wait for the
  // property.
  await tab.waitForFunction(() => 'packageBench' in window);
  // Each test has its own browser context with empty storage, so each one seeds the files itself.
  await tab.evaluate((list) => window.packageBench.seed(list), files);
  const result = await tab.evaluate((list) => window.packageBench.run(list), files);
  // Five is one video, one photo and the three documents listed below; the photo with no bytes is
  // not counted.
  expect(result.notice).toMatch(/^ZIP资料包已生成，已写入5个文件：/);

  const zipFile = path.join(work, 'package.zip');
  // Bytes cross from the page as base64 text, since evaluate hands back serialised values.
  fs.writeFileSync(
    zipFile,
    Buffer.from(await tab.evaluate((p) => window.packageBench.readBase64(p), result.zipPath), 'base64'),
  );
  // unzip -t checks every entry against its stored checksum, and a failing exit code makes
  // execFileSync throw.
  expect(execFileSync('unzip', ['-t', zipFile], { encoding: 'utf8' })).toContain('No errors detected');
  const root = path.basename(result.zipPath, '.zip');
  const names = execFileSync('unzip', ['-Z1', zipFile], { encoding: 'utf8' }).trim().split('\n');
  // Both lists are sorted, so the order of entries in the ZIP does not matter here.
  expect(names.sort()).toEqual(
    [
      `${root}/视频/01_01_video_1.mp4`,
      `${root}/图片/02_01_image_1.jpg`,
      `${root}/资料清单.txt`,
      `${root}/说明.txt`,
      `${root}/资料目录.html`,
    ].sort(),
  );
  // The slice leaves out the empty photo. The index gives the first number of the name: 0 leads to
  // 01_01_video_1.mp4 and 1 to 02_01_image_1.jpg.
  for (const [index, file] of files.slice(0, 2).entries()) {
    const label = file.type === 'video' ? '视频' : '图片';
    const entry = `${root}/${label}/0${index + 1}_01_${path.basename(file.path)}`;
    // The video has 9,437,201 bytes, far over Node's default output limit of 1 MB, so the limit is
    // raised.
    const packed = execFileSync('unzip', ['-p', zipFile, entry], { maxBuffer: 64 * 1024 * 1024 });
    const source = Buffer.from(
      await tab.evaluate((p) => window.packageBench.readBase64(p), file.path),
      'base64',
    );
    expect(packed.equals(source), entry).toBe(true);
  }
});

test('a package cancelled while zipping leaves neither folder nor ZIP', async ({ page: tab }) => {
  await tab.goto(page.url);
  await tab.waitForFunction(() => 'packageBench' in window);
  await tab.evaluate((list) => window.packageBench.seed(list), files);
  // The second argument is the only difference from the run above, and here the run ends as
  // cancelled.
  const result = await tab.evaluate((list) => window.packageBench.run(list, 1), files);
  expect(result).toMatchObject({ cancelled: true, notice: '已取消生成资料包', packageFiles: [] });
});
