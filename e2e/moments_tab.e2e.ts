// The 资料 tab with a family's archive: matter cards, search (also typed through an input
// method), archiving and restoring a matter, swiping a record away, and the reminder banner.
import { expect, type Page, test } from '@playwright/test';
import { expectNotice, shownAlert, topPage } from './ledger_helpers';
import {
  bundleCard,
  chooseLibraryTab,
  familyRecords,
  momentsTab,
  openMoments,
  type ReminderSeed,
  recordCards,
  searchBox,
} from './moments_fixtures';

/**
 * The line under the search box sums up the current view and its count, so it is the quickest
 * proof of where the tab stands. On 事项库 outside a matter it counts matters (共 3 个事项). Once a
 * matter is entered, its name joins the line and the count switches to records (妈妈体检 · 共 4 条).
 */
const filterLine = (page: Page) => momentsTab(page).locator('.moments-filter-line');

/**
 * Reads the value from inside the page, because IndexedDB belongs to the page's origin. The key
 * travels as an argument since a function run in the browser cannot see the test's variables. A
 * key that was never written resolves to undefined, while a database error rejects and fails the
 * test.
 */
async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        // The app must have created the database before this runs: no upgrade handler here makes
        // the values store. The number must also keep up with the app, as IndexedDB refuses to
        // open a database at a version lower than its current one.
        const open = indexedDB.open('nuanling_preferences', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').get(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** The stored records, as the store last wrote them. */
async function storedRecords(
  page: Page,
): Promise<{ id: string; isArchived: boolean; bundleName: string | null }[]> {
  // A missing key becomes the text "undefined", which JSON.parse refuses, so a store that was
  // never written fails the test instead of passing for an empty list.
  return JSON.parse(String(await readPreference(page, 'moments_v3')));
}

/** Picks an entry of the category (0) or matter (1) dropdown. */
async function chooseInDropdown(page: Page, index: number, entry: string) {
  await momentsTab(page).locator('ion-select.moments-select').nth(index).click();
  // The options appear in a popover outside the tab, hence the search from the page. hasText
  // matches part of a text, so an entry whose name is contained in another's would match both.
  await page.locator('ion-popover ion-radio').filter({ hasText: entry }).click();
  // Clicks aimed past a closing popover make the test runner scroll the pager sideways.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

/** Opens the matter card's menu and picks an entry. */
async function chooseFromMenu(page: Page, bundle: string, entry: string) {
  await bundleCard(page, bundle).getByRole('button', { name: '事项操作' }).click();
  // The popover is looked up from the page, not from the card, because it is laid over the whole
  // screen.
  const menu = page.locator('ion-popover.moments-menu');
  await expect(menu).toBeVisible();
  // The exact match compares the whole label, so an entry cannot be confused with a longer one
  // that contains its name.
  await menu.getByText(entry, { exact: true }).click();
  // Waits until the menu has closed, so that the next press is not caught by it. The two selectors
  // cover both signs of a closed popover, and an element matching both still counts once.
  await expect(
    page.locator('ion-popover.moments-menu.overlay-hidden, ion-popover.moments-menu:not(.show-popover)'),
  ).toHaveCount(1);
}

/** Drags a record card sideways with the mouse, by `dx` pixels. */
async function swipe(page: Page, card: ReturnType<typeof recordCards>, dx: number) {
  // Hovering waits for the card to stand still.
  await card.hover();
  // The box is null for an invisible element; the hover above has already waited for the card to
  // be visible.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting at four fifths of the width leaves room for a long drag to the left. On a card 360
  // pixels wide at x = 0, a dx of -260 runs from 288 to 28 and stays on the card.
  const x = box.x + box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the gesture a path to follow instead of one jump. For a dx of -260 they
  // are 26 pixels apart, and the last one lands exactly on x + dx.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

test.describe('the materials tab', () => {
  test('an empty archive shows each tab’s guide, and the empty banner opens the reminder list', async ({
    page,
  }) => {
    // With no seeds given, the archive and the reminders both start empty, which the guides and
    // the banner text below rely on.
    await openMoments(page);
    const tab = momentsTab(page);
    await expect(tab.locator('.moments-banner')).toContainText('长期事项备忘');
    await expect(tab.locator('.moments-banner')).toContainText('暂无未完成提醒，点击查看全部备忘。');
    await expect(tab.locator('.moments-empty h2')).toHaveText('重要资料，不要再散着放');
    await expect(tab.locator('.moments-empty .moments-pill')).toHaveText([
      '按事项归类',
      '随时补充资料',
      '一键归档转发',
    ]);
    await expect(filterLine(page)).toHaveText('事项库 · 全部分类 · 共 0 个事项');
    await expect(page.locator('.moments-create-bar')).toContainText('添加资料 · 未进入事项时先保存到未归档');

    await chooseLibraryTab(page, '未归档');
    await expect(tab.locator('.moments-empty h2')).toHaveText('先随手保存，后面再归到事项里');
    await expect(filterLine(page)).toHaveText('未归档 · 全部分类 · 全部事项 · 共 0 条');
    await tab.getByRole('button', { name: '先保存一条资料' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('新增文字资料');
    // The editor was opened on top of the tab, so going back returns to it without saving a
    // record.
    await page.goBack();

    await chooseLibraryTab(page, '已归档');
    await expect(tab.locator('.moments-empty h2')).toHaveText('归档后的资料，也能一包带走');
    // Unlike the 未归档 guide, this one offers no button, since records arrive here by archiving a
    // matter.
    await expect(tab.locator('.moments-empty button')).toHaveCount(0);

    // Without an open reminder there is nothing for a sheet to show, so the banner leads to the
    // reminder page. With open reminders the same press opens the sheet, as the last group of
    // tests shows.
    await tab.locator('.moments-banner').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('提醒');
    await page.goBack();
    await expect(tab).toBeVisible();
  });

  test('matter cards count records, kinds and attachments; entering a matter lists its records', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    const tab = momentsTab(page);
    // A list passed to toHaveText fixes the number and the order of the cards as well as their
    // names. The archived matter 去年报税 must be absent here.
    await expect(tab.locator('.moments-bundle-name')).toHaveText(['妈妈体检', '3月装修', '孩子学习']);
    const health = bundleCard(page, '妈妈体检');
    await expect(health.locator('.moments-bundle-status')).toHaveText(
      '进行中 · 工作、生活 · 4条资料 · 4个附件',
    );
    // The chips add up to 7 (2 + 3 + 0 + 2) beside 4 records and 4 attachments, so they do not
    // simply split either of those totals by kind.
    await expect(health.locator('.moments-chip')).toHaveText(['文字 2', '图片 3', '视频 0', '语音 2']);
    await expect(health.locator('.moments-bundle-updated')).toHaveText('最后更新 12/18 15:30');
    await expect(filterLine(page)).toHaveText('事项库 · 全部分类 · 共 3 个事项');

    await health.getByRole('button', { name: '进入事项' }).click();
    await expect(filterLine(page)).toHaveText('事项库 · 全部分类 · 妈妈体检 · 共 4 条');
    await expect(tab.locator('.moments-add-panel h2')).toHaveText('继续添加到：妈妈体检');
    await expect(page.locator('.moments-create-bar')).toContainText('添加资料 · 当前事项：妈妈体检');
    const first = recordCards(page).first();
    // The kind, category and matter name sit in separate elements, and their texts are joined as
    // they stand, which is why no space separates 生活 from 妈妈体检.
    await expect(first.locator('.moments-record-first')).toHaveText('拍照· 生活妈妈体检');
    await expect(first.locator('.moments-record-meta')).toHaveText('附加内容 2 项 · 更新于 12/18 15:30');
    await expect(recordCards(page).locator('.moments-record-content')).toHaveText([
      '妈妈的体检报告，肝功能和血脂都正常',
      '复查预约：下周三上午九点，带医保卡和上次的片子',
      '医生叮嘱少吃盐，每天散步半小时',
      '化验单拍照存一份',
    ]);

    // A record card opens the record's detail.
    await first.click();
    await expect(topPage(page).getByText('资料详情')).toBeVisible();
    await expect(topPage(page).getByText('妈妈的体检报告，肝功能和血脂都正常').first()).toBeVisible();
    await page.goBack();

    // Another library tab leaves the matter.
    await chooseLibraryTab(page, '全部内容');
    // The twelve include the archived record, which still appears in this list. The tag checked
    // next is what sets it apart.
    await expect(filterLine(page)).toHaveText('全部内容 · 全部分类 · 全部事项 · 共 12 条');
    await expect(tab.locator('.moments-archived-tag')).toHaveCount(1);
    await chooseLibraryTab(page, '未归档');
    await expect(recordCards(page).locator('.moments-record-content')).toHaveText([
      '超市会员卡号 6225 8801 3344',
      '车险到期日 2027年3月15日，记得续保',
    ]);
  });

  test('search finds a file name, the voice label and matter names, and says when nothing matches', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    await chooseLibraryTab(page, '全部内容');
    const contents = recordCards(page).locator('.moments-record-content');
    // The word is not in the record's own text; the record is found through the name of an
    // attached file.
    await searchBox(page).fill('血常规');
    await expect(contents).toHaveText(['化验单拍照存一份']);
    await expect(filterLine(page)).toHaveText('全部内容 · 全部分类 · 全部事项 · 共 1 条');

    // Neither text contains 语音. Both records match through the label of their kind.
    await searchBox(page).fill('语音');
    await expect(contents).toHaveText(['医生叮嘱少吃盐，每天散步半小时', '英语听力跟读']);

    // The spaces around the term must be ignored, and the underscore taken literally as part of a
    // file name.
    await searchBox(page).fill('  装修合同_终版  ');
    await expect(contents).toHaveText(['水电改造合同，付款分三期']);

    await searchBox(page).fill('没有这个词');
    await expect(momentsTab(page).locator('.moments-no-match')).toHaveText('没有匹配“没有这个词”的资料');

    // The search term survives the change of library tab. Only the noun in the message follows the
    // tab, from 资料 to 事项.
    await chooseLibraryTab(page, '事项库');
    await expect(momentsTab(page).locator('.moments-no-match')).toHaveText('没有匹配“没有这个词”的事项');

    await momentsTab(page).getByRole('button', { name: '清空搜索' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(momentsTab(page).locator('.moments-bundle-card')).toHaveCount(3);
  });

  test('a half-typed composition does not filter; the committed text does', async ({ page }) => {
    await openMoments(page, familyRecords);
    await chooseLibraryTab(page, '全部内容');
    // Playwright's keyboard cannot hold a composition open, so the test speaks to the browser's
    // debugging protocol. Such sessions exist only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await searchBox(page).focus();
    // Pinyin being composed in the field, as an input method shows it before the choice.
    for (const letters of ['t', 'ti', 'tij', 'tijian']) {
      // Each call replaces the composed text, with the caret at its end: for "tij" the selection
      // is 3 to 3.
      await cdp.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      });
    }
    await expect(searchBox(page)).toHaveValue('tijian');
    // A filter that fails to happen cannot be awaited, and the count of 12 would pass at once even
    // if a delayed filter were on its way. The pause gives it time to show itself.
    await page.waitForTimeout(300);
    await expect(recordCards(page)).toHaveCount(12);
    await expect(momentsTab(page).locator('.moments-no-match')).toHaveCount(0);

    // Inserting text ends the composition and replaces the letters, so the field holds 体检 and not
    // tijian体检.
    await cdp.send('Input.insertText', { text: '体检' });
    await expect(searchBox(page)).toHaveValue('体检');
    // Three of these texts do not contain 体检; they match through the name of their matter, 妈妈体检.
    await expect(recordCards(page).locator('.moments-record-content')).toHaveText([
      '妈妈的体检报告，肝功能和血脂都正常',
      '复查预约：下周三上午九点，带医保卡和上次的片子',
      '医生叮嘱少吃盐，每天散步半小时',
      '化验单拍照存一份',
    ]);
  });

  test('archiving a matter while searching archives only the matching records; restoring brings them back', async ({
    page,
  }) => {
    await openMoments(page, familyRecords);
    // One of the matter's four records contains 报告, so the card shrinks to that record and its 2
    // attachments. The menu's action then applies to what the card shows, not to the whole matter.
    await searchBox(page).fill('报告');
    await expect(bundleCard(page, '妈妈体检').locator('.moments-bundle-status')).toHaveText(
      '进行中 · 生活 · 1条资料 · 2个附件',
    );
    await chooseFromMenu(page, '妈妈体检', '事项归档');
    const dialog = shownAlert(page);
    await expect(dialog.locator('.alert-title')).toHaveText('事项归档？');
    // The number in the question is the filtered one, 1 and not 4, so the user sees how much will
    // move.
    await expect(dialog.locator('.alert-message')).toHaveText(
      '确定将「妈妈体检」里的 1 条资料归档吗？\n\n归档后会进入“已归档”，后续仍可查看和恢复。',
    );
    await dialog.getByRole('button', { name: '归档' }).click();
    await expectNotice(page, '已归档事项：妈妈体检', 4000);
    // Archiving switches the library tab by itself; the test has pressed nothing but the dialog's
    // button.
    await expect(momentsTab(page).getByRole('tab', { name: '已归档' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(bundleCard(page, '妈妈体检').locator('.moments-bundle-status')).toHaveText(
      '已归档 · 生活 · 1条资料 · 2个附件',
    );
    const archived = (await storedRecords(page))
      .filter((record) => record.isArchived)
      .map((record) => record.id);
    // Two ids appear because one record was archived from the start. Sorting makes the check
    // independent of the order in which the store keeps its records.
    expect(archived.sort()).toEqual(['1765000000001', '1765000000012']);

    // The other three records of the matter stay where they were.
    await momentsTab(page).getByRole('button', { name: '清空搜索' }).click();
    await chooseLibraryTab(page, '事项库');
    // What is left of the matter is 4 - 1 = 3 records and 4 - 2 = 2 attachments. The same matter
    // now has a card on both tabs.
    await expect(bundleCard(page, '妈妈体检').locator('.moments-bundle-status')).toHaveText(
      '进行中 · 工作、生活 · 3条资料 · 2个附件',
    );

    await chooseLibraryTab(page, '已归档');
    // The search was cleared before, so this restores all of the matter's archived records, which
    // here is the one archived above.
    await chooseFromMenu(page, '妈妈体检', '取消归档');
    await expect(shownAlert(page).locator('.alert-message')).toHaveText(
      '确定将「妈妈体检」从已归档中恢复吗？\n\n恢复后会回到“事项库”，后续可继续补充资料。',
    );
    await shownAlert(page).getByRole('button', { name: '取消归档' }).click();
    await expectNotice(page, '已取消归档：妈妈体检', 4000);
    await expect(momentsTab(page).getByRole('tab', { name: '事项库' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Back to the starting totals, with the restored record merged into the card that had stayed
    // in 事项库.
    await expect(bundleCard(page, '妈妈体检').locator('.moments-bundle-status')).toHaveText(
      '进行中 · 工作、生活 · 4条资料 · 4个附件',
    );
    // Cancelling the dialog changes nothing.
    await chooseFromMenu(page, '3月装修', '事项归档');
    await shownAlert(page).getByRole('button', { name: '取消' }).click();
    await expect(bundleCard(page, '3月装修')).toBeVisible();
    // The one archived record is the seeded one. Reading the store shows that the cancelled dialog
    // wrote nothing, which the card alone could not prove.
    expect((await storedRecords(page)).filter((record) => record.isArchived)).toHaveLength(1);
  });

  test('a swiped record card asks first: cancel springs it back, 删除 deletes it', async ({ page }) => {
    await openMoments(page, familyRecords);
    await chooseLibraryTab(page, '未归档');
    const card = recordCards(page).filter({ hasText: '超市会员卡号' });
    // A swipe the other way is not the card's: it turns the home's page back to 提醒.
    await swipe(page, card, 200);
    // The pager and the card both listen for sideways drags, so the direction decides which of
    // them takes the gesture.
    await expect(page.getByRole('tab', { name: '提醒' })).toHaveAttribute('aria-selected', 'true');
    await expect(shownAlert(page)).toHaveCount(0);
    await page.getByRole('tab', { name: '资料' }).click();
    // The pager slides back after the press, and a drag begun meanwhile would start from a stale
    // position. The fallback of -1 keeps a tab without a box from passing for one at rest at 0.
    await expect.poll(async () => Math.round((await momentsTab(page).boundingBox())?.x ?? -1)).toBe(0);

    await swipe(page, card, -260);
    const dialog = shownAlert(page);
    await expect(dialog.locator('.alert-title')).toHaveText('确认删除');
    await expect(dialog.locator('.alert-message')).toHaveText('左滑后将删除这条记录，确定继续吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(card).toBeVisible();
    // The slide is set on the card's parent. An empty value means the inline style has been
    // removed altogether, and polling allows for the spring-back animation.
    await expect.poll(() => card.evaluate((element) => element.parentElement!.style.transform)).toBe('');
    await expect(card).toBeInViewport();
    // The dialog opens before anything is deleted, so after a cancel the store must hold as many
    // records as were seeded.
    expect(await storedRecords(page)).toHaveLength(familyRecords.length);

    await swipe(page, card, -260);
    await shownAlert(page).getByRole('button', { name: '删除' }).click();
    await expectNotice(page, '已删除记录', 4000);
    await expect(card).toHaveCount(0);
    // 未归档 started with two records, so exactly one remains.
    await expect(recordCards(page)).toHaveCount(1);
    const stored = await storedRecords(page);
    expect(stored.map((record) => record.id)).not.toContain('1765000000010');
    // Together with the check on the id, the length proves that this record went and no other did.
    expect(stored).toHaveLength(familyRecords.length - 1);
  });

  test('the category dropdown filters and is kept as the category for new records', async ({ page }) => {
    await openMoments(page, familyRecords);
    await chooseInDropdown(page, 0, '学习');
    await expect(filterLine(page)).toHaveText('事项库 · 学习 · 共 1 个事项');
    await expect(momentsTab(page).locator('.moments-bundle-name')).toHaveText(['孩子学习']);
    // The choice may reach the store a moment after the screen has changed, hence the polling.
    await expect.poll(() => readPreference(page, 'moment_active_category_v1')).toBe('学习');

    // Picking a matter here enters it, just as the card's button does: the line gains the matter's
    // name and counts records instead of matters.
    await chooseInDropdown(page, 1, '孩子学习');
    await expect(filterLine(page)).toHaveText('事项库 · 学习 · 孩子学习 · 共 2 条');
  });
});

test.describe('the matter packages', () => {
  // The copied text is read back from the real clipboard, which the browser refuses without these
  // permissions. They apply to this group alone.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  /** Puts files where the seeded records say their attachments are, as the editor would have. */
  async function placeAttachments(page: Page, paths: string[]) {
    // Writes into the browser's private file system, which belongs to the page's origin, so the
    // app must be open before this is called. The paths are passed in because the function runs in
    // the page.
    await page.evaluate(async (list) => {
      for (const full of list) {
        // The leading slash yields an empty part, which the filter drops.
        // '/documents/moments/image/a.jpg' becomes three folders and a file name.
        const parts = full.split('/').filter(Boolean);
        let folder = await navigator.storage.getDirectory();
        // Walks down one folder at a time, creating those that do not exist yet; a path cannot be
        // opened in one call.
        for (const part of parts.slice(0, -1))
          folder = await folder.getDirectoryHandle(part, { create: true });
        const file = await folder.getFileHandle(parts.at(-1)!, { create: true });
        const writable = await file.createWritable();
        await writable.write(new TextEncoder().encode(`内容：${full}`));
        // The written bytes reach the file only when the stream is closed, so this must be awaited
        // before the package is built.
        await writable.close();
      }
    }, paths);
  }

  test('the card menu shows and copies the archive list and saves the package folder', async ({ page }) => {
    await openMoments(page, familyRecords);
    // The matter has 4 attachments and only 3 get a file here. The one left out produces the
    // "1个附件未找到" in the result below.
    await placeAttachments(page, [
      '/documents/moments/image/体检报告第一页.jpg',
      '/documents/moments/image/体检报告第二页.jpg',
      '/documents/moments/voice/voice_1765000000003.m4a',
    ]);
    await chooseFromMenu(page, '妈妈体检', '查看归档清单');
    const dialog = page.locator('ion-modal.moments-archive-list-modal');
    await expect(dialog.locator('h2')).toHaveText('归档清单：妈妈体检');
    const text = dialog.locator('.moments-archive-text');
    // For a plain string Playwright treats a line break like any other white space, so this does
    // not prove where the lines end. The pattern matched against the clipboard further down does.
    await expect(text).toContainText('【事项归档清单】\n事项名称：妈妈体检');
    await expect(text).toContainText('资料数量：4条\n附件数量：4个\n内容统计：文字2 · 图片3 · 视频0 · 语音2');
    await dialog.getByRole('button', { name: '复制' }).click();
    await expectNotice(page, '归档清单已复制', 4000);
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^【事项归档清单】\n事项名称：妈妈体检\n/,
    );

    // In a browser the folder is handed over as one ZIP download as well.
    const download = page.waitForEvent('download');
    // The wait for the download was started before this press, otherwise a quick download could be
    // missed.
    await chooseFromMenu(page, '妈妈体检', '保存资料包文件夹');
    expect((await download).suggestedFilename()).toMatch(/^妈妈体检_资料包_\d{8}_\d{6}\.zip$/);
    const saved = page.locator('ion-toast').filter({ hasText: '资料包已保存' });
    // Of the 4 attachments, 3 are copied and 1 is reported missing: a lost file does not stop the
    // package from being saved.
    await expect(saved.locator('.toast-message')).toHaveText(
      /^资料包已保存，复制3个附件，1个附件未找到：\/documents\/moments\/file\/妈妈体检_资料包_\d{8}_\d{6}$/,
    );
    // Package results stay five seconds.
    expect(await saved.evaluate((toast: HTMLIonToastElement) => toast.duration)).toBe(5000);
    await expect(page.locator('ion-modal.moments-package-sheet.show-modal')).toHaveCount(0);
  });
});

test.describe('the reminder banner', () => {
  const HOUR = 3_600_000;
  // The times are offsets from now. The overdue reminder is listed after the later one, and the
  // completed one is the oldest of all, so the banner can start with 交物业费 only if it sorts by time
  // and leaves out completed reminders.
  const reminders: ReminderSeed[] = [
    {
      id: '1765100000001',
      title: '带妈妈复查',
      content: '下周三上午九点到市一院三楼抽血，空腹，带医保卡和上次的片子，先到自助机取号',
      inMs: 24 * HOUR,
      relatedId: '1765000000002',
    },
    { id: '1765100000002', title: '交物业费', content: '', inMs: -3 * HOUR, relatedId: '1765000000010' },
    {
      id: '1765100000003',
      title: '已经办好的事',
      content: '不再显示',
      inMs: -5 * HOUR,
      relatedId: '',
      isCompleted: true,
    },
  ];

  test('rotates through the open reminders every 4 seconds and wraps around', async ({ page }) => {
    await openMoments(page, familyRecords, reminders);
    const banner = momentsTab(page).locator('.moments-banner');
    await expect(banner.locator('.moments-banner-title')).toHaveText('交物业费');
    // Three reminders were seeded; the completed one is not counted.
    await expect(banner.locator('.moments-banner-count')).toHaveText('2条');
    // This reminder has no content of its own, so the banner fills in a standing sentence. The
    // offset of -3 hours becomes 已到期3小时.
    await expect(banner.locator('.moments-marquee-still')).toHaveText('已到期3小时：请及时查看关联资料');
    await expect(banner.locator('.moments-marquee-track')).toHaveCount(0);

    // A turn comes after 4 seconds, so the limit leaves 2 seconds to spare. Playwright's usual 5
    // would leave just one.
    await expect(banner.locator('.moments-banner-title')).toHaveText('带妈妈复查', { timeout: 6000 });
    // Too long for its line: it scrolls, its copy hidden from screen readers.
    await expect(banner.locator('.moments-marquee-track > span').first()).toContainText(
      /^明天 \d\d:\d\d：下周三上午九点/,
    );
    // Asks the browser for the animation actually running on the track, which shows more than a
    // class name would. The optional chaining turns a missing animation into undefined values,
    // which the comparison then rejects.
    const animation = await banner.locator('.moments-marquee-track').evaluate((element) => {
      const [running] = element.getAnimations();
      return {
        duration: running?.effect?.getTiming().duration,
        iterations: running?.effect?.getTiming().iterations,
      };
    });
    expect(animation).toEqual({ duration: 8000, iterations: Number.POSITIVE_INFINITY });
    // With two open reminders, the turn after the second must lead back to the first.
    await expect(banner.locator('.moments-banner-title')).toHaveText('交物业费', { timeout: 6000 });
  });

  // A nameless group keeps the clipboard permissions to this one test.
  test.describe(() => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('its sheet copies a reminder, completes one, opens the record and deletes it', async ({ page }) => {
      await openMoments(page, familyRecords, reminders);
      const banner = momentsTab(page).locator('.moments-banner');
      const title = banner.locator('.moments-banner-title');
      const sheet = page.locator('ion-modal.moments-reminder-sheet');
      // Each tap follows a turn of the banner, so the next turn is seconds away.
      await expect(title).toHaveText('带妈妈复查', { timeout: 9000 });
      await banner.click();
      await expect(sheet.locator('h2')).toHaveText('带妈妈复查');
      // The back reference \1 demands that the time in brackets equals the one after 明天.
      await expect(sheet.locator('.moments-sheet-time')).toHaveText(
        /^明天 (\d\d:\d\d)（\d{4}\/\d\d\/\d\d \1） · 共 2 条未完成备忘$/,
      );
      // The banner scrolls this text through a narrow line; the sheet must show it in full.
      await expect(sheet.locator('.moments-sheet-body')).toHaveText(reminders[0].content);
      // The pattern is tied to the start of the button's name and leaves open whatever follows the
      // label.
      await sheet.getByRole('button', { name: /^复制备忘内容/ }).click();
      await expectNotice(page, '备忘内容已复制', 4000);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(/^提醒：带妈妈复查\n时间：明天 \d\d:\d\d（[^）]+）\n内容：下周三上午九点/);

      // Two turns of 4 seconds make 8, so 9 seconds are enough to meet this reminder wherever the
      // rotation stands.
      await expect(title).toHaveText('交物业费', { timeout: 9000 });
      await banner.click();
      await expect(sheet.locator('.moments-sheet-body')).toHaveText('请及时查看关联资料');
      await sheet.getByRole('button', { name: /^标记完成/ }).click();
      await expectNotice(page, '已标记完成', 4000);
      // Completing a reminder takes it out of the rotation at once, which leaves the other as the
      // only one.
      await expect(title).toHaveText('带妈妈复查');
      await expect(banner.locator('.moments-banner-count')).toHaveText('1条');

      await banner.click();
      await sheet.getByRole('button', { name: /^打开关联资料/ }).click();
      await expect(topPage(page).getByText('资料详情')).toBeVisible();
      await expect(
        topPage(page).getByText('复查预约：下周三上午九点，带医保卡和上次的片子').first(),
      ).toBeVisible();
      await page.goBack();

      // A single reminder remains, so the banner can be pressed without waiting for a turn.
      await banner.click();
      await sheet.getByRole('button', { name: /^删除这条备忘/ }).click();
      await expect(shownAlert(page).locator('.alert-title')).toHaveText('删除这条备忘？');
      await expect(shownAlert(page).locator('.alert-message')).toHaveText(
        '只删除这条提醒，不会删除它关联的资料内容。',
      );
      await shownAlert(page).getByRole('button', { name: '删除' }).click();
      await expectNotice(page, '提醒已删除', 4000);
      // With the last open reminder gone, the banner returns to the text of an empty list.
      await expect(banner).toContainText('暂无未完成提醒，点击查看全部备忘。');
      // The record itself stays.
      expect((await storedRecords(page)).map((record) => record.id)).toContain('1765000000002');
    });
  });
});
