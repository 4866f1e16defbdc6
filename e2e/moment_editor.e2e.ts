// The record editor opened from the 资料 tab: a photo filed under a matter, a voice record on the
// fake microphone, a record added inside a matter, the recent matters, the save checks, and
// input that is empty, unreadable, huge or oddly named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectScreenFits } from './app';
import { expectNotice, receiptPhoto, shownAlert, topPage } from './ledger_helpers';
import {
  attachmentRow,
  editor,
  microphoneTracks,
  openEditorFromBar,
  pickFile,
  recordStatus,
  type StoredRecord,
  saveRecord,
  storedFile,
  storedRecords,
  watchMicrophone,
} from './moment_editor_helpers';
import {
  bundleCard,
  chooseLibraryTab,
  familyRecords,
  momentsTab,
  openMoments,
  type RecordSeed,
} from './moments_fixtures';

/** The records the editor added, beyond the seeded ones. */
async function newRecords(page: Page, seeded: RecordSeed[] = familyRecords): Promise<StoredRecord[]> {
  // `seeded` has to be the list given to `openMoments`: a stored record with any other id counts
  // as new. An empty result therefore means that nothing was saved.
  const ids = new Set(seeded.map((seed) => seed.id));
  return (await storedRecords(page)).filter((record) => !ids.has(record.id));
}

