/*
 * Drives the detail page of one stored record in a real browser: viewing, reminders, added text,
 * imports, playback, editing, export and deletion. Set-up starts the page's clock at TEST_MORNING
 * and logs in; each test then seeds records and files and reaches the page through a tapped
 * notification. Results are checked on the screen and, where something is kept or handed out, in
 * IndexedDB, the private file storage, the clipboard or a download. The expected counts, stamps
 * and names are worked out from the seeded fixtures, so a change there has to be followed here.
 * Screenshots are optional and carry no assertion.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { openLoggedIn } from './app';
import { receiptPhoto, topPage } from './ledger_helpers';
import {
  bareRecord,
  checkupRecord,
  chimeWav,
  openDetailFromNotification,
  PHOTO_PATH,
  smallPdf,
  TEST_MORNING,
  VOICE_PATH,
} from './moment_detail_fixtures';
import { recordNotifications, tapNotification } from './notification_helpers';

/**
 * With this variable unset or empty, each `shot` below does nothing; naming a folder in it turns
 * the pictures on.
 */
const SHOTS = process.env.DETAIL_SHOTS_DIR;
/** A picture once the dialogs and menus have finished sliding in. */
const shot = async (page: Page, name: string) => {
  // Leaves before the wait, so a run without pictures does not pay 0.7 s for each call.
  if (!SHOTS) return;
  // Ionic's overlays animate inside their shadow roots, where the page's animation list does
  // not reach; their entrance takes well under this.
  await new Promise((resolve) => setTimeout(resolve, 700));
  // The wait above runs on the test process's own timer, so the clock installed in the page
  // neither shortens it nor holds it up.
  await page.screenshot({ path: `${SHOTS}/detail-${name}.png` });
};

// Granted up front, so no permission prompt stands in the way: reminders need notifications, and
// `navigator.clipboard.readText()` needs the read permission to return what a copy button wrote.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  // Goes in before the login, so the app starts out with the test's date. The clock runs on from
  // 08:00 and opening a record uses up ten seconds more, so a stamp such as "2030/03/01 08:00"
  // holds while the test gets there within that minute. The instant is given at +08:00, which the
  // browser's time zone has to match.
  await page.clock.install({ time: TEST_MORNING });
  await recordNotifications(page);
  await openLoggedIn(page);
});

/**
 * Stores both records but files for the checkup alone; the 3-second chime agrees with its
 * `durationSeconds: 3`. The heading waited for is the matter name, `bundleName`, not the title, so
 * on return the record has been loaded and drawn.
 */
async function openCheckup(page: Page) {
  const files = {
    [PHOTO_PATH]: await receiptPhoto(page, '体检缴费单', '¥268.00'),
    [VOICE_PATH]: chimeWav(3),
  };
  await openDetailFromNotification(page, [checkupRecord, bareRecord], files, checkupRecord.id);
  await expect(page.getByRole('heading', { name: '妈妈体检', level: 1 })).toBeVisible();
}

/** The stored records or reminders, as the store wrote them. */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        // The version has to match the app's own. A lower number than the stored one makes the
        // open fail, and a higher one would start an upgrade.
        const request = indexedDB.open('nuanling_preferences', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction('values').objectStore('values').get(key);
          read.onsuccess = () => {
            // Each call opens a connection of its own. Left open, it could block a later version
            // change or deletion of the database.
            request.result.close();
            // Strings are parsed as JSON and other values are handed over unchanged. A key that
            // was never written gives undefined, which the refused reminder's test relies on.
            resolve(typeof read.result === 'string' ? JSON.parse(read.result) : read.result);
          };
        };
      }),
    key,
  );

/**
 * Reads the whole list afresh on each call, so it can be polled. It gives undefined when no record
 * has the id, which is how the deletion test sees that the record is gone. The cast describes the
 * expected shape and checks nothing at run time.
 */
const storedRecord = async (page: Page, id: string) =>
  ((await stored(page, 'moments_v3')) as { id: string }[]).find((record) => record.id === id) as
    | (typeof checkupRecord & { attachments: { type: string; name: string; path: string }[] })
    | undefined;

