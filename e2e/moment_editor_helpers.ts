// What the record editor's and the reminder list's browser tests share: reading back what the
// store wrote, the files it put in the origin's private file system, the fake microphone's
// tracks, and a sideways drag.
import { expect, type Locator, type Page } from '@playwright/test';
import { readPreference } from './app';
import { topPage } from './ledger_helpers';
import { momentsTab, type ReminderSeed } from './moments_fixtures';

export interface StoredAttachment {
  id: string;
  type: string;
  path: string;
  name: string;
  durationSeconds: number | null;
}

export interface StoredRecord {
  id: string;
  title: string;
  content: string;
  category: string;
  contentType: string;
  bundleName: string | null;
  durationSeconds: number | null;
  attachments: StoredAttachment[];
}

export interface StoredReminder {
  id: string;
  title: string;
  isCompleted: boolean;
  relatedId: string;
}

export async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return JSON.parse(String((await readPreference(page, 'moments_v3')) ?? '[]'));
}

export async function storedReminders(page: Page): Promise<StoredReminder[]> {
  return JSON.parse(String((await readPreference(page, 'moment_reminders_v2')) ?? '[]'));
}

/** The size and first bytes of a file the app wrote (paths as records store them); null if missing. */
export async function storedFile(page: Page, path: string): Promise<{ size: number; head: number[] } | null> {
  return page.evaluate(async (filePath) => {
    let folder = await navigator.storage.getDirectory();
    const segments = filePath.split('/').filter(Boolean);
    try {
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      const file = await (await folder.getFileHandle(segments.at(-1)!)).getFile();
      return { size: file.size, head: [...new Uint8Array(await file.slice(0, 4).arrayBuffer())] };
    } catch {
      return null;
    }
  }, path);
}

/**
 * Keeps every microphone track the page opens in `window.__microphoneTracks`, so a test can see
 * that the microphone was let go (every track "ended").
 */
export async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const scope = window as unknown as { __microphoneTracks: MediaStreamTrack[] };
    scope.__microphoneTracks = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      scope.__microphoneTracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** The states of the microphone tracks opened so far ("live" or "ended"). */
export async function microphoneTracks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __microphoneTracks: MediaStreamTrack[] }).__microphoneTracks.map(
      (track) => track.readyState,
    ),
  );
}

/** Opens the editor from the tab's bottom create bar ("文字", "语音", "拍照", "视频"). */
export async function openEditorFromBar(page: Page, label: '文字' | '语音' | '拍照' | '视频') {
  await page.locator('.moments-create-bar').getByRole('button', { name: label, exact: true }).click();
  await expect(editor(page)).toBeVisible();
}

/** The record editor's page. */
export function editor(page: Page): Locator {
  return topPage(page).locator('ion-content.moment-editor');
}

export const attachmentRow = (page: Page) => editor(page).locator('.moment-editor-attachment');
export const recordStatus = (page: Page) => editor(page).locator('.moment-editor-record-status');

/** Answers the next file chooser with the given file, after checking what it asks for. */
export async function pickFile(
  page: Page,
  button: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
  expected?: { accept: string; capture: string | null },
) {
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: button, exact: true }).click();
  const fileChooser = await chooser;
  if (expected) {
    expect(await fileChooser.element().getAttribute('accept')).toBe(expected.accept);
    expect(await fileChooser.element().getAttribute('capture')).toBe(expected.capture);
  }
  await fileChooser.setFiles(file);
}

/** Saves with the app bar's check mark and waits until the editor has closed. */
export async function saveRecord(page: Page) {
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(momentsTab(page)).toBeVisible();
}

// Ionic slides overlays in over a few hundred milliseconds after they are attached; a picture
// taken before that shows them half transparent.
const OVERLAY_ANIMATION_MS = 700;

/** Waits until the message bar with this text has slid in (for a screenshot of it). */
export async function noticeShown(page: Page, text: string) {
  await expect(page.locator('ion-toast .toast-message', { hasText: text })).toBeVisible();
  await page.waitForTimeout(OVERLAY_ANIMATION_MS);
}

/** Waits until a popover (a dropdown's list) is fully open. */
export async function popoverShown(page: Page) {
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  await page.waitForTimeout(OVERLAY_ANIMATION_MS);
}

/** Drags an element sideways with the mouse by `dx` pixels, from near its middle. */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * (dx < 0 ? 0.8 : 0.2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

const DAY_MS = 86_400_000;

/** Milliseconds from now to a wall-clock time in Shanghai, `days` from today. */
function fromNow(days: number, hour: number, minute = 0): number {
  const now = Date.now();
  const shanghai = new Date(now + 8 * 3_600_000);
  const target = Date.UTC(
    shanghai.getUTCFullYear(),
    shanghai.getUTCMonth(),
    shanghai.getUTCDate() + days,
    hour - 8,
    minute,
  );
  return target - now;
}

/** The family's reminders: one overdue since 10:00 yesterday, one without text, one done. */
export const familyReminders: ReminderSeed[] = [
  {
    id: '1765100000001',
    title: '复查预约',
    content: '带医保卡和上次的片子',
    inMs: fromNow(-1, 10),
    relatedId: '1765000000002',
  },
  { id: '1765100000002', title: '车险续保', content: '', inMs: fromNow(1, 9), relatedId: '1765000000011' },
  {
    id: '1765100000003',
    title: '交物业费',
    content: '物业费已交到年底',
    inMs: -3 * DAY_MS,
    relatedId: '1765000000010',
    isCompleted: true,
  },
  {
    id: '1765100000004',
    title: '孩子家长会',
    content: '周五晚上七点半，三年级二班教室',
    inMs: fromNow(3, 19, 30),
    relatedId: '1765000000008',
  },
];