test.describe('the record editor', () => {
  test('a photo from the camera is filed under 妈妈体检 in 生活', async ({ page }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '拍照');
    await expect(topPage(page).locator('ion-title')).toHaveText('新增图片资料');
    // The array form accepts several matching elements and looks for the text among them. The
    // recent matters' empty note has the same class, so a plain string could fail on two matches.
    await expect(editor(page).locator('.moment-editor-empty')).toContainText(['当前还没有主内容']);

    await pickFile(
      page,
      '拍照',
      {
        name: '体检报告第三页.png',
        mimeType: 'image/png',
        buffer: await receiptPhoto(page, '体检报告', '正常'),
      },
      { accept: 'image/*', capture: 'environment' },
    );
    // Taken at the camera's compression, so the kept copy is a JPEG.
    await expect(attachmentRow(page)).toContainText(/image_\d+\.jpg/);

    const select = editor(page).locator('ion-select.moment-editor-select');
    await select.click();
    // The options open in a popover outside the editor, so they are looked up on the page; the
    // next line waits until it has closed and no longer covers the form.
    await page.locator('ion-popover ion-radio').filter({ hasText: '妈妈体检' }).click();
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    // Picking a recent matter fills in the name field, so a typed and a picked matter end up in
    // the same place.
    await expect(editor(page).getByLabel('事项名称（可选）')).toHaveValue('妈妈体检');
    await expect(editor(page).locator('.moment-editor-info')).toContainText('事项名称：妈妈体检');
    await expect(editor(page).getByRole('button', { name: '生活', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectScreenFits(page, '.moment-editor');

    await saveRecord(page);
    const [record] = await newRecords(page);
    // With no text to take a title from, the record gets the default for its kind, 图片记录.
    expect(record).toMatchObject({
      title: '图片记录',
      content: '',
      category: '生活',
      contentType: 'image',
      bundleName: '妈妈体检',
    });
    expect(record.attachments).toHaveLength(1);
    expect(record.attachments[0].path).toMatch(/^\/documents\/moments\/image\/image_\d+\.jpg$/);
    const file = await storedFile(page, record.attachments[0].path);
    expect(file?.size).toBeGreaterThan(1000);
    // A JPEG starts with the bytes ff d8, so the stored copy was really converted from the picked
    // PNG and not just renamed.
    expect(file?.head.slice(0, 2)).toEqual([0xff, 0xd8]);
  });

  test('a second photo from the gallery replaces the first; deleting it leaves nothing to save', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '拍照');
    await pickFile(page, '拍照', { name: 'a.png', mimeType: 'image/png', buffer: await receiptPhoto(page) });
    await expect(attachmentRow(page)).toHaveCount(1);
    const first = await attachmentRow(page).textContent();
    await pickFile(
      page,
      '选择图片',
      { name: 'b.png', mimeType: 'image/png', buffer: await receiptPhoto(page, '化验单') },
      { accept: 'image/*', capture: null },
    );
    // This wait has to come before the count: there is one row both before and after the
    // replacement, so the count alone could pass on the old photo.
    await expect(attachmentRow(page)).not.toHaveText(first!);
    await expect(attachmentRow(page)).toHaveCount(1);

    await attachmentRow(page)
      .getByRole('button', { name: /^删除 / })
      .click();
    await expect(editor(page).locator('.moment-editor-empty')).toContainText(['当前还没有主内容']);
    await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
    // Deleting the photo takes the editor back to its starting state, so the save is refused as if
    // nothing had been picked.
    await expectNotice(page, '请先创建本次记录内容', 4000);
    expect(await newRecords(page)).toEqual([]);
  });

  test('a voice record counts its seconds on the microphone and keeps the clip with them', async ({
    page,
  }) => {
    // Set up before the app opens, as in the other test that reads `microphoneTracks`.
    await watchMicrophone(page);
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '语音');
    await expect(topPage(page).locator('ion-title')).toHaveText('新增语音资料');
    await expect(recordStatus(page)).toHaveText('点击开始录音');

    await editor(page).getByRole('button', { name: '开始录音' }).click();
    await expect(recordStatus(page)).toHaveText('录音中：2 秒', { timeout: 5000 });
    await expect(recordStatus(page)).toHaveClass(/recording/);
    await expectScreenFits(page, '.moment-editor');
    await editor(page).getByRole('button', { name: '结束录音' }).click();
    // Two or three seconds are both right, because another second can pass between seeing "2 秒"
    // and the stop.
    await expect(recordStatus(page)).toHaveText(/^录音完成：[23] 秒$/);
    // Takes the number that was shown and compares the stored lengths with it, so the check is
    // exact whichever of the two it was.
    const seconds = Number((await recordStatus(page).textContent())!.match(/\d+/)![0]);
    await expect(attachmentRow(page)).toContainText(/voice_\d+\.m4a/);
    // An ended track means that the microphone was released when the recording stopped, before
    // anything was saved.
    expect(await microphoneTracks(page)).toEqual(['ended']);

    await editor(page).getByLabel('语音说明（可选）').fill('医生说下个月复查，记得空腹');
    await saveRecord(page);
    const [record] = await newRecords(page);
    // The title is the first 12 characters of the note, the comma included, which leaves out the
    // final 腹. No matter was chosen, so `bundleName` is null.
    expect(record).toMatchObject({
      title: '医生说下个月复查，记得空',
      content: '医生说下个月复查，记得空腹',
      contentType: 'voice',
      durationSeconds: seconds,
      bundleName: null,
    });
    expect(record.attachments[0]).toMatchObject({ type: 'voice', durationSeconds: seconds });
    expect(record.attachments[0].path).toMatch(/^\/documents\/moments\/voice\/voice_\d+\.m4a$/);
    expect((await storedFile(page, record.attachments[0].path))?.size).toBeGreaterThan(0);
  });

  test('a refused microphone says 没有录音权限 and leaves the screen idle', async ({ page }) => {
    // An init script runs before the page's own scripts, so it has to be added before
    // `openMoments` loads the app.
    await page.addInitScript(() => {
      // Bound to its object because the browser's `query` throws when it is called without it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) =>
        descriptor.name === ('microphone' as PermissionName)
          ? ({ state: 'denied' } as PermissionStatus)
          : query(descriptor);
      // The refusal is given both ways: the permission query answers "denied" and the request
      // itself rejects, so it holds whichever one the app goes by.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '语音');
    await editor(page).getByRole('button', { name: '开始录音' }).click();
    await expectNotice(page, '没有录音权限', 4000);
    await expect(recordStatus(page)).toHaveText('点击开始录音');
    await expect(editor(page).getByRole('button', { name: '开始录音' })).toBeVisible();
  });

  test('leaving the app or the screen while recording lets the microphone go and keeps no clip', async ({
    page,
  }) => {
    await watchMicrophone(page);
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '语音');
    await editor(page).getByRole('button', { name: '开始录音' }).click();
    await expect(recordStatus(page)).toHaveText('录音中：1 秒', { timeout: 5000 });

    // The app goes to the background.
    await page.evaluate(() => {
      // `visibilityState` is a read-only getter on the prototype, so it is shadowed on the
      // document itself. `configurable` lets it be redefined two lines further down.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      // Listeners run inside `dispatchEvent`, so they still see "hidden". The value then goes back
      // to "visible" without a second event, and the editor can be used again.
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await expect(recordStatus(page)).toHaveText('点击开始录音');
    await expect(editor(page).locator('.moment-editor-empty')).toContainText(['当前还没有主内容']);
    // One entry per track opened so far. Polled, as the release may come a little after the screen
    // has gone idle.
    await expect.poll(() => microphoneTracks(page)).toEqual(['ended']);

    await editor(page).getByRole('button', { name: '开始录音' }).click();
    await expect(recordStatus(page)).toHaveText('录音中：1 秒', { timeout: 5000 });
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(momentsTab(page)).toBeVisible();
    // The second recording is cut off by leaving the editor, and its track has to end as well: two
    // opened, two ended.
    await expect.poll(() => microphoneTracks(page)).toEqual(['ended', 'ended']);
    expect(await newRecords(page)).toEqual([]);
  });

  test('inside a matter the matter is locked and the record is saved into it', async ({ page }) => {
    await openMoments(page, familyRecords);
    await bundleCard(page, '妈妈体检').getByRole('button', { name: '进入事项' }).click();
    await momentsTab(page).locator('.moments-add-panel').getByRole('button', { name: '文字' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('新增文字资料');
    const matter = editor(page).getByLabel('事项名称（可选）');
    await expect(matter).toHaveValue('妈妈体检');
    // The field is locked by `readonly`, so its value stays visible and is still saved with the
    // record.
    await expect(matter).toHaveAttribute('readonly', '');
    await expect(editor(page).locator('.moment-editor-locked')).toHaveText(
      '正在给当前事项继续添加资料，保存后会自动回到这个事项包里。',
    );
    await expect(editor(page).locator('ion-select')).toHaveCount(0);
    await expectScreenFits(page, '.moment-editor');
    await editor(page).getByLabel('文字内容').fill('复查结果：血脂比上次低，继续控制饮食');

    await saveRecord(page);
    const [record] = await newRecords(page);
    expect(record).toMatchObject({ bundleName: '妈妈体检', contentType: 'text', category: '生活' });
    // The save leads back into the matter, where the new record comes first in the list.
    await expect(momentsTab(page).locator('.moments-record-card').first()).toContainText('复查结果');
  });

  test('the recent matters are the five of the category changed last; a new category clears the choice', async ({
    page,
  }) => {
    const matters = ['自建房工程', '3月装修', '年终述职', '社保缴纳', '车辆年检', '合同归档', '报销单据'];
    // The first matter is the newest and each one after it an hour older. The ids grow the other
    // way, so a list sorted by largest id would start with 报销单据 and fail below.
    const seeds: RecordSeed[] = matters.map((bundleName, index) => ({
      id: String(1765000001000 + index),
      content: `${bundleName}的资料`,
      category: '工作',
      bundleName,
      hoursAgo: index,
    }));
    await openMoments(page, seeds);
    await momentsTab(page).locator('ion-select.moments-select').first().click();
    await page.locator('ion-popover ion-radio').filter({ hasText: '工作' }).click();
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    await openEditorFromBar(page, '文字');
    // The editor takes over the category the tab is filtered by, without a tap on it here.
    await expect(editor(page).getByRole('button', { name: '工作', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await editor(page).locator('ion-select.moment-editor-select').click();
    const options = page.locator('ion-popover ion-radio');
    // An array given to `toHaveText` fixes the number and the order: the first five of seven, with
    // 合同归档 and 报销单据 left out.
    await expect(options).toHaveText(matters.slice(0, 5));
    await options.filter({ hasText: '社保缴纳' }).click();
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    await expect(editor(page).getByLabel('事项名称（可选）')).toHaveValue('社保缴纳');

    await editor(page).getByRole('button', { name: '学习', exact: true }).click();
    await expect(editor(page).locator('.moment-editor-info')).toContainText('分类标签：学习');
    // A new category empties the list of recent matters but leaves the name in its field, so
    // nothing the user entered is lost.
    await expect(editor(page).getByLabel('事项名称（可选）')).toHaveValue('社保缴纳');
    await expect(editor(page).locator('.moment-editor-empty')).toHaveText(
      '当前分类下还没有最近事项，填写一次后下次会出现在这里。',
    );
    await editor(page).getByRole('button', { name: '工作', exact: true }).click();
    // `/./` matches any non-empty value, so both a missing and an empty attribute pass. The
    // earlier pick must not come back with its category, although the name is still in the field.
    await expect(editor(page).locator('ion-select.moment-editor-select')).not.toHaveAttribute('value', /./);
  });

  test('the save checks come in order and one tap saves once', async ({ page }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '文字');
    const save = topPage(page).getByRole('button', { name: '保存', exact: true });
    // Spaces and a line break alone count as no text.
    await editor(page).getByLabel('文字内容').fill('   \n  ');
    await save.click();
    await expectNotice(page, '请输入文字内容', 4000);

    await editor(page).getByLabel('文字内容').fill('物业费已交到 2027 年 6 月');
    // The second click can arrive while the first save is still going on; exactly one new record
    // shows that it did not start another.
    await save.dblclick();
    await expect(momentsTab(page)).toBeVisible();
    expect(await newRecords(page)).toHaveLength(1);
    await expect(shownAlert(page)).toHaveCount(0);

    await openEditorFromBar(page, '视频');
    await expect(topPage(page).locator('ion-title')).toHaveText('新增视频资料');
    await topPage(page).getByRole('button', { name: '保存', exact: true }).click();
    // Kinds that need an attachment are refused with a message of their own, unlike the text
    // record above.
    await expectNotice(page, '请先创建本次记录内容', 4000);
  });
});

test.describe('the record editor given bad input', () => {
  test('a save the phone cannot write says so, keeps what was typed, and goes through on a retry', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '文字');
    await editor(page).getByLabel('事项名称（可选）').fill('3月装修');
    await editor(page).getByLabel('文字内容').fill('橱柜尺寸：地柜 3.2 米，吊柜 2.4 米');
    // The phone's storage is full: writing the records fails.
    await page.evaluate(() => {
      // The real method is kept, both for passing other writes through and for putting it back
      // later.
      const put = IDBObjectStore.prototype.put;
      const scope = window as unknown as { __restorePut: () => void };
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // Fails the record list's key alone; other keys are written normally, so the failure is
        // limited to the save under test.
        if (key === 'moments_v3')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
      // Each `evaluate` call has its own scope, so the undo function is left on `window` for the
      // later call to find.
      scope.__restorePut = () => {
        IDBObjectStore.prototype.put = put;
      };
    });
    const save = topPage(page).getByRole('button', { name: '保存', exact: true });
    await save.click();
    await expectNotice(page, '保存失败：未能写入手机存储，请检查剩余空间后重试', 4000);
    await expect(editor(page).getByLabel('文字内容')).toHaveValue('橱柜尺寸：地柜 3.2 米，吊柜 2.4 米');
    await expect(editor(page).getByLabel('事项名称（可选）')).toHaveValue('3月装修');
    // The button has to come back after the failure, or the retry below could not be made.
    await expect(save).toBeEnabled();
    expect(await newRecords(page)).toEqual([]);

    await page.evaluate(() => (window as unknown as { __restorePut: () => void }).__restorePut());
    await saveRecord(page);
    const records = await newRecords(page);
    // One record, not two: the failed attempt left nothing behind that the retry would have
    // doubled.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      bundleName: '3月装修',
      content: '橱柜尺寸：地柜 3.2 米，吊柜 2.4 米',
    });
  });

  test('an empty file and one the browser cannot read are refused, and the photo before stays', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '拍照');
    await pickFile(page, '选择图片', {
      name: 'good.png',
      mimeType: 'image/png',
      buffer: await receiptPhoto(page),
    });
    // The row's text includes the generated file name, so comparing it later shows that this same
    // photo is still there.
    const kept = (await attachmentRow(page).textContent())!;

    await pickFile(page, '选择图片', { name: '空文件.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) });
    await expectNotice(page, '文件复制失败：所选文件是空的（0 字节），请重新选择', 4000);
    await expect(attachmentRow(page)).toHaveText(kept);

    // A file that went away after it was picked: the browser refuses to read it.
    await page.evaluate(() => {
      // Replaced once the good photo has been copied, so that copy went through the real method.
      const slice = Blob.prototype.slice;
      Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob['slice']>) {
        // Matches the file picked below by the start of its name; other files and blobs are sliced
        // as usual.
        if (this instanceof File && this.name.startsWith('已删除')) {
          const refused = new DOMException('The requested file could not be read', 'NotReadableError');
          // Offers `arrayBuffer` and nothing else, so the failure shows up when a slice of the
          // file is read, not when the slice is taken.
          return { arrayBuffer: () => Promise.reject(refused) } as unknown as Blob;
        }
        return slice.apply(this, args);
      };
    });
    await pickFile(page, '选择图片', {
      name: '已删除的照片.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not an image at all'),
    });
    await expectNotice(page, '文件复制失败：无法读取所选文件，请重新选择', 4000);
    await expect(attachmentRow(page)).toHaveText(kept);

    await saveRecord(page);
    expect(await newRecords(page)).toHaveLength(1);
  });

  test('a 300 MB video is copied with its progress shown and kept whole', async ({ page }) => {
    // Has to exceed the 150 s allowed for the copy further down, or the whole test would time out
    // before that wait could fail by itself.
    test.setTimeout(180_000);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'editor-video-'));
    const video = path.join(folder, '妈妈体检全过程.mp4');
    const size = 300 * 1024 * 1024;
    // A sparse file: 300 MB to the browser, next to nothing on the disk.
    fs.writeFileSync(video, Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]));
    // Lengthens the eight bytes just written to 314,572,800; the added part reads as zeros.
    fs.truncateSync(video, size);
    try {
      await openMoments(page, familyRecords);
      await openEditorFromBar(page, '视频');
      // Given as a path and not as a buffer, so the test does not have to hold 300 MB in memory.
      await pickFile(page, '拍视频', video, { accept: 'video/*', capture: 'environment' });
      const copying = editor(page).locator('.moment-editor-copying');
      await expect(copying).toHaveText('正在保存所选文件（300 MB），请稍候…');
      // Saving is blocked during the copy, so no record can point at a half-written file.
      await expect(topPage(page).getByRole('button', { name: '保存', exact: true })).toBeDisabled();
      await expect(attachmentRow(page)).toContainText(/video_\d+\.mp4/, { timeout: 150_000 });

      await saveRecord(page);
      const [record] = await newRecords(page);
      expect(record).toMatchObject({ title: '视频记录', contentType: 'video' });
      // The exact size shows that no part was dropped at the end, and the first four bytes that
      // the start was copied unchanged.
      expect(await storedFile(page, record.attachments[0].path)).toEqual({
        size,
        head: [0, 0, 0, 0x18],
      });
    } finally {
      // Runs when a check fails too, so the large file does not stay in the temp folder.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('a matter and a file named with / and :, 5,000 characters and emoji are kept as written', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    await openEditorFromBar(page, '拍照');
    const matter = '自建房/二期:水电';
    await editor(page).getByLabel('事项名称（可选）').fill(matter);
    await expect(editor(page).locator('.moment-editor-info')).toContainText(`事项名称：${matter}`);
    await pickFile(page, '选择图片', {
      name: '报告:第1页.png',
      mimeType: 'image/png',
      buffer: await receiptPhoto(page, '水电验收'),
    });
    await expect(attachmentRow(page)).toContainText(/image_\d+\.jpg/);
    await saveRecord(page);
    const [photo] = await newRecords(page);
    expect(photo.bundleName).toBe(matter);
    // The path is built from a generated number, so the "/" and ":" in the picked name do not
    // reach the file system. The matter's name is plain data and keeps both.
    expect(photo.attachments[0].path).toMatch(/^\/documents\/moments\/image\/image_\d+\.jpg$/);

    // The sentence has 14 characters and 358 of them make 5,012, just enough to cut to exactly
    // 5,000; 357 would give 4,998.
    const long = '今天和施工队确认了水电走向。'.repeat(358).slice(0, 5000);
    await openEditorFromBar(page, '文字');
    await editor(page).getByLabel('文字内容').fill(long);
    await saveRecord(page);

    const emoji = '👵🏻妈妈体检📋复查时间';
    await openEditorFromBar(page, '文字');
    await editor(page).getByLabel('文字内容').fill(`${emoji}，带上医保卡💳`);
    await saveRecord(page);

    const records = await newRecords(page);
    const text = records.find((record) => record.content === long)!;
    expect(text.content).toHaveLength(5000);
    expect(text.title).toBe('今天和施工队确认了水电走');
    const withEmoji = records.find((record) => record.content.startsWith('👵'))!;
    // The cut counts UTF-16 units, as `slice` does. The woman with her skin tone takes 4, 妈妈体检 4,
    // the clipboard 2 and 复查 2, which makes 12, so the title ends before 时间. Counted by whole code
    // points, the title would run longer and this check would fail.
    expect(withEmoji.title).toBe(emoji.slice(0, 12));
    await chooseLibraryTab(page, '未归档');
    await expect(momentsTab(page).getByText(emoji.slice(0, 12)).first()).toBeVisible();
  });
});