/**
 * Picks a day of the date picker's calendar. The click goes to the day itself, not to a place on
 * the screen: the calendar scrolls between its months, and on a busy machine a tap by position
 * landed on the same place of the next month (April 6 for March 2).
 */
async function pickCalendarDay(picker: Locator, day: number, month: number) {
  // Ionic sets `datetime-ready` once the calendar is laid out; before that the day buttons cannot
  // be relied on.
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
  // Day and month are both needed: neighbouring months are in the calendar too, and a locator
  // matching two elements fails. `dispatchEvent` sends the click without scrolling or hit-testing.
  await picker.locator(`.calendar-day[data-day="${day}"][data-month="${month}"]`).dispatchEvent('click');
}

test('shows the record: matter, chips, text, photo, voice with its length', async ({ page }) => {
  await openCheckup(page);
  // The text counts as one because `content` is not empty, and kinds without an attachment still
  // show their 0.
  await expect(page.getByText('文字1 · 图1 · 视频0 · 语音1 · 文件0')).toBeVisible();
  // This is `updatedAt`. `createdAt` is five minutes earlier, 19:20, so the two cannot be
  // confused.
  await expect(page.getByText('最后更新：2030/02/27 19:25')).toBeVisible();
  await expect(page.getByText('空腹抽血，前一晚十点后不要吃东西。')).toBeVisible();
  await expect(
    page.getByRole('region', { name: '图片内容' }).getByRole('img', { name: /^image_/ }),
  ).toBeVisible();
  const voice = page.getByRole('region', { name: '语音内容' });
  await expect(voice.getByText('00:00')).toBeVisible();
  await expect(voice.getByText('00:03')).toBeVisible();
  await shot(page, 'record');
});

