// The record's media viewers in real Chromium over OPFS, opened from a bare page the way the
// record detail opens them (e2e/media_viewers_page).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { serveBarePage } from './bare_page_server';
import { pinch } from './touch_gestures';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'media-viewers-'));
let viewersPage: { url: string; close: () => void };

test.beforeAll(async () => {
  // The bare page fetches its media by file name from the server's root, so the fixtures are
  // handed over along with the page.
  viewersPage = await serveBarePage(
    path.join(import.meta.dirname, 'media_viewers_page'),
    path.join(work, 'page'),
    path.join(import.meta.dirname, 'fixtures'),
  );
});
test.afterAll(() => {
  viewersPage.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * The bare page renders only after it has written its files to OPFS, so once the title shows, the
 * media are in storage.
 */
async function open(page: Page) {
  await page.goto(viewersPage.url);
  await expect(page.locator('ion-title', { hasText: '媒体查看' })).toBeVisible();
}

/**
 * Each preview sits in a section labelled with its file name, which gives it the region role.
 */
const preview = (page: Page, name: string) => page.getByRole('region', { name });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Not narrowed with last(), so an assertion on a single element also fails if a page underneath is
 * left showing.
 */
const viewer = (page: Page) => page.locator('.app-page:not([hidden])');
/**
 * Looked up at each use: after a swipe the same call means the slide that has come into view.
 */
const activeSlide = (page: Page) => viewer(page).locator('.swiper-slide-active');

/** The video element's own state, to tell a first frame from a black box and playing from paused. */
const videoState = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement) => ({
    paused: element.paused,
    time: element.currentTime,
    frame: element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
  }));

/**
 * Touches go in through the DevTools protocol, so the browser handles them as real input. Dragging
 * left, as from 340 to 60, brings the next item, and dragging right the previous one.
 */
async function touchDrag(cdp: CDPSession, page: Page, fromX: number, toX: number, y = 420) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps: from 340 to 60 each is 28 px to the left, giving 312, 284 and so on down to
    // 60. With 16 ms between them the finger moves about once per frame.
    const x = fromX + ((toX - fromX) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd carries no points, which means that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The page slides in for 300 ms, and a touch during the slide is not a new swipe.
  await page.waitForTimeout(400);
}

/** The zoom of the photo in view, as the gallery last set it. */
const zoomOf = (page: Page) =>
  activeSlide(page)
    .locator('img')
    .evaluate((image: HTMLImageElement) => {
      // Reads the inline style, so the answer is the zoom being aimed at even during a transition.
      // A style without scale() counts as 1.
      const match = /scale\(([\d.]+)\)/.exec(image.style.transform);
      return match ? Number(match[1]) : 1;
    });

