/*
 * Tests the ledger from the user's side: recording entries, statistics, closing a project into an
 * archive, editing, deletion and viewing receipts. Each test opens the ledger anew and works
 * through the visible controls, then compares the cards, totals and notices that result. Entries
 * made early in a test feed its later steps, above all in the long closing test, where the same
 * two expenses are followed from the cards through the statistics to the archive and its
 * downloaded files. The order of steps there cannot be changed without changing the expected sums
 * and rows. Sheet dragging and pinching use raw touch events over a Chromium debugging session.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  attachPhoto,
  browserToday,
  chooseProject,
  closeReceiptViewer,
  expectNotice,
  ledgerTab,
  openLedger,
  receiptPhoto,
  recordEntry,
  shownAlert,
  tapBottomBar,
  topPage,
} from './ledger_helpers';
import { pinch } from './touch_gestures';

/**
 * Gives months and days two digits as the app shows them: 3 becomes "03", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, '0');

test('a fresh ledger, its editor checks, and "再记一笔" prefilling category and remark', async ({ page }) => {
  await openLedger(page);
  const tab = ledgerTab(page);
  await expect(tab.locator('ion-select.ledger-project-select')).toContainText('日常');
  // The totals stand in the order expense, income, balance. Comparing with an array also checks
  // that there are exactly three.
  await expect(tab.locator('.ledger-total-value')).toHaveText(['¥0.00', '¥0.00', '¥0.00']);
  await expect(tab.getByText('关账后会自动归档到“已关账账本”，当前项目会恢复为空账本。')).toBeVisible();
  await expect(tab.getByRole('heading', { name: '每一笔花费，都该记得清清楚楚' })).toBeVisible();
  await expect(tab.getByRole('button', { name: '改名' })).toHaveCount(0);

  await tab.getByRole('button', { name: '记下第一笔' }).click();
  const editor = topPage(page);
  await expect(editor.getByText('当前项目：日常')).toBeVisible();
  const amount = editor.getByRole('textbox', { name: '支出金额' });
  const done = editor.getByRole('button', { name: '完成' });
  // The checks run in their order, each stopping the save.
  await done.click();
  await expectNotice(page, '请输入金额');
  // "abc" is not empty, so it passes the first check and the missing category is reported next.
  // The format is judged only after a category is chosen, as the loop below shows.
  await amount.fill('abc');
  await done.click();
  await expectNotice(page, '请选择分类');
  await editor.getByRole('button', { name: '交通', exact: true }).click();
  await expect(editor.getByRole('button', { name: '交通', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Only plain amounts of at most two decimals up to 1 亿 are taken: what is stored is what shows.
  for (const [bad, notice] of [
    ['abc', '金额格式不正确'],
    ['0', '金额格式不正确'],
    ['-3', '金额格式不正确'],
    ['1e9', '金额格式不正确'],
    ['12.345', '金额最多两位小数，例如 12.35'],
    ['0.001', '金额最多两位小数，例如 12.35'],
    ['100000000.01', '金额不能超过 1 亿元'],
  ]) {
    // `fill` replaces the previous value, so each case stands alone. "1e9" is refused for its form
    // although it is a number, "0.001" for its three decimals and not as too small, and
    // 100000000.01 is one cent over the limit.
    await amount.fill(bad);
    await done.click();
    await expectNotice(page, notice);
  }
  // The tab stays in the document beneath the editor, so its cards can be counted here: none of
  // the refused saves left an entry.
  await expect(tab.locator('.ledger-entry-card')).toHaveCount(0);
  await amount.fill('12.50');
  await editor.locator('ion-textarea.ledger-remark-input textarea').fill('地铁上班');
  await attachPhoto(page, await receiptPhoto(page), '拍照');
  await done.click();

  const card = tab.locator('.ledger-entry-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.ledger-entry-amount')).toHaveText('-¥12.50');
  await expect(card.locator('.ledger-category-chip')).toHaveText('交通');
  await expect(card.getByText('有凭证')).toBeVisible();
  await expect(card.getByText('地铁上班')).toBeVisible();
  await expect(card.locator('img.ledger-entry-photo')).toBeVisible();
  // With no income the balance is 0 - 12.50. Totals put the minus after the currency sign, while
  // the card above puts it before.
  await expect(tab.locator('.ledger-total-value')).toHaveText(['¥12.50', '¥0.00', '¥-12.50']);

  // The full-screen viewer opens from the card's photo and closes again.
  await card.getByRole('button', { name: '查看凭证大图' }).click();
  const viewer = page.locator('ion-modal.receipt-viewer-modal');
  await expect(viewer.getByRole('img', { name: '凭证大图' })).toBeVisible();
  await closeReceiptViewer(page);

  await card.getByRole('button', { name: '再记一笔' }).click();
  const again = topPage(page);
  await expect(again.getByRole('button', { name: '交通', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Category and remark are carried over, but the amount, date and photo start afresh, so a repeat
  // cannot silently reuse the old sum or receipt.
  await expect(again.locator('ion-textarea.ledger-remark-input textarea')).toHaveValue('地铁上班');
  await expect(again.getByRole('textbox', { name: '支出金额' })).toHaveValue('');
  const today = await browserToday(page);
  await expect(again.getByText(`${today.year} 年 ${two(today.month)} 月 ${two(today.day)} 日`)).toBeVisible();
  await expect(again.getByText('未添加小票/凭证照片')).toBeVisible();
  await page.goBack();
  await expect(tab).toBeVisible();
});

test('the date picker saves the picked day at midnight; a custom income needs no purpose', async ({
  page,
}) => {
  await openLedger(page);
  await tapBottomBar(page, '支出');
  const editor = topPage(page);
  await editor.getByRole('textbox', { name: '支出金额' }).fill('30');
  await editor.getByRole('button', { name: '餐饮', exact: true }).click();
  await editor.getByRole('button', { name: /日期/ }).click();
  const picker = page.locator('ion-modal.ledger-date-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Supplies the year and month for the expected texts; the day is the first. The option pattern
  // below is anchored because a plain "1日" would also match 11日, 21日 and 31日.
  const today = await browserToday(page);
  // The first of this month on the day wheel (the month and year wheels start on today).
  await picker.locator('ion-picker-column.day-column ion-picker-column-option', { hasText: /^1日$/ }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByText(`${today.year} 年 ${two(today.month)} 月 01 日`)).toBeVisible();
  // Two taps in the same moment record the entry once.
  await editor.getByRole('button', { name: '保存' }).evaluate((button: HTMLElement) => {
    // Both clicks run in one call inside the page, with no waiting between them. Two separate
    // Playwright clicks would let the editor close after the first and so would not test the
    // double tap.
    button.click();
    button.click();
  });
  const card = ledgerTab(page).locator('.ledger-entry-card');
  await expect(card).toHaveCount(1);
  // The picked day carries no time of its own, hence 00:00: in March the card reads "03/01 00:00".
  await expect(card.locator('.ledger-entry-time')).toHaveText(`${two(today.month)}/01 00:00`);

  await chooseProject(page, '自定义 2');
  await expect(ledgerTab(page).getByRole('button', { name: '改名' })).toBeVisible();
  await tapBottomBar(page, '收入');
  const income = topPage(page);
  await expect(income.getByText('当前是自定义项目，建议填写收入来源说明，后续统计会更清晰。')).toBeVisible();
  // Custom projects offer no category for income, so the entry below is filed under 其他, and it is
  // saved although its source was left blank.
  await expect(income.getByText('选择分类')).toHaveCount(0);
  await income.getByRole('textbox', { name: '收入金额' }).fill('800');
  await income.getByRole('button', { name: '完成' }).click();
  const incomeCard = ledgerTab(page).locator('.ledger-entry-card');
  await expect(incomeCard.locator('.ledger-entry-amount')).toHaveText('+¥800.00');
  await expect(incomeCard.locator('.ledger-category-chip')).toHaveText('其他');
  await chooseProject(page, '日常');
  await expect(ledgerTab(page).getByRole('button', { name: '改名' })).toHaveCount(0);
});

test('rename, purposes, statistics, closing and the closed ledger with its files', async ({ page }) => {
  await openLedger(page);
  const tab = ledgerTab(page);
  // The receipt on this entry is needed again further down, where the daily statistics must show
  // its thumbnail.
  await recordEntry(page, {
    type: 'expense',
    amount: '12.50',
    category: '交通',
    photo: await receiptPhoto(page),
  });
  await recordEntry(page, { type: 'income', amount: '5000', category: '工资' });
  // 5000 - 12.50 = 4987.50.
  await expect(tab.locator('.ledger-total-value')).toHaveText(['¥12.50', '¥5000.00', '¥4987.50']);

  // Rename: the dialog stays open on a refused name.
  await chooseProject(page, '自定义 1');
  await tab.getByRole('button', { name: '改名' }).click();
  const dialog = page.getByRole('dialog', { name: '修改项目名称' });
  const field = dialog.getByRole('textbox', { name: '项目名称' });
  await expect(field).toHaveValue('自定义 1');
  // This name belongs to another custom project, which makes it a duplicate.
  await field.fill('自定义 2');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectNotice(page, '项目名称不能重复', 4000);
  await expect(dialog).toBeVisible();
  // A name of blanks alone counts as empty.
  await field.fill('   ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectNotice(page, '项目名称不能为空', 4000);
  await field.fill('装修');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectNotice(page, '项目名称已更新');
  await expect(dialog).toBeHidden();
  await expect(tab.locator('ion-select.ledger-project-select')).toContainText('装修');

  // A custom project's expense needs its purpose.
  await tapBottomBar(page, '支出');
  const editor = topPage(page);
  await expect(
    editor.getByText('当前是自定义项目，必须填写用途说明，后续统计将按用途说明进行汇总。'),
  ).toBeVisible();
  await editor.getByRole('textbox', { name: '支出金额' }).fill('2');
  await editor.getByRole('button', { name: '完成' }).click();
  await expectNotice(page, '自定义项目支出必须填写用途说明');
  await editor.locator('ion-textarea.ledger-remark-input textarea').fill('水电改造');
  await editor.getByRole('button', { name: '完成' }).click();
  // Recorded after the 2.00 entry, so it comes first wherever the newest entry leads: in the
  // recent list and in the closed ledger's table.
  await recordEntry(page, { type: 'expense', amount: '1', remark: '打印' });
  await expect(tab.locator('.ledger-entry-card')).toHaveCount(2);
  await expect(tab.locator('.ledger-total-value')).toHaveText(['¥3.00', '¥0.00', '¥-3.00']);

  // Statistics of 装修: sums 2 and 1 are 67 % and 33 %.
  await tapBottomBar(page, '统计');
  const stats = topPage(page);
  await expect(stats.getByRole('heading', { name: '装修 · 月统计' })).toBeVisible();
  await expect(stats.getByRole('heading', { name: '用途说明支出占比' })).toBeVisible();
  await expect(stats.locator('.ledger-pie')).toHaveAttribute(
    'aria-label',
    '支出占比：水电改造 67%，打印 33%',
  );
  await expect(stats.locator('.ledger-pie canvas')).toBeVisible();
  await expect(stats.locator('.ledger-legend-chip')).toHaveText(['水电改造  ¥2.00', '打印  ¥1.00']);
  // The ranking goes by sum, largest first, and each row's text begins with its rank number. The
  // recent list below goes by time, so the same two entries appear there in the opposite order.
  await expect(stats.locator('.ledger-ranking li')).toHaveText(['1水电改造¥2.00', '2打印¥1.00']);
  await expect(stats.locator('.ledger-recent li')).toHaveCount(2);
  await expect(stats.locator('.ledger-recent-amount')).toHaveText(['-¥1.00', '-¥2.00']);
  for (const period of ['周', '年', '月']) {
    await stats.getByRole('button', { name: period, exact: true }).click();
    // Both entries were made moments ago and fall in each period, so the total stays the same; the
    // heading is what proves that the switch took place. Ending on 月 makes each press a real
    // change, as the screen opens on it.
    await expect(stats.getByRole('heading', { name: `装修 · ${period}统计` })).toBeVisible();
    await expect(stats.locator('.ledger-total-value').first()).toHaveText('¥3.00');
  }
  await page.goBack();

  // The daily statistics group by category and show the receipt thumbnail.
  await chooseProject(page, '日常');
  await tapBottomBar(page, '统计');
  const daily = topPage(page);
  await expect(daily.getByRole('heading', { name: '日常分类支出占比' })).toBeVisible();
  // The 5000 of income has no part in this chart. 交通 is the only expense of the daily project and
  // so takes 100 %.
  await expect(daily.locator('.ledger-pie')).toHaveAttribute('aria-label', '支出占比：交通 100%');
  await expect(daily.locator('.ledger-recent img.ledger-thumb-photo')).toBeVisible();
  await daily.getByRole('button', { name: '查看凭证大图' }).click();
  await expect(
    page.locator('ion-modal.receipt-viewer-modal').getByRole('img', { name: '凭证大图' }),
  ).toBeVisible();
  await closeReceiptViewer(page);
  await page.goBack();

  // Close 装修.
  await chooseProject(page, '装修');
  await tab.getByRole('button', { name: '关账归档' }).click();
  // The button in the dialog has the same name as the one on the tab, so it must be looked up
  // inside the dialog.
  const closeDialog = shownAlert(page);
  await expect(closeDialog.locator('.alert-title')).toHaveText('关账：装修');
  await closeDialog.getByRole('button', { name: '关账归档' }).click();
  await expectNotice(page, '已关账归档，当前账本已清空，归档文件已保存到本机。');
  // Closing empties only the current project's book; its two entries are looked up in the archive
  // below.
  await expect(tab.locator('.ledger-total-value')).toHaveText(['¥0.00', '¥0.00', '¥0.00']);
  await expect(tab.getByText('已关账账本 1 本 · 当前项目可继续记账。')).toBeVisible();
  await expect(tab.getByRole('heading', { name: '每一笔花费，都该记得清清楚楚' })).toBeVisible();

  // The closed ledger.
  await tab.getByRole('button', { name: '已关账账本' }).click();
  const closed = topPage(page);
  const card = closed.locator('.ledger-closed-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading', { name: '装修' })).toBeVisible();
  await expect(card.getByText(/^关账时间：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  // Here income comes before expense, unlike on the tab: 0.00 received, 3.00 spent, a balance of
  // -3.00, from 2 entries.
  await expect(card.locator('table.ledger-stats-table tbody td')).toHaveText([
    '¥0.00',
    '¥3.00',
    '¥-3.00',
    '2',
  ]);
  await expect(card.locator('table.ledger-entry-table tbody tr')).toHaveCount(2);
  await expect(card.locator('table.ledger-entry-table tbody tr').first().locator('td')).toHaveText([
    /^\d{2}\/\d{2}$/,
    '支出',
    '打印',
    '-¥1.00',
  ]);
  await expect(card.locator('.ledger-tag')).toHaveText(['明细 2 条', '已生成表格', '已生成备份副本']);

  await card.getByRole('button', { name: '查看完整表格' }).click();
  const sheet = page.locator('ion-modal.ledger-table-sheet');
  await expect(sheet.getByRole('heading', { name: '装修 · 明细' })).toBeVisible();
  await expect(sheet.locator('table.ledger-entry-table tbody tr')).toHaveCount(2);
  // Ionic answers with a promise and the sheet takes time to settle, so the value is polled and
  // not read once.
  const breakpoint = () => sheet.evaluate((modal: HTMLIonModalElement) => modal.getCurrentBreakpoint());
  await expect.poll(breakpoint).toBe(0.88);
  // Dragged up by its handle it stops at 95 %.
  const handleTop = async () => Math.round((await sheet.locator('.modal-handle').boundingBox())?.y ?? -1);
  // Once it has slid in, 88 % of the 844-pixel screen puts its top near y = 101.
  await expect.poll(handleTop).toBeLessThan(130);
  // Must be read after the sheet has come to rest, since the drag target below is reckoned from
  // this position.
  const handle = (await sheet.locator('.modal-handle').boundingBox())!;
  // Such a session exists only in Chromium-based browsers, so this test cannot run in the others.
  const cdp = await page.context().newCDPSession(page);
  const drag = async (toY: number) => {
    // The handle is measured anew on each call, so a drag starts from wherever the sheet now
    // rests.
    const box = (await sheet.locator('.modal-handle').boundingBox())!;
    const x = box.x + box.width / 2;
    const fromY = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    // Twenty moves at 16 ms each spread the drag over about a third of a second, close to one move
    // per frame.
    for (let step = 1; step <= 20; step++) {
      const y = fromY + ((toY - fromY) * step) / 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    // Held still before letting go, so the sheet settles where it is instead of flying on.
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: toY }] });
    // The protocol wants an empty list of points when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // 70 px is about 8 % of the 844-pixel height, so the pull goes from 88 % to roughly 96 %, past
  // the last stop, and the sheet must come to rest at 95 %.
  await drag(handle.y - 70);
  await expect.poll(breakpoint).toBe(0.95);
  // The lowest resting height is 45 % (0 lets a downward fling close it).
  expect(await sheet.evaluate((modal: HTMLIonModalElement) => modal.breakpoints)).toEqual([
    0, 0.45, 0.88, 0.95,
  ]);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await card.getByRole('button', { name: '文件路径' }).click();
  const paths = shownAlert(page, 'ledger-info-dialog');
  await expect(paths.locator('.alert-title')).toHaveText('关账文件');
  // `innerText` keeps the line breaks as shown on screen, and the pattern below depends on them.
  const text = await paths.locator('.alert-message').innerText();
  expect(text).toMatch(
    /^表格文件：\n.*\/Documents\/Dovetide\/exports\/ledger\/装修-.*\/装修_结账表_.*\.csv\n\n数据文件：\n.*\.json\n\n云端备份副本：\n.*\/Documents\/Dovetide\/cloud_backups\/.*\.csv$/,
  );
  await paths.getByRole('button', { name: '知道了' }).click();

  // On the web the exported table can be saved to the device, byte for byte.
  const download = page.waitForEvent('download');
  // The wait for the download was set up before this click and is awaited after it; started later,
  // it could miss the event.
  await card.getByRole('button', { name: '表格文件' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^装修_结账表_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/);
  // `path()` resolves only once the download has finished, so the whole file is there to read.
  const bytes = fs.readFileSync(await saved.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The byte order mark is cut off first. Decoding would keep it as an invisible character and the
  // comparison of the header line would fail.
  const csv = bytes.subarray(3).toString('utf8');
  expect(csv.split('\n')[0]).toBe('项目,日期,类型,分类/用途,金额,备注,凭证路径');
  expect(csv).toContain('"装修",');
  // The file ends with the balance row and has no line break after it.
  expect(csv.endsWith('结余,,,-3.00,,,')).toBe(true);
  const json = page.waitForEvent('download');
  await card.getByRole('button', { name: '数据文件' }).click();
  const data = JSON.parse(fs.readFileSync(await (await json).path(), 'utf8'));
  expect(data.projectName).toBe('装修');
  expect(data.transactions).toHaveLength(2);

  await card.getByRole('button', { name: '更多操作' }).click();
  await page.locator('ion-popover').getByText('重新导出表格').click();
  const exported = shownAlert(page, 'ledger-info-dialog');
  await expect(exported.locator('.alert-title')).toHaveText('已重新导出');
  await expect(exported.locator('.alert-message')).toContainText('云端备份副本：');
  await exported.getByRole('button', { name: '知道了' }).click();

  await card.getByRole('button', { name: '更多操作' }).click();
  await page.locator('ion-popover').getByText('删除记录').click();
  const confirm = shownAlert(page);
  await expect(confirm.locator('.alert-title')).toHaveText('删除已关账账本？');
  await expect(confirm.locator('.alert-message')).toHaveText(
    '确定从列表中删除「装修」这本关账记录吗？已导出的表格文件不会自动删除。',
  );
  await confirm.getByRole('button', { name: '删除' }).click();
  // The list was down to one record, so removing it brings up the empty state.
  await expect(closed.getByText('还没有已关账账本')).toBeVisible();
  await page.goBack();
  // The hint is back to the wording of a fresh ledger, so the tab's count of closed books has
  // followed the deletion.
  await expect(tab.getByText('关账后会自动归档到“已关账账本”，当前项目会恢复为空账本。')).toBeVisible();
});

test('editing and deleting an entry', async ({ page }) => {
  await openLedger(page);
  const tab = ledgerTab(page);
  await recordEntry(page, { type: 'expense', amount: '45', category: '餐饮', remark: '午饭' });
  const card = tab.locator('.ledger-entry-card');
  await card.getByRole('button', { name: '编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑说明' });
  // The blanks at both ends are dropped on saving, and the category is left as it was.
  await dialog.locator('textarea').fill('  和同事午饭  ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectNotice(page, '已保存');
  await expect(card.locator('.ledger-entry-remark')).toHaveText('和同事午饭');
  await expect(card.locator('.ledger-category-chip')).toHaveText('餐饮');

  await card.getByRole('button', { name: '删除' }).click();
  const confirm = shownAlert(page);
  await expect(confirm.locator('.alert-message')).toHaveText('确定要删除这条账豆记录吗？');
  await confirm.getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the entry in place, which is what lets the second attempt find it.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: '删除' }).click();
  await shownAlert(page).getByRole('button', { name: '删除' }).click();
  await expectNotice(page, '已删除');
  await expect(card).toHaveCount(0);
});

test('the receipt viewer zooms by pinching, between 0.6× and 5×', async ({ page }) => {
  await openLedger(page);
  await recordEntry(page, {
    type: 'expense',
    amount: '9.9',
    category: '餐饮',
    photo: await receiptPhoto(page),
  });
  await ledgerTab(page).getByRole('button', { name: '查看凭证大图' }).click();
  const stage = page.locator('ion-modal.receipt-viewer-modal .receipt-viewer-stage');
  await expect(stage.getByRole('img', { name: '凭证大图' })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await expect(stage).toHaveAttribute('data-scale', '1.00');
  // The scale grows by the ratio of the two distances: 80 / 40 doubles 1.00 to 2.00.
  await pinch(cdp, page, 40, 80);
  await expect(stage).toHaveAttribute('data-scale', '2.00');
  // 180 / 20 is a factor of 9, which would give 18, so the upper limit of 5 holds it.
  await pinch(cdp, page, 20, 180);
  await expect(stage).toHaveAttribute('data-scale', '5.00');
  // 5 / 180 would shrink 5.00 to about 0.14, so the lower limit of 0.6 holds it.
  await pinch(cdp, page, 180, 5);
  await expect(stage).toHaveAttribute('data-scale', '0.60');
  await closeReceiptViewer(page);
});

test('the chart library loads only with the statistics', async ({ page }) => {
  const scripts: string[] = [];
  // Listening has to begin before the ledger opens, or scripts requested at start-up would go
  // unseen and the first check would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await openLedger(page);
  await expect(ledgerTab(page).getByRole('heading', { name: '每一笔花费，都该记得清清楚楚' })).toBeVisible();
  expect(scripts.filter((url) => url.includes('stats_screen'))).toEqual([]);
  await tapBottomBar(page, '统计');
  const stats = topPage(page);
  await expect(stats.getByRole('heading', { name: '日常 · 月统计' })).toBeVisible();
  await expect(stats.getByText('当前筛选下暂无支出统计数据')).toBeVisible();
  await expect(stats.getByText('暂无排行数据')).toBeVisible();
  await expect(stats.getByText('当前筛选下暂无支出明细')).toBeVisible();
  await expect(stats.locator('.ledger-total-value')).toHaveText(['¥0.00', '¥0.00', '¥0.00']);
  // Exactly one request: opening the statistics fetched the script, and it was not fetched twice.
  expect(scripts.filter((url) => url.includes('stats_screen'))).toHaveLength(1);
});

test('a receipt that cannot be shown says so on the card, in the thumbnail and in the viewer', async ({
  page,
}) => {
  await openLedger(page);
  await tapBottomBar(page, '支出');
  const editor = topPage(page);
  await editor.getByRole('textbox', { name: '支出金额' }).fill('18');
  await editor.getByRole('button', { name: '购物', exact: true }).click();
  // Set up before the taps because the file chooser opens only on the second one, from the action
  // sheet. The file claims to be a JPEG but holds plain text, so it is accepted as an attachment
  // and fails only when it is drawn.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '拍照留记录' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a photo'),
  });
  await expect(editor.getByText('已添加凭证照片')).toBeVisible();
  await expect(editor.locator('.ledger-editor-photo')).toHaveText('凭证图片加载失败');
  // A picture that cannot be drawn does not block saving: the entry still counts as having a
  // receipt.
  await editor.getByRole('button', { name: '完成' }).click();

  const card = ledgerTab(page).locator('.ledger-entry-card');
  await expect(card.getByText('有凭证')).toBeVisible();
  await expect(card.locator('.ledger-entry-photo')).toHaveText('凭证图片加载失败');
  await card.getByRole('button', { name: '查看凭证大图' }).click();
  const viewer = page.locator('ion-modal.receipt-viewer-modal');
  await expect(viewer.getByText('凭证图片加载失败')).toBeVisible();
  await closeReceiptViewer(page);

  await tapBottomBar(page, '统计');
  // The thumbnail uses a shorter message than the card and the viewer.
  await expect(topPage(page).locator('.ledger-thumb-photo')).toHaveText('凭证加载失败');
});
