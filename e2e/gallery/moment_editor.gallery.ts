/*
 * Walks the record editor and the reminder list through their states and saves a picture of each
 * under a fixed name in /tmp. Each test opens the app with a family's records, brings a screen to
 * a state, waits until that state is visible and then calls `shot`, which checks the layout before
 * it writes the picture. The first test goes through text, image, video and voice on one page, so
 * each part relies on the one before having returned to the tab. The swipe pictures are taken with
 * the mouse button still down.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectScreenFits } from '../app';
import { expectNotice, receiptPhoto, topPage } from '../ledger_helpers';
import {
  attachmentRow,
  editor,
  familyReminders,
  noticeShown,
  openEditorFromBar,
  pickFile,
  popoverShown,
  recordStatus,
} from '../moment_editor_helpers';
import { bundleCard, familyRecords, momentsTab, openMoments, type ReminderSeed } from '../moments_fixtures';

// Pictures of the record editor in each of its kinds and states, and of the reminder list
// empty, full and mid-swipe, with a family's archive. They are written to /tmp for a person
// to look at; the checks only make sure each picture shows a settled screen.

/**
 * Takes the picture after checking that nothing runs off the side (but what is being dragged
 * inside `moving`) and that every tap target is 48 px.
 */
async function shot(page: Page, name: string, moving?: string) {
  // A layout that fails the check throws here, so no picture is written for it. Pages carrying the
  // `hidden` attribute are not measured.
  await expectScreenFits(page, '.app-page:not([hidden]) ion-content', moving);
  await page.screenshot({ path: `/tmp/editor-gallery-${name}.png` });
}

/**
 * Waiting for the tab matters, because the next step presses its bar at once.
 */
const back = async (page: Page) => {
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(momentsTab(page)).toBeVisible();
};

/**
 * A duration of 0 jumps without animation, and `evaluate` waits for the returned promise, so the
 * next picture shows the end position.
 */
const scrollToEnd = (page: Page) =>
  editor(page).evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));

