// The media viewers as the record detail opens them: a record with two photos and two videos,
// reached through its reminder notification.
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { topPage } from './ledger_helpers';
import { attachment, bareRecord, openDetailFromNotification, TEST_MORNING } from './moment_detail_fixtures';
import { recordNotifications } from './notification_helpers';

/**
 * Resolved from this file's own folder, so the directory the run starts in does not matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const docs = '/documents/moments';
/**
 * The order matters: 0 and 1 are photos, 2 and 3 videos. The set-up maps files by these indexes
 * and the tests pick with `nth(1)`. No length is passed, so `durationSeconds` is null for the
 * videos too.
 */
const attachments = [
  attachment('1898000300000001', 'image', `${docs}/image/image_1898000300000001.jpg`),
  attachment('1898000300000002', 'image', `${docs}/image/image_1898000300000002.jpg`),
  attachment('1898000300000003', 'video', `${docs}/video/video_1898000300000003.webm`),
  attachment('1898000300000004', 'video', `${docs}/video/video_1898000300000004.webm`),
];
const record = {
  ...bareRecord,
  id: '1898000000003',
  title: '新房验收',
  content: '客厅和阳台的照片，水电走线的视频。',
  bundleName: '新房装修',
  contentType: 'image',
  attachments,
  imagePaths: attachments.slice(0, 2).map((each) => each.path),
  mediaUrl: attachments[0].path,
};

// Clock and notification recording come before the login, and the record is opened last, so each
// test starts on the detail page.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TEST_MORNING });
  await recordNotifications(page);
  await openLoggedIn(page);
  await openDetailFromNotification(
    page,
    [record],
    {
      [attachments[0].path]: fixture('photo_mandelbrot.jpg'),
      [attachments[1].path]: fixture('photo_pattern.jpg'),
      [attachments[2].path]: fixture('clip_3s.webm'),
      [attachments[3].path]: fixture('portrait_8s.webm'),
    },
    record.id,
  );
});

const videos = (page: Page) => page.getByRole('region', { name: '视频内容' });

test('a photo opens the gallery at itself, and back returns to the record', async ({ page }) => {
  await page.getByRole('button', { name: '全屏左右查看' }).nth(1).click();
  const gallery = topPage(page);
  await expect(gallery.locator('ion-title')).toHaveText('图片查看');
  await expect(gallery.locator('.media-viewer-counter')).toHaveText('2 / 2');
  // The counter could be right while another picture is shown; the active slide's `alt`, the
  // stored file name, ties the two together.
  await expect(gallery.locator('.swiper-slide-active img')).toHaveAttribute(
    'alt',
    'image_1898000300000002.jpg',
  );
  await gallery.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByText('新房验收').first()).toBeVisible();
});

test('the videos wait at their first frame; full screen plays the chosen one', async ({ page }) => {
  await videos(page).scrollIntoViewIfNeeded();
  const previews = videos(page).locator('video');
  await expect(previews).toHaveCount(2);
  // Loading is asynchronous, hence the polling. A `readyState` of 2 means that the current frame
  // is available, so a picture can be shown without playing.
  await expect
    .poll(() => previews.nth(1).evaluate((video: HTMLVideoElement) => video.readyState >= 2))
    .toBe(true);
  expect(await previews.nth(1).evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  await page.screenshot({ path: '/tmp/viewers-detail-videos.png' });

  await videos(page).getByRole('button', { name: '全屏播放' }).nth(1).click();
  const gallery = topPage(page);
  await expect(gallery.locator('ion-title')).toHaveText('video_1898000300000004.webm');
  // The record stores no length, so 00:08 has to come from the clip. It also tells this video from
  // the first, which lasts three seconds.
  await expect(gallery.locator('.video-player-length')).toHaveText('00:08');
  // A pause button means that playback has started without another tap.
  await expect(gallery.getByRole('button', { name: '暂停' })).toBeVisible();
  await gallery.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByText('新房验收').first()).toBeVisible();

  // The system player in a browser: the video in a tab of its own.
  const tab = page.context().waitForEvent('page');
  await videos(page).getByRole('button', { name: '系统播放器备用' }).first().click();
  // The video lives in private storage and has no address of its own, so the tab gets an object
  // URL. Its id differs each time, so the check stops at the prefix.
  await (await tab).waitForURL(/^blob:/);
});
