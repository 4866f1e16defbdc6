// What the browser benchmarks share: the bare Ionic page they measure the app against, a year
// of data seeded before the app starts, a phone-speed processor, and the long tasks, frames and
// input events the browser itself reports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { writePreferences } from '../e2e/app';
import { item } from '../e2e/reminders_fixtures';
import { precompressFolder } from '../scripts/precompress';

/** A mid-range phone runs about four times slower than this machine. */
export const phoneSlowdown = 4;

/** The app's build to measure: `dist`, or another one (say, of an earlier commit) in BENCH_APP_DIR. */
export const appBuild = process.env.BENCH_APP_DIR ?? 'dist';

/** Builds the bare Ionic page (bench/bare_ionic/) into a temporary folder and gives the folder. */
export async function buildBarePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuanling-bare-ionic-'));
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'bare_ionic'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  // Served as the app is, so the two are compared on the same wire.
  await precompressFolder(outDir);
  return outDir;
}

/** A fresh context (nothing cached, no service worker) and a page running at phone speed. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneSlowdown });
  await page.addInitScript(watchBlocking);
  return { context, page };
}

/** Keeps every long task, long animation frame and input event the browser reports, from the first one. */
function watchBlocking() {
  const scope = window as unknown as {
    __benchTasks: PerformanceEntry[];
    __benchFrames: PerformanceEntry[];
    __benchEvents: PerformanceEntry[];
  };
  scope.__benchTasks = [];
  scope.__benchFrames = [];
  scope.__benchEvents = [];
  new PerformanceObserver((list) => scope.__benchTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  new PerformanceObserver((list) => scope.__benchFrames.push(...list.getEntries())).observe({
    type: 'long-animation-frame',
    buffered: true,
  });
  new PerformanceObserver((list) => scope.__benchEvents.push(...list.getEntries())).observe({
    type: 'event',
    buffered: true,
    durationThreshold: 16,
  } as PerformanceObserverInit);
}

export interface Blocking {
  /**
   * The longest task, in ms (0 when none passed 50 ms). A frame may hold several tasks and
   * its rendering besides, so the longest frame is never shorter.
   */
  longestTask: number;
  /** The longest animation frame, in ms: the longest the page could not answer input. */
  longestFrame: number;
  /** The longest input event, from the tap to the next frame painted, in ms. */
  longestEvent: number;
}

/** The longest task, frame and input event since `since` (performance.now() of the page). */
export function blockingSince(page: Page, since: number): Promise<Blocking> {
  return page.evaluate((from) => {
    const scope = window as unknown as {
      __benchTasks: PerformanceEntry[];
      __benchFrames: PerformanceEntry[];
      __benchEvents: PerformanceEntry[];
    };
    const after = (entries: PerformanceEntry[]) =>
      entries.filter((entry) => entry.startTime + entry.duration >= from).map((entry) => entry.duration);
    return {
      longestTask: Math.max(0, ...after(scope.__benchTasks)),
      longestFrame: Math.max(0, ...after(scope.__benchFrames)),
      longestEvent: Math.max(0, ...after(scope.__benchEvents)),
    };
  }, since);
}

/** What shows that a page's content is there: an element, and a text somewhere on the page. */
export interface Shown {
  selector: string;
  text?: string;
}

/**
 * Taps the element `target` names (a selector or a locator), as a finger does (a trusted input event, so the browser
 * times it), and resolves with the ms from the press until the frame after the one in which a
 * visible element `shown.selector` (holding `shown.text`, when given) first appears, and the
 * page's clock at the press.
 */
export async function tapUntilShown(
  page: Page,
  target: string | Locator,
  shown: Shown,
): Promise<{ ms: number; at: number }> {
  await page.evaluate((wanted) => {
    const scope = window as unknown as { __benchRoad?: Promise<{ ms: number; at: number }> };
    scope.__benchRoad = new Promise((resolve) => {
      const holds = () =>
        [...document.querySelectorAll<HTMLElement>(wanted.selector)].some(
          (candidate) =>
            candidate.checkVisibility() &&
            (wanted.text === undefined || (candidate.textContent ?? '').includes(wanted.text)),
        );
      document.addEventListener(
        'pointerdown',
        (event) => {
          const at = event.timeStamp;
          const check = () => {
            if (holds()) requestAnimationFrame(() => resolve({ ms: performance.now() - at, at }));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, shown);
  await (typeof target === 'string' ? page.locator(target) : target).first().click();
  return page.evaluate(
    () => (window as unknown as { __benchRoad: Promise<{ ms: number; at: number }> }).__benchRoad,
  );
}

/** Opens `url` and resolves with the ms from the start of the navigation to the frame after `shown` first holds. */
export async function openUntil(page: Page, url: string, shown: Shown): Promise<number> {
  await page.addInitScript((wanted: Shown) => {
    const scope = window as unknown as { __benchShownAt?: number };
    const holds = () =>
      document.querySelector(wanted.selector) !== null &&
      (wanted.text === undefined || (document.body?.textContent ?? '').includes(wanted.text));
    const check = () => {
      if (holds()) requestAnimationFrame(() => (scope.__benchShownAt = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, shown);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __benchShownAt?: number }).__benchShownAt, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __benchShownAt: number }).__benchShownAt);
}

const stamp = (at: Date) => at.toISOString().slice(0, 23);

/**
 * A year of data on a lived-in phone: 200 reminders of one or two items, 20,000 ledger entries
 * in the six projects, 50 family profiles (unbound, so the start-up sync stays quiet), consent
 * given and logged in.
 */
export function yearOfData(): Record<string, string | boolean> {
  const newest = Date.UTC(2026, 11, 1, 12);
  const projects = ['daily', 'custom1', 'custom2', 'custom3', 'custom4', 'custom5'];
  const tasks = Array.from({ length: 200 }, (_, i) => {
    const at = stamp(new Date(newest - i * 43_200_000));
    return {
      id: String(1766100000000000 + i),
      name: `提醒 ${i + 1}：按时吃药，记得喝水`,
      isEnabled: true,
      voiceEnabled: true,
      playOnCreatorDevice: false,
      createdAt: at,
      updatedAt: at,
      items: Array.from({ length: 1 + (i % 2) }, (_, k) =>
        item({
          id: `item_${i}_${k}`,
          time: `${String(6 + ((i + k * 7) % 16)).padStart(2, '0')}:${k === 0 ? '00' : '30'}`,
          content: `提醒 ${i + 1} · 第 ${k + 1} 次`,
        }),
      ),
      taskSource: 'local',
      syncStatus: 'localOnly',
      targetType: 'self',
      isRemoteManaged: false,
      creatorUserId: 'local_user',
      ownerUserId: 'local_user',
      targetUserId: '',
      relationId: '',
      targetName: '自己',
      remoteUpdatedAt: null,
    };
  });
  const entries = Array.from({ length: 20_000 }, (_, i) => {
    const at = stamp(new Date(newest - i * 1_577_000));
    const income = i % 5 === 0;
    const project = projects[i % projects.length];
    return {
      id: `seed_${i}`,
      type: income ? 'income' : 'expense',
      amount: (i % 500) + 0.5,
      category: income ? '工资' : project === 'daily' ? '餐饮' : `用途 ${i % 7}`,
      project,
      remark: `第 ${20_000 - i} 笔`,
      createdAt: at,
      updatedAt: at,
      receiptImagePath: null,
    };
  });
  const family = Array.from({ length: 50 }, (_, i) => {
    const at = stamp(new Date(newest - i * 86_400_000));
    return {
      id: String(1766100000001000 + i),
      name: `家人 ${i + 1}`,
      relation: '亲戚',
      note: '',
      targetUserId: '',
      relationId: `family_relation_${String(i).padStart(8, '0')}`,
      bindingCode: '',
      createdAt: at,
      updatedAt: at,
      isEnabled: true,
    };
  });
  return {
    privacy_consent_v1: true,
    user: JSON.stringify({ id: 1766000000000, phone: '13800000000', nickname: '小林' }),
    echora_tasks_v1: JSON.stringify(tasks),
    echora_family_v1: JSON.stringify(family),
    transactions_v2: JSON.stringify(entries),
  };
}

/** Logged in, with no data of its own: the first start after a login. */
export const noData: Record<string, string | boolean> = {
  privacy_consent_v1: true,
  user: JSON.stringify({ id: 1766000000000, phone: '13800000000', nickname: '小林' }),
};

/** Writes the preferences on the app's origin without starting the app (the health check is no page of it). */
export async function seed(page: Page, base: string, values: Record<string, string | boolean>) {
  await page.goto(`${base}/healthz`);
  await writePreferences(page, values);
}

/** A script's gzip size as the build wrote it (its .gz copy), or compressed here when it has none. */
export function gzipBytesOf(folder: string, file: string): number {
  const full = path.join(folder, file);
  if (fs.existsSync(`${full}.gz`)) return fs.statSync(`${full}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(full), { level: 9 }).byteLength;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const ratio = (value: number, reference: number) =>
  reference > 0 ? (value / reference).toFixed(2) : '–';
