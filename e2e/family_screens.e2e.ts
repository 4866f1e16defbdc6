import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectUsable } from './accessibility';
import { openLoggedIn } from './app';
import {
  addProfile,
  memberCard,
  messageBar,
  openFamilyOverview,
  openFamilyProfiles,
  saveFamilyReminder,
  shownDialog,
  topPage,
} from './family_helpers';

const CARE_NOTE = '适合设置吃药、喝水、散步、午休、复诊等提醒';

test('profile editor: code checked before name, presets, code dialog, save, rename and delete', async ({
  page,
}) => {
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  const list = topPage(page);
  await expect(list.getByText('还没有家人档案')).toBeVisible();
  await expect(
    list.getByText(/先新增家人，再填写或生成绑定码。\s*两台手机使用同一个绑定码才能同步。/),
  ).toBeVisible();

  await list.getByRole('button', { name: '现在新增' }).click();
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('新增家人档案');
  await expect(editor.getByTestId('current-binding-code')).toHaveText('未填写');

  // Nothing filled in: the code is asked for first, even though the name is empty too.
  await editor.locator('.fam-save-button').click();
  await expect(messageBar(page, '请填写或生成绑定码')).toBeVisible();

  // "其他" with an empty name leaves name and note empty.
  await editor.getByRole('button', { name: '其他', exact: true }).click();
  await expect(editor.getByLabel('关系', { exact: true })).toHaveValue('其他');
  await expect(editor.getByLabel('姓名')).toHaveValue('');
  await expect(editor.getByLabel('备注')).toHaveValue('');
  await expect(editor.getByRole('button', { name: '其他', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A typed note survives choosing "孩子"; the empty name takes the preset.
  await editor.getByLabel('备注').fill('周末练琴');
  await editor.getByRole('button', { name: '孩子', exact: true }).click();
  await expect(editor.getByLabel('姓名')).toHaveValue('孩子');
  await expect(editor.getByLabel('备注')).toHaveValue('周末练琴');

  // With a name already typed, "妈妈" changes only the relation (and the blank note).
  await editor.getByLabel('姓名').fill('王秀兰');
  await editor.getByLabel('备注').fill('');
  await editor.getByRole('button', { name: '妈妈', exact: true }).click();
  await expect(editor.getByLabel('姓名')).toHaveValue('王秀兰');
  await expect(editor.getByLabel('关系', { exact: true })).toHaveValue('妈妈');
  await expect(editor.getByLabel('备注')).toHaveValue(CARE_NOTE);

  // The code dialog: cancel keeps the code, confirm stores it trimmed and in upper case.
  await editor.getByRole('button', { name: '输入绑定码' }).click();
  const dialog = page.getByRole('dialog', { name: '输入绑定码' });
  await dialog.getByLabel('绑定码').fill('zzzz');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(editor.getByTestId('current-binding-code')).toHaveText('未填写');
  // Without a code the two ways in are offered side by side, with a line on which to take.
  await expect(
    editor.getByText('家人已经给了您 8 位绑定码，就点“输入绑定码”；还没有，就点“生成绑定码”，再发给家人。'),
  ).toBeVisible();
  // Only 8 characters of 0–9 and A–F are taken; anything else is refused in the dialog, which
  // stays open with what was typed, and the code stays as it was.
  await editor.getByRole('button', { name: '输入绑定码' }).click();
  for (const [typed, problem] of [
    ['A8K3P2', '绑定码只有数字 0–9 和字母 A–F，请对照家人手机上的绑定码重新输入'],
    ['E'.repeat(200), '绑定码是 8 位，现在是 200 位，请对照家人手机上的绑定码重新输入'],
    [' e09d-065e 绑定码 ', '绑定码只有数字 0–9 和字母 A–F，请对照家人手机上的绑定码重新输入'],
  ]) {
    await dialog.getByLabel('绑定码').fill(typed);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(problem);
    await expect(dialog).toBeVisible();
  }
  await expectUsable(page, 'code dialog refusing a code');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(editor.getByTestId('current-binding-code')).toHaveText('未填写');
  // A code pasted with blanks and a dash, in lower case.
  await editor.getByRole('button', { name: '输入绑定码' }).click();
  await dialog.getByLabel('绑定码').fill(' ab12-cd34 ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(editor.getByTestId('current-binding-code')).toHaveText('AB12CD34');
  // A phone with a code can hand it on: here, where no share sheet exists, it is copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await editor.getByRole('button', { name: '复制' }).click();
  await expect(messageBar(page, '绑定码已复制，可以粘贴发给家人')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AB12CD34');
  await editor.getByRole('button', { name: '发给家人' }).click();
  await expect(messageBar(page, '这台设备不能直接分享，绑定码和说明已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('\nAB12CD34\n');
  // Reopened, the dialog starts from the current code.
  await editor.getByRole('button', { name: '输入绑定码' }).click();
  await expect(dialog.getByLabel('绑定码')).toHaveValue('AB12CD34');
  await dialog.getByRole('button', { name: '取消' }).click();

  // The code is there, the name is not.
  await editor.getByLabel('姓名').fill('   ');
  await editor.locator('.fam-save-button').click();
  await expect(messageBar(page, '请填写家人姓名')).toBeVisible();

  await editor.getByLabel('姓名').fill('  王秀兰 ');
  await editor.locator('ion-header').getByRole('button', { name: '保存' }).click();
  await expect(messageBar(page, '家人档案已新增')).toBeVisible();
  const card = memberCard(page, '王秀兰（妈妈）');
  await expect(card).toBeVisible();
  await expect(card.getByText('绑定码：AB12CD34')).toBeVisible();
  await expect(card.getByText(CARE_NOTE)).toBeVisible();
  await expect(card.locator('.fam-avatar')).toHaveText('王');

  // A generated code is 8 characters of 0-9 and A-F.
  const generated = await addProfile(page, { preset: '爸爸' });
  expect(generated).toMatch(/^[0-9A-F]{8}$/);
  await expect(memberCard(page, '爸爸（爸爸）').getByText(`绑定码：${generated}`)).toBeVisible();
  const summary = topPage(page).getByTestId('family-summary');
  await expect(summary).toContainText('2总人数');
  await expect(summary).toContainText('2启用中');

  // The switch: disabled profiles count out of "启用中".
  await memberCard(page, '爸爸（爸爸）').locator('ion-toggle').click();
  await expect(summary).toContainText('1启用中');

  // Editing keeps the id: still two profiles, the title follows the new name.
  await memberCard(page, '王秀兰（妈妈）').getByRole('button', { name: '编辑' }).click();
  const edit = topPage(page);
  await expect(edit.locator('ion-title')).toHaveText('编辑家人档案');
  await expect(edit.getByTestId('current-binding-code')).toHaveText('AB12CD34');
  await edit.getByLabel('姓名').fill('老妈');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(messageBar(page, '家人档案已保存')).toBeVisible();
  await expect(memberCard(page, '老妈（妈妈）')).toBeVisible();
  await expect(summary).toContainText('2总人数');

  // Delete asks first; cancel keeps the profile.
  const dad = memberCard(page, '爸爸（爸爸）');
  await dad.getByRole('button', { name: '删除' }).click();
  const confirm = shownDialog(page);
  await expect(confirm).toContainText('删除家人档案？');
  await expect(confirm).toContainText('将删除 爸爸 的家人档案，但不会自动删除已有代设任务。');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(dad).toBeVisible();
  await dad.getByRole('button', { name: '删除' }).click();
  await shownDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(dad).toHaveCount(0);
  await expect(summary).toContainText('1总人数');
});

test('sync actions: "请先绑定家人" without a bound profile, everything disabled while a run is slow', async ({
  page,
}) => {
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  const list = topPage(page);
  // No profile at all: the tap still answers.
  await list.locator('ion-header').getByRole('button', { name: '立即同步' }).click();
  await expect(list.getByTestId('family-sync-message')).toHaveText('请先绑定家人');
  const code = await addProfile(page, { preset: '妈妈' });
  const mom = memberCard(page, '妈妈（妈妈）');

  // A disabled profile is not bound.
  await mom.locator('ion-toggle').click();
  await list.getByRole('button', { name: '立即同步' }).click();
  await expect(list.getByTestId('family-sync-message')).toHaveText('请先绑定家人');
  await mom.locator('ion-toggle').click();

  // Hold every relay answer back so the run stays visible.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/remote/**', async (route) => {
    await held;
    await route.continue();
  });
  // Saving a profile with a new code starts a sync by itself.
  await addProfile(page, { preset: '孩子', name: '小宝' });

  const syncAction = list.locator('ion-header').getByRole('button', { name: '立即同步' });
  await expect(syncAction).toBeDisabled();
  await expect(list.locator('.fam-sync-action ion-spinner')).toBeVisible();
  const message = list.getByTestId('family-sync-message');
  await expect(message).toHaveText('正在同步...');
  await expect(message.locator('ion-spinner')).toBeVisible();
  for (const title of ['妈妈（妈妈）', '小宝（孩子）']) {
    await expect(memberCard(page, title).getByRole('button', { name: '上传代设' })).toBeDisabled();
    await expect(memberCard(page, title).getByRole('button', { name: '拉取同步' })).toBeDisabled();
  }
  await page.screenshot({ path: '/tmp/familyscreens-syncing.png' });

  release();
  await expect(message).toHaveText(/^同步完成：上传 0 条，删除标记 0 条，新增 0 条，更新 0 条，删除 0 条$/);
  await expect(syncAction).toBeEnabled();
  await expect(mom.getByRole('button', { name: '上传代设' })).toBeEnabled();
  // Nobody else has used these codes yet, and the cards say so.
  await expect(memberCard(page, '小宝（孩子）').getByTestId('family-peer-state')).toHaveText(
    '还在等对方手机：请在另一台手机上填入这个绑定码，再点同步',
  );

  // The upload of one card writes the profile's mailbox on the relay.
  await mom.getByRole('button', { name: '上传代设' }).click();
  await expect(message).toHaveText('本机没有可上传的代设内容');
  const mailbox = await page.request.get(`/api/remote/tasks/family_target_${code}`);
  expect(mailbox.ok()).toBe(true);
  expect(await mailbox.json()).toMatchObject({ schemaVersion: 2, tasks: [], deletedTasks: [] });
});

test('family task overview: groups, status labels, deletions and the profile that follows a rename', async ({
  page,
}) => {
  await openLoggedIn(page);
  await openFamilyOverview(page);
  const overview = topPage(page);
  await expect(overview.getByText('还没有家人代设任务')).toBeVisible();
  await expect(overview.getByText('先为家人创建一个贴心提醒。')).toBeVisible();

  // Profiles alone do not fill the overview.
  await page.goBack();
  await openFamilyProfiles(page);
  // A mailbox of its own, whatever else the relay of this run holds.
  await addProfile(page, { preset: '妈妈', code: randomBytes(4).toString('hex') });
  await topPage(page).getByRole('button', { name: '查看代设内容' }).click();
  await expect(topPage(page).getByText('还没有家人代设任务')).toBeVisible();

  await topPage(page).getByRole('button', { name: '现在创建' }).click();
  await saveFamilyReminder(page, { memberTitle: '妈妈（妈妈）', name: '吃降压药' });
  await topPage(page).getByRole('button', { name: '新增代设' }).click();
  await saveFamilyReminder(page, { memberTitle: '妈妈（妈妈）', name: '午后散步' });
  // A name typed by hand, with no profile behind it yet.
  await topPage(page).getByRole('button', { name: '新增代设' }).click();
  await saveFamilyReminder(page, { familyName: '小宝', name: '按时睡觉' });

  const view = topPage(page);
  const summary = view.getByTestId('family-task-summary');
  await expect(summary).toContainText('2家人数');
  await expect(summary).toContainText('3代设任务');
  await expect(summary).toContainText('3待同步');
  await expect(view.getByText('当前已保存 2 位家人，点这里管理')).toBeVisible();

  const momGroup = view.getByRole('region', { name: '妈妈（妈妈）' });
  await expect(momGroup.getByText(CARE_NOTE)).toBeVisible();
  await expect(momGroup.getByText('任务 2', { exact: true })).toBeVisible();
  await expect(momGroup.getByText('待同步 2', { exact: true })).toBeVisible();
  await expect(momGroup.getByText('启用 2', { exact: true })).toBeVisible();
  const pill = momGroup.getByTestId('family-task-item').first().locator('.fto-status');
  await expect(pill).toHaveText('待同步');
  await expect(pill).toHaveCSS('color', 'rgb(181, 71, 8)');
  await expect(momGroup.getByTestId('family-task-item').first()).toContainText('子项 1 条 · 已启用');
  await expect(momGroup.getByTestId('family-task-item').first()).toContainText(/08:00\s+·\s+播放 1 轮/);
  await page.screenshot({ path: '/tmp/familyscreens-overview-pending.png', fullPage: true });

  // The hand-typed name got a profile of its own, without a binding code.
  await view.getByRole('button', { name: /家人档案管理/ }).click();
  const kid = memberCard(page, '小宝');
  await expect(kid.getByText('绑定码：未设置')).toBeVisible();
  await kid.getByRole('button', { name: '上传代设' }).click();
  await expect(topPage(page).getByTestId('family-sync-message')).toHaveText('请先填写绑定码');

  // Uploading marks the profile's tasks as synced, live on the overview below.
  await memberCard(page, '妈妈（妈妈）').getByRole('button', { name: '上传代设' }).click();
  await expect(topPage(page).getByTestId('family-sync-message')).toHaveText(
    '上传完成：任务 2 条，删除标记 0 条',
  );
  await page.goBack();
  await expect(summary).toContainText('1待同步');
  await expect(momGroup.getByText('待同步 0', { exact: true })).toBeVisible();
  await expect(momGroup.locator('.fto-status').first()).toHaveText('已同步');

  // Renaming the profile takes its reminders along.
  await view.getByRole('button', { name: /家人档案管理/ }).click();
  await memberCard(page, '妈妈（妈妈）').getByRole('button', { name: '编辑' }).click();
  await topPage(page).getByLabel('姓名').fill('外婆');
  await topPage(page).getByRole('button', { name: '保存修改' }).click();
  await expect(messageBar(page, '家人档案已保存')).toBeVisible();
  await page.goBack();
  const renamed = view.getByRole('region', { name: '外婆（妈妈）' });
  await expect(renamed.getByText('任务 2', { exact: true })).toBeVisible();
  await expect(view.getByRole('region', { name: '妈妈（妈妈）' })).toHaveCount(0);

  // "继续新增" opens the editor for that person.
  await renamed.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('继续新增').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('新建贴心提醒');
  await expect(topPage(page).getByLabel('家人名称')).toHaveValue('外婆');
  await page.goBack();

  // The bin of a task block asks first: cancel keeps the task, 删除 removes it.
  const walkBin = renamed
    .getByTestId('family-task-item')
    .filter({ hasText: '午后散步' })
    .getByRole('button', { name: '删除' });
  await walkBin.click();
  await expect(shownDialog(page)).toContainText(
    '将删除「午后散步」，家人的手机下次同步时也会删除，删除后不能恢复。',
  );
  await shownDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(renamed.getByText('任务 2', { exact: true })).toBeVisible();
  await walkBin.click();
  await shownDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(renamed.getByText('任务 1', { exact: true })).toBeVisible();
  await expect(summary).toContainText('2代设任务');

  // Deleting the profile keeps its reminders; the card falls back to the bare group name.
  await view.getByRole('button', { name: /家人档案管理/ }).click();
  await memberCard(page, '小宝').getByRole('button', { name: '删除' }).click();
  await shownDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(memberCard(page, '小宝')).toHaveCount(0);
  await page.goBack();
  await expect(view.getByRole('region', { name: '小宝' }).getByText('按时睡觉')).toBeVisible();

  // Deleting all of one person's reminders asks first.
  const kidGroup = view.getByRole('region', { name: '小宝' });
  await kidGroup.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('删除该家人全部代设').click();
  const confirm = shownDialog(page);
  await expect(confirm).toContainText('删除该家人全部代设？');
  await expect(confirm).toContainText('将删除 小宝 的全部代设提醒。');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(kidGroup).toBeVisible();
  await kidGroup.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('删除该家人全部代设').click();
  await shownDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(kidGroup).toHaveCount(0);
  await expect(summary).toContainText('1家人数');

  // The last one: back to the empty view, though profiles remain.
  await renamed.getByTestId('family-task-item').getByRole('button', { name: '删除' }).click();
  await shownDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(view.getByText('还没有家人代设任务')).toBeVisible();
});

test('a failing write keeps the editor open with what was typed', async ({ page }) => {
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  await topPage(page).getByRole('button', { name: '现在新增' }).click();
  const editor = topPage(page);
  await editor.getByRole('button', { name: '爷爷', exact: true }).click();
  await editor.getByRole('button', { name: '生成绑定码' }).click();
  // The disk refuses every write from here on.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('存储空间不足', 'QuotaExceededError');
    };
  });
  await editor.locator('.fam-save-button').click();
  await expect(messageBar(page, '保存失败：')).toHaveText(/^保存失败：.*存储空间不足/);
  await expect(editor.locator('ion-title')).toHaveText('新增家人档案');
  await expect(editor.getByLabel('姓名', { exact: true })).toHaveValue('爷爷');
  await expect(editor.locator('.fam-save-button')).toBeEnabled();
  await expect(editor.locator('.fam-save-button')).toHaveText('新增家人');
});

test('a double tap on save creates the profile once', async ({ page }) => {
  await openLoggedIn(page);
  await openFamilyProfiles(page);
  await topPage(page).getByRole('button', { name: '现在新增' }).click();
  const editor = topPage(page);
  await editor.getByRole('button', { name: '奶奶', exact: true }).click();
  await editor.getByRole('button', { name: '生成绑定码' }).click();
  await editor.locator('.fam-save-button').dblclick();
  await expect(topPage(page).locator('ion-title')).toHaveText('家人档案');
  await page.waitForTimeout(500);
  await expect(topPage(page).getByTestId('family-member-card')).toHaveCount(1);
  await expect(topPage(page).getByTestId('family-summary')).toContainText('1总人数');
});