test('the record editor, kind by kind', async ({ page }) => {
  // The video copy alone may take up to 150 seconds, which leaves 30 for the rest.
  test.setTimeout(180_000);
  await openMoments(page, familyRecords);

  await openEditorFromBar(page, '文字');
  await shot(page, 'text');
  await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
  await noticeShown(page, '请输入文字内容');
  await shot(page, 'text-refused');
  await expectNotice(page, '请输入文字内容', 4000);
  // The sentence has 25 characters, so 120 repeats fill in 3,000.
  await editor(page)
    .getByLabel('文字内容')
    .fill('今天和施工队确认了水电走向，厨房插座加到 6 个。'.repeat(120));
  await scrollToEnd(page);
  await shot(page, 'text-long');
  await back(page);

  await openEditorFromBar(page, '拍照');
  await scrollToEnd(page);
  await shot(page, 'image');
  await pickFile(page, '拍照', {
    name: '体检报告.png',
    mimeType: 'image/png',
    buffer: await receiptPhoto(page),
  });
  await expect(attachmentRow(page)).toBeVisible();
  await editor(page).locator('ion-select.moment-editor-select').click();
  await popoverShown(page);
  await shot(page, 'image-recent-matters');
  await page.locator('ion-popover ion-radio').filter({ hasText: '妈妈体检' }).click();
  // The popover must have left the page before the next picture, or it would cover the editor.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await scrollToEnd(page);
  await shot(page, 'image-picked');
  await pickFile(page, '选择图片', { name: '空文件.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
  await noticeShown(page, '文件复制失败：所选文件是空的（0 字节），请重新选择');
  await shot(page, 'image-empty-file');
  await expectNotice(page, '文件复制失败：所选文件是空的（0 字节），请重新选择', 4000);
  await back(page);

  await openEditorFromBar(page, '视频');
  await scrollToEnd(page);
  await shot(page, 'video');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-gallery-'));
  const video = path.join(folder, '复查过程.mp4');
  fs.writeFileSync(video, Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
  // Extends the 8-byte file to 300 MiB by filling up with zero bytes. Playwright refuses in-memory
  // buffers above 50 MB, so this file is passed by its path.
  fs.truncateSync(video, 300 * 1024 * 1024);
  try {
    await pickFile(page, '选择视频', video);
    await expect(editor(page).locator('.moment-editor-copying')).toBeVisible();
    await shot(page, 'video-copying');
    // The browser reads the file while it copies, so the folder must stay until the attachment row
    // appears.
    await expect(attachmentRow(page)).toBeVisible({ timeout: 150_000 });
    await shot(page, 'video-picked');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  await back(page);

  await openEditorFromBar(page, '语音');
  await scrollToEnd(page);
  await shot(page, 'voice');
  await editor(page).getByRole('button', { name: '开始录音' }).click();
  // The status must read exactly 3 seconds, so the text has to be caught while that second is
  // showing.
  await expect(recordStatus(page)).toHaveText('录音中：3 秒', { timeout: 6000 });
  await shot(page, 'voice-recording');
  await editor(page).getByRole('button', { name: '结束录音' }).click();
  await editor(page).getByLabel('语音说明（可选）').fill('这是给妈妈体检资料补充的一段语音说明');
  await expect(attachmentRow(page)).toBeVisible();
  await scrollToEnd(page);
  await shot(page, 'voice-recorded');
  await back(page);

  await bundleCard(page, '妈妈体检').getByRole('button', { name: '进入事项' }).click();
  await momentsTab(page).locator('.moments-add-panel').getByRole('button', { name: '图片' }).click();
  await expect(editor(page).locator('.moment-editor-locked')).toBeVisible();
  await shot(page, 'locked');
});

const reminders: ReminderSeed[] = [
  ...familyReminders,
  {
    id: '1765100000005',
    title: '孩子家长会：三年级二班期中总结，请带上错题本和签好字的试卷',
    content: '周五晚上七点半，三年级二班教室，家长需提前十分钟到场签到，会后和班主任单独聊聊数学',
    inMs: 4 * 86_400_000,
    relatedId: '1765000000009',
  },
];

/** Drags a reminder card part of the way and takes the picture before letting go. */
async function halfSwipe(page: Page, title: string, dx: number, name: string) {
  const box = (await topPage(page)
    .locator('.moment-reminder-card')
    .filter({ hasText: title })
    .boundingBox())!;
  // Starts 40 px inside the edge the drag moves away from: with dx = -150 near the right edge,
  // with dx = 150 near the left.
  const x = box.x + (dx < 0 ? box.width - 40 : 40);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six even moves, 25 px each for dx = 150, let the card see a gradual drag and not one jump.
  for (let step = 1; step <= 6; step++) await page.mouse.move(x + (dx * step) / 6, y);
  await shot(page, name, '.swipe-dismiss');
  // Back to where it started, so letting go does nothing.
  for (let step = 5; step >= 0; step--) await page.mouse.move(x + (dx * step) / 6, y);
  await page.mouse.up();
}

test('the reminder list, empty and full', async ({ page }) => {
  await openMoments(page, familyRecords);
  await momentsTab(page).locator('.moments-banner-empty').click();
  await expect(topPage(page).locator('.moment-reminders-empty')).toBeVisible();
  await shot(page, 'reminders-empty');
  await topPage(page).getByRole('button', { name: '已完成', exact: true }).click();
  await shot(page, 'reminders-empty-completed');
});

test('the reminder list with a family’s reminders', async ({ page }) => {
  await openMoments(page, familyRecords, reminders);
  await momentsTab(page).locator('.moments-banner').click();
  await page.locator('.moments-reminder-sheet').getByText('查看全部备忘', { exact: true }).click();
  await expect(topPage(page).locator('.moment-reminder-card')).toHaveCount(5);
  await shot(page, 'reminders-full');
  // Each half swipe puts its card back, so the second one still finds the full list.
  await halfSwipe(page, '车险续保', 150, 'reminders-swipe-right');
  await halfSwipe(page, '复查预约', -150, 'reminders-swipe-left');
  await topPage(page).getByRole('button', { name: '待处理', exact: true }).click();
  await shot(page, 'reminders-pending');
});