test('appends text, copies it, and sets a reminder for tomorrow 09:00 with the sound off', async ({
  page,
}) => {
  await openCheckup(page);
  // Now + 1 hour is 09:00 today; tomorrow keeps that time.
  await page.getByRole('button', { name: '提醒', exact: true }).click();
  // The reminder is set in two steps, a date dialog and then a time dialog, each with its own 确定.
  // Looking the button up inside its dialog keeps them apart.
  const picker = page.getByRole('dialog', { name: '提醒日期' });
  await pickCalendarDay(picker, 2, 3);
  await shot(page, 'reminder-date');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '提醒时间' })).toBeVisible();
  await shot(page, 'reminder-time');
  await page.getByRole('dialog', { name: '提醒时间' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提醒已设置')).toBeVisible();
  await expect(page.getByText('提醒时间：2030/03/02 09:00')).toBeVisible();
  await page.getByRole('switch', { name: /提示音/ }).click();
  await expect(page.getByRole('switch', { name: /提示音/ })).not.toBeChecked();
  // Polled because a notice on the screen does not prove that the write has finished. The array
  // must hold exactly one reminder, so a duplicate fails too, and `remindAt` is a wall-clock time
  // without a zone.
  await expect
    .poll(() => stored(page, 'moment_reminders_v2'))
    .toEqual([
      expect.objectContaining({
        title: checkupRecord.title,
        remindAt: '2030-03-02T09:00:00.000',
        relatedId: checkupRecord.id,
        isCompleted: false,
      }),
    ]);
  // The sound choice is kept under its own key, as a map from record id to on or off, apart from
  // the reminder itself.
  await expect.poll(() => stored(page, 'moment_reminder_sound_v1')).toEqual({ [checkupRecord.id]: false });

  await page.getByRole('button', { name: '补充文字' }).click();
  const append = page.getByRole('dialog', { name: '补充文字' });
  // The blanks at both ends must be trimmed: the expected content below has none.
  await append.getByRole('textbox').fill('  医生说下周三来拿报告。  ');
  await shot(page, 'append');
  await append.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('文字已补充')).toBeVisible();
  // The addition goes under the old text after an empty line, headed by a stamp with the current
  // minute; what was there before stays as it was.
  const content = `${checkupRecord.content}\n\n[2030/03/01 08:00 补充]\n医生说下周三来拿报告。`;
  await expect.poll(async () => (await storedRecord(page, checkupRecord.id))?.content).toBe(content);
  // The title is derived from the content again: its first 12 characters, the space included, are
  // "妈妈体检 带医保卡和身份". The seeded title was shorter, so this shows that the save rewrote it.
  expect((await storedRecord(page, checkupRecord.id))?.title).toBe('妈妈体检 带医保卡和身份');

  await page.getByRole('button', { name: '复制文字' }).click();
  await expect(page.getByText('文字已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(content);
  await page.getByRole('button', { name: '更多操作' }).click();
  await shot(page, 'menu');
  await page.getByRole('button', { name: '复制导出文本' }).click();
  // Waiting for this notice matters: the clipboard still holds the text copied before, and reading
  // too early would check that instead.
  await expect(page.getByText('导出文本已复制')).toBeVisible();
  const plain = await page.evaluate(() => navigator.clipboard.readText());
  expect(plain).toContain('事项包：妈妈体检');
  // The export picks up the switch turned off earlier in this test, although the sound is stored
  // apart from the record.
  expect(plain).toContain('提示音：关');
  await shot(page, 'reminder-set');
});

test('a reminder in the past is refused', async ({ page }) => {
  await openCheckup(page);
  await page.getByRole('button', { name: '提醒', exact: true }).click();
  // 28 February is the day before the test's morning, so it is past whatever time the second
  // dialog offers. The date alone is let through; the refusal comes when the time is confirmed.
  await pickCalendarDay(page.getByRole('dialog', { name: '提醒日期' }), 28, 2);
  await page.getByRole('dialog', { name: '提醒日期' }).getByRole('button', { name: '确定' }).click();
  await page.getByRole('dialog', { name: '提醒时间' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('提醒时间不能早于当前时间')).toBeVisible();
  expect(await stored(page, 'moment_reminders_v2')).toBeUndefined();
});

test('imports two photos and a PDF at once, then deletes one photo', async ({ page }) => {
  await openCheckup(page);
  const photos = [
    { name: '化验单.png', mimeType: 'image/png', buffer: await receiptPhoto(page, '检验缴费单', '¥45.00') },
    { name: 'B超.png', mimeType: 'image/png', buffer: await receiptPhoto(page, 'B超缴费单', '¥120.00') },
  ];
  // The wait has to start before the click, or the chooser could open with nobody listening.
  // Downloads and new tabs are awaited in the same order.
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入图片' }).click();
  expect((await chooser).isMultiple()).toBe(true);
  await (await chooser).setFiles(photos);
  await expect(page.getByText('内容已添加')).toBeVisible();

  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入文件' }).click();
  await (await chooser).setFiles([{ name: '体检报告.pdf', mimeType: 'application/pdf', buffer: smallPdf() }]);
  // From 图1 and 文件0 to 图3 and 文件1: two photos on top of the seeded one, and the PDF.
  await expect(page.getByText('文字1 · 图3 · 视频0 · 语音1 · 文件1')).toBeVisible();
  const files = page.getByRole('region', { name: '文件内容' });
  // `exact` also makes the match case-sensitive, so a file name ending in ".pdf" does not count as
  // the label.
  await expect(files.getByText('PDF', { exact: true })).toBeVisible();

  const record = await storedRecord(page, checkupRecord.id);
  const images = record!.attachments.filter((each) => each.type === 'image');
  expect(images).toHaveLength(3);
  // Skips the seeded photo, which stays first, and leaves the two of this import in the order they
  // were picked.
  const batch = images.slice(1).map((each) => (each as unknown as { id: string }).id);
  // An id is 16 digits and the file's place in the batch, so files added in one go stay apart even
  // when their digits are equal.
  expect(batch[0]).toMatch(/^\d{16}_0$/);
  expect(batch[1]).toMatch(/^\d{16}_1$/);
  // The picked name 化验单.png is not used for the path: the copy gets a generated name, keeps its
  // extension and goes into the folder of its type.
  expect(images[1].path).toMatch(/^\/documents\/moments\/image\/image_\d+\.png$/);
  await page
    .getByRole('region', { name: '图片内容' })
    .getByRole('img', { name: /^image_/ })
    .nth(2)
    .scrollIntoViewIfNeeded();
  await shot(page, 'imported');

  await page.getByRole('button', { name: `删除 ${images[1].name}` }).click();
  await shot(page, 'delete-attachment');
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除该内容')).toBeVisible();
  await expect(page.getByText('文字1 · 图2 · 视频0 · 语音1 · 文件1')).toBeVisible();
  // Checks the file itself, not just the record's list. The path is walked folder by folder from
  // the storage root (documents, moments, image); without `create`, `getFileHandle` rejects for a
  // missing file, which becomes false here. The folder is still there because other photos remain
  // in it.
  const exists = await page.evaluate(async (path) => {
    const segments = path.split('/').filter(Boolean);
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    return folder.getFileHandle(segments.at(-1)!).then(
      () => true,
      () => false,
    );
  }, images[1].path);
  expect(exists).toBe(false);
});

test('an empty or unreadable pick adds nothing and says so', async ({ page }) => {
  await openCheckup(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入语音' }).click();
  await (await chooser).setFiles([{ name: '空录音.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(0) }]);
  await expect(page.getByText('没有成功导入的文件')).toBeVisible();
  await expect(page.getByText('文字1 · 图1 · 视频0 · 语音1 · 文件0')).toBeVisible();
});

test('plays the voice clip with its position, pauses and plays on', async ({ page }) => {
  await openCheckup(page);
  const voice = page.getByRole('region', { name: '语音内容' });
  await voice.getByRole('button', { name: /^播放/ }).click();
  await expect(voice.getByRole('button', { name: /^暂停/ })).toBeVisible();
  await expect(voice.getByText('00:01')).toBeVisible({ timeout: 5_000 });
  await shot(page, 'voice-playing');
  await voice.getByRole('button', { name: /^暂停/ }).click();
  await expect(voice.getByRole('button', { name: /^播放/ })).toBeVisible();
  // Read after the pause, from the first of the two times. Anything up to 00:03 is accepted below,
  // because the clip can play on between showing 00:01 and the click taking effect.
  const pausedAt = await voice.locator('.moment-detail-voice-times span').first().textContent();
  await voice.getByRole('button', { name: /^播放/ }).click();
  // Played to its end: back to the start, ready to play again.
  await expect(voice.getByRole('button', { name: /^播放/ })).toBeVisible({ timeout: 6_000 });
  await expect(voice.getByText('00:00')).toBeVisible();
  expect(pausedAt).toMatch(/^00:0[1-3]$/);
});

test('edits category and matter; a cleared matter takes it out of the matter', async ({ page }) => {
  await openCheckup(page);
  await page.getByRole('button', { name: '编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑资料' });
  await dialog.locator('ion-select').click();
  // The options open outside the edit dialog, so they are looked up on the page.
  await expect(page.getByRole('radio', { name: '工作' })).toBeVisible();
  await shot(page, 'edit-category');
  await page.getByRole('radio', { name: '工作' }).click();
  await dialog.getByRole('textbox', { name: '事项名称' }).fill('爸爸复查');
  await shot(page, 'edit');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('资料已更新')).toBeVisible();
  await expect(page.getByRole('heading', { name: '爸爸复查', level: 1 })).toBeVisible();
  await expect.poll(async () => (await storedRecord(page, checkupRecord.id))?.category).toBe('工作');
  expect((await storedRecord(page, checkupRecord.id))?.bundleName).toBe('爸爸复查');

  await page.getByRole('button', { name: '编辑' }).click();
  // An emptied title falls back to the first 12 characters of the content, as the last check
  // shows. The `dialog` locator is resolved anew on each use, so it serves this second opening
  // too.
  await dialog.getByRole('textbox', { name: '标题' }).fill('');
  await dialog.getByRole('textbox', { name: '事项名称' }).fill('   ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '未归入事项', level: 1 })).toBeVisible();
  const record = await storedRecord(page, checkupRecord.id);
  // A name of blanks is stored as null, not as an empty string; `bareRecord` marks "no matter" the
  // same way.
  expect(record?.bundleName).toBeNull();
  expect(record?.title).toBe('妈妈体检 带医保卡和身份');
});

test('exports as one ZIP download, and forwarding falls back to it without a share sheet', async ({
  page,
}) => {
  await openCheckup(page);
  await page.getByRole('button', { name: '更多操作' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出本条资料' }).click();
  const zip = await download;
  // Built from the category, the matter and `updatedAt`: 2030-02-27 19:25 becomes 20300227_1925.
  // With `createdAt` it would end in 1920.
  expect(zip.suggestedFilename()).toBe('映册_生活_妈妈体检_20300227_1925.zip');
  await expect(
    page.getByText(/^已导出到：\/documents\/exports\/moments\/映册_生活_妈妈体检_20300227_1925$/),
  ).toBeVisible();
  const entries = unzipSync(new Uint8Array(await readDownload(zip)));
  // Sorted, so the order inside the archive does not matter; the equality also rules out a fifth
  // entry. Attachments keep their stored file names.
  expect(Object.keys(entries).sort()).toEqual([
    '映册_生活_妈妈体检_20300227_1925/attachments/image_1898000100000001.png',
    '映册_生活_妈妈体检_20300227_1925/attachments/voice_1898000100000000.wav',
    '映册_生活_妈妈体检_20300227_1925/record.json',
    '映册_生活_妈妈体检_20300227_1925/record.txt',
  ]);
  expect(new TextDecoder().decode(entries['映册_生活_妈妈体检_20300227_1925/record.txt'])).toContain(
    '事项包：妈妈体检',
  );

  await page.getByRole('button', { name: '更多操作' }).click();
  const forwarded = page.waitForEvent('download');
  await page.getByRole('button', { name: '转发本条资料' }).click();
  expect((await forwarded).suggestedFilename()).toBe('映册_生活_妈妈体检_20300227_1925.zip');
  await expect(page.getByText('此浏览器不能直接转发，已下载导出的ZIP文件')).toBeVisible();
  await shot(page, 'exported');
});

/**
 * Gathers the whole archive in memory, because `unzipSync` needs all of it at once.
 */
async function readDownload(download: import('@playwright/test').Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

test('deletes the record after asking, and goes back', async ({ page }) => {
  await openCheckup(page);
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await shot(page, 'delete-record');
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  // The alert has to be gone before the next click, which it would otherwise cover.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '妈妈体检', level: 1 })).toBeVisible();

  // Unlike `getByRole`, `getByLabel` does not skip elements hidden from the accessibility tree.
  await page.getByLabel('删除', { exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  // The message moves above the tab bar as the home comes back, so it may briefly be there twice.
  await expect(page.getByText('已删除', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '提醒' })).toBeVisible();
  await expect.poll(async () => storedRecord(page, checkupRecord.id)).toBeUndefined();
});

test('a record deleted elsewhere while its detail is open shows that it is gone', async ({ page }) => {
  await openCheckup(page);
  // A second tap on its notification opens the record again on top; deleting it there leaves
  // the first page open on a record that no longer exists.
  await tapNotification(page);
  // Two detail pages of the same record now lie over the page they were opened from, so later
  // look-ups go through `topPage` to reach the upper one.
  await expect(page.locator('.app-page')).toHaveCount(3);
  await expect(topPage(page).getByRole('heading', { name: '妈妈体检' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('记录不存在或已删除')).toBeVisible();
  // Without a record there is nothing to edit, so the button is absent and not merely disabled.
  await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await shot(page, 'gone');
});

test('a record without text or attachments shows the empty notes', async ({ page }) => {
  await openDetailFromNotification(page, [checkupRecord, bareRecord], {}, bareRecord.id);
  // `bundleName` is null here, so the heading is the placeholder and not the title 学习资料.
  await expect(page.getByRole('heading', { name: '未归入事项', level: 1 })).toBeVisible();
  await expect(page.getByText('当前资料暂无附加内容，可以从上方补充到本条。')).toBeVisible();
  await expect(page.getByText('文字内容')).toHaveCount(0);
  await shot(page, 'empty');
});

test('every kind of attachment, a photo gone missing, a long matter name and an archived record', async ({
  page,
}) => {
  const docs = '/documents/moments';
  // The folder in the path is taken from the type, the same layout the fixtures use for their own
  // files.
  const file = (id: string, type: string, name: string) => ({
    id,
    type,
    path: `${docs}/${type}/${name}`,
    name,
    durationSeconds: type === 'voice' ? 65 : null,
    createdAt: '2030-02-20T09:00:00.000',
  });
  const attachments = [
    file('1', 'image', 'image_1898000200000001.png'),
    file('2', 'image', 'image_1898000200000002.jpg'),
    file('3', 'video', 'video_1898000200000003.mp4'),
    file('4', 'voice', 'voice_1898000200000004.m4a'),
    file('5', 'file', 'file_1898000200000005.DOCX'),
  ];
  const record = {
    ...checkupRecord,
    id: '1898000000002',
    title: '🏠 自建房开工',
    content: '地基验收：周三上午九点，施工队、监理和设计师都到场。'.repeat(3),
    bundleName: '老家自建房工程（二〇三〇年春季开工，含地基、主体、水电和装修的全部资料）',
    category: '工作',
    contentType: 'video',
    isArchived: true,
    archivedAt: '2030-02-28T10:00:00.000',
    attachments,
    imagePaths: attachments.slice(0, 2).map((each) => each.path),
    mediaUrl: attachments[0].path,
  };
  // The second photo's file is gone: its card says so and nothing else is affected.
  await openDetailFromNotification(
    page,
    [record],
    {
      [attachments[0].path]: await receiptPhoto(page, '建材收货单', '¥8,640.00'),
      [attachments[2].path]: Buffer.from('not really a video'),
      [attachments[3].path]: chimeWav(1),
      [attachments[4].path]: Buffer.from('PK'),
    },
    record.id,
  );
  await expect(page.getByText('已归档').first()).toBeVisible();
  await expect(page.getByText('文字1 · 图2 · 视频1 · 语音1 · 文件1')).toBeVisible();
  await shot(page, 'rich-top');
  // A locator that matches twice fails, so this also requires that the other photo has not failed
  // to load.
  await expect(page.getByText('图片加载失败')).toBeVisible();
  const voice = page.getByRole('region', { name: '语音内容' });
  // 65 stored seconds are shown as 01:05. The clip itself lasts one second, so the length comes
  // from the record and not from the audio.
  await expect(voice.getByText('01:05')).toBeVisible();
  await expect(
    page.getByRole('region', { name: '文件内容' }).getByText('文档', { exact: true }),
  ).toBeVisible();
  await page.getByRole('region', { name: '视频内容' }).scrollIntoViewIfNeeded();
  await shot(page, 'rich-media');

  // The bytes that are no video show the preview's way out.
  await expect(
    page.getByRole('region', { name: '视频内容' }).getByText('视频加载失败，可尝试系统播放器'),
  ).toBeVisible();
  // An office file, which a browser cannot show, downloads.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '打开文件' }).click();
  expect((await download).suggestedFilename()).toBe('file_1898000200000005.DOCX');

  // The missing photo's page in the gallery says so too.
  await page.getByRole('button', { name: '全屏左右查看' }).nth(1).click();
  // The missing photo keeps its place in the gallery: it is counted and can be reached as the
  // second of two.
  await expect(topPage(page).locator('.media-viewer-counter')).toHaveText('2 / 2');
  await expect(topPage(page).getByText('图片加载失败')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('region', { name: '文件内容' }).scrollIntoViewIfNeeded();
  await shot(page, 'rich-files');
});