test('an inline video waits at its first frame and plays on a tap; broken and missing ones point to the system player', async ({
  page,
}) => {
  await open(page);
  const clip = preview(page, 'clip_3s.webm');
  const video = clip.locator('video');
  // The first frame arrives some time after the element, so readyState is polled before the state
  // is compared as a whole.
  await expect.poll(async () => (await videoState(video)).frame).toBe(true);
  expect(await videoState(video)).toEqual({ paused: true, time: 0, frame: true });
  // Shown at the video's own shape: 320 × 180, full width.
  const box = (await video.boundingBox())!;
  // One digit of precision accepts a difference under 0.05 from 1.78, enough for rounded pixel
  // sizes.
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  // Names match by part, and 开始播放 contains 播放, so without exact both buttons would be found.
  await expect(clip.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  await clip.getByRole('button', { name: '开始播放' }).click();
  await expect(clip.getByRole('button', { name: '暂停' })).toBeVisible();
  // The time has to advance; a changed button alone would not show that the video is playing.
  await expect.poll(async () => (await videoState(video)).time).toBeGreaterThan(0.3);
  await expect(clip.getByRole('button', { name: '开始播放' })).toHaveCount(0);
  await clip.getByRole('button', { name: '暂停' }).click();
  await expect(clip.getByRole('button', { name: '开始播放' })).toBeVisible();
  expect((await videoState(video)).paused).toBe(true);

  // One file holds bytes that are no video and the other does not exist, yet both must end in the
  // same message.
  for (const name of ['broken.mp4', 'deleted.mp4']) {
    await expect(preview(page, name).getByText('视频加载失败，可尝试系统播放器')).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/viewers-inline-preview.png' });
  await preview(page, 'broken.mp4').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/viewers-inline-failed.png' });

  // The system player in a browser is a tab of its own, with the file in it.
  const tab = page.context().waitForEvent('page');
  // The wait for the new tab starts before this click and is awaited after it, so the event cannot
  // be missed.
  await preview(page, 'broken.mp4').getByRole('button', { name: '用系统播放器打开' }).click();
  await (await tab).waitForURL(/^blob:/);
  // With no file to hand over, the user gets a message in the page.
  await preview(page, 'deleted.mp4').getByRole('button', { name: '用系统播放器打开' }).click();
  await expect(toast(page, '打开失败：文件不存在')).toBeVisible();
});

test('the video gallery plays the chosen video at once, with its times, slider and tap-to-hide controls', async ({
  page,
}) => {
  await open(page);
  // The button opens the list at index 1, which is why the title is that of the second video.
  await page.getByRole('button', { name: '打开视频' }).click();
  await expect(viewer(page).locator('ion-title')).toHaveText('portrait_8s.webm');
  const player = activeSlide(page).locator('.video-player');
  const video = player.locator('video');
  await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(player.locator('.video-player-length')).toHaveText('00:08');
  // Nothing has been tapped in the player yet, so time moving on shows that it started by itself.
  await expect.poll(async () => (await videoState(video)).time).toBeGreaterThan(0.2);
  // A portrait video stands upright in the middle of the black page.
  const box = (await video.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(9 / 16, 1);
  await page.screenshot({ path: '/tmp/viewers-video-player.png' });

  // A tap on the picture hides the controls while it plays, another brings them back.
  const panel = player.locator('.video-player-panel');
  // A click aims at the centre by default, where a control may lie over the picture; this point is
  // near the video's top left corner.
  const aside = { position: { x: 40, y: 80 } };
  await video.click(aside);
  // Hidden controls stay in the page at opacity 0, which Playwright still counts as visible, so
  // the style is checked. The assertion retries while they fade.
  await expect(panel).toHaveCSS('opacity', '0');
  await expect(player.locator('.video-player-toggle')).toHaveCSS('opacity', '0');
  await video.click(aside);
  await expect(panel).toHaveCSS('opacity', '1');

  // The slider seeks: to the end, where the video stops at its full length.
  await player.getByRole('slider', { name: '播放进度' }).focus();
  // End moves a focused slider to its maximum, so no pixel position has to be worked out.
  await page.keyboard.press('End');
  await expect(player.locator('.video-player-position')).toHaveText('00:08');
  await expect(player.getByRole('button', { name: '播放' })).toBeVisible();
  // The button must be opaque as well as present, or the user could not see how to play again.
  await expect(player.getByRole('button', { name: '播放' })).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/viewers-video-player-ended.png' });

  // Swiped back to the first video: its own player, from the start.
  const cdp = await page.context().newCDPSession(page);
  // A drag to the right goes from index 1 back to index 0.
  await touchDrag(cdp, page, 60, 340);
  await expect(viewer(page).locator('ion-title')).toHaveText('clip_3s.webm');
  await expect(activeSlide(page).locator('.video-player-length')).toHaveText('00:03');
  await expect(activeSlide(page).getByRole('button', { name: '暂停' })).toBeVisible();
  // Counted over all slides, so a player left alive in the slide just swiped away would make it
  // two.
  await expect(viewer(page).locator('video')).toHaveCount(1);

  await viewer(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '打开视频' })).toBeVisible();
});

test('a video the player cannot play offers the system player, and a missing one says why it cannot open', async ({
  page,
}) => {
  await open(page);
  // Opens at index 2, which leaves the deleted video one swipe further on.
  await page.getByRole('button', { name: '打开坏视频' }).click();
  await expect(viewer(page).locator('ion-title')).toHaveText('broken.mp4');
  const failed = activeSlide(page).getByRole('alert');
  await expect(failed).toContainText('视频加载失败');
  await page.screenshot({ path: '/tmp/viewers-video-failed.png' });
  const tab = page.context().waitForEvent('page');
  await failed.getByRole('button', { name: '用系统播放器打开' }).click();
  await (await tab).waitForURL(/^blob:/);

  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, page, 340, 60);
  await expect(viewer(page).locator('ion-title')).toHaveText('deleted.mp4');
  await expect(activeSlide(page).getByRole('alert')).toContainText('视频加载失败');
  // This button belongs to the page and not to the failed slide, and must act on the video now in
  // view.
  await viewer(page).getByRole('button', { name: '系统播放器备用' }).click();
  await expect(toast(page, '打开失败：文件不存在')).toBeVisible();
});

test('the image gallery opens at the chosen photo, swipes between photos and zooms by pinching', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: '打开图片' }).click();
  await expect(viewer(page).locator('ion-title')).toHaveText('图片查看');
  const counter = viewer(page).locator('.media-viewer-counter');
  // The gallery opens at index 1 and the counter starts from 1, hence 2 of 3.
  await expect(counter).toHaveText('2 / 3');
  await expect(activeSlide(page).getByRole('img')).toHaveAttribute('alt', 'photo_bars_portrait.jpg');
  // naturalWidth is 0 until the picture has loaded, so 400 shows real image data and not just an
  // img element.
  await expect
    .poll(() =>
      activeSlide(page)
        .locator('img')
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBe(400);
  await page.screenshot({ path: '/tmp/viewers-image-gallery.png' });

  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, page, 340, 60);
  await expect(counter).toHaveText('3 / 3');
  // Already at the last photo: another swipe the same way must stay there and not wrap round to
  // the first.
  await touchDrag(cdp, page, 340, 60);
  await expect(counter).toHaveText('3 / 3');
  await touchDrag(cdp, page, 60, 340);
  await expect(counter).toHaveText('2 / 3');
  await touchDrag(cdp, page, 60, 340);
  await expect(counter).toHaveText('1 / 3');
  await expect(activeSlide(page).getByRole('img')).toHaveAttribute('alt', 'photo_mandelbrot.jpg');

  expect(await zoomOf(page)).toBe(1);
  // Going from 40 to 80 doubles the zoom: 1 × 2 = 2.
  await pinch(cdp, page, 40, 80);
  await expect.poll(() => zoomOf(page)).toBe(2);
  // The style already holds the final zoom, but the photo may still be growing on screen when the
  // poll passes.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/viewers-image-zoomed.png' });
  // From 20 to 180 is nine times, so 2 would become 18; the gallery settles at its upper limit of
  // 4.
  await pinch(cdp, page, 20, 180);
  await expect.poll(() => zoomOf(page)).toBe(4);
  // The other way, 4 × 5 / 180 is about 0.11, and the zoom settles at the lower limit of 0.8.
  await pinch(cdp, page, 180, 5);
  await expect.poll(() => zoomOf(page)).toBe(0.8);
});
