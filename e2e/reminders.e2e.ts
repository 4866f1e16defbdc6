/*
 * Drives the reminder screens from end to end: the editor with its recordings, the reminders tab
 * with quick notes and today's list, and the large-print mode for elders. A fixed afternoon clock
 * is installed before each test, and then the app is opened and, where a test needs it, filled
 * with seeded data. Recording takes real time, so those steps wait for a button or label to change
 * before they go on. Results are read from the screen, except where the stored tasks, the
 * microphone tracks or the font size have to be read inside the page.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectUsable } from './accessibility';
import { exposeWebAlarmEngine, openLoggedIn } from './app';
import {
  choose,
  field,
  messageBar,
  quietAfternoon,
  seedPreferences,
  seedRealisticData,
  topDialog,
} from './reminders_fixtures';

/**
 * The index counts from 0 while the labels count from 1, so index 0 is "提醒 1". The locator is
 * looked up anew at each use: after a card is removed, the same index means the card that moved
 * into its place.
 */
const draftCard = (page: Page, index = 0) => page.locator('section.echora-draft').nth(index);

/**
 * Expects a card without a clip, since one that has a clip offers "重新录音" instead. The wait starts
 * once the stop button is there, so the time the microphone takes to open does not shorten the
 * clip; the default of 1200 ms gives a clip of just over a second.
 */
async function record(card: Locator, ms = 1200) {
  await card.getByRole('button', { name: '开始录音' }).click();
  await expect(card.getByRole('button', { name: '结束录音' })).toBeVisible();
  await card.page().waitForTimeout(ms);
  await card.getByRole('button', { name: '结束录音' }).click();
  await expect(card.getByText('已录音')).toBeVisible();
}

// The seeded reminders ring at fixed times of day; a run that crosses one would see its alarm
// cover the page. The clock starts at an afternoon hour none of them rings near, and runs on.
test.beforeEach(async ({ page }) => {
  // Installed before a test opens the app, so the app's first look at the time already gives the
  // afternoon hour.
  await page.clock.install({ time: quietAfternoon });
});

test.describe('reminder editor', () => {
  test('a new reminder starts with one item and relabels as the name changes', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByRole('button', { name: '录一句提醒' }).click();
    await expect(page.getByText('新建贴心提醒')).toBeVisible();
    const card = draftCard(page);
    await expect(card.locator('.echora-draft-label')).toHaveText('温馨提醒 · 提醒 1');
    await expect(card.locator('.echora-time-value')).toHaveText('08:00');
    await expect(card.getByText('未录音')).toBeVisible();
    await expect(card.getByText('每天播报 · 08:00 播放 1 轮')).toBeVisible();

    await choose(page, '任务名称', '其他任务');
    await expect(card.locator('.echora-draft-label')).toHaveText('自定义提醒 · 提醒 1');
    const custom = field(page, '自定义任务名称');
    // Typing key by key sends an input event for each character, as a person's typing would, and
    // the label has to follow it. Until a name is there, the label falls back to "自定义提醒".
    await custom.pressSequentially('喝水');
    await expect(card.locator('.echora-draft-label')).toHaveText('喝水 · 提醒 1');

    // The 24-hour picker stores a chosen time as two-digit hours and minutes; cancel keeps it.
    const picker = page.locator('ion-modal.echora-time-modal ion-datetime');
    await card.locator('.echora-time-field').click();
    const columns = picker.locator('ion-picker-column');
    await expect(columns).toHaveCount(2);
    // The anchored patterns match an option's whole text, here 21 and 05, not a part of it.
    await columns.nth(0).locator('ion-picker-column-option', { hasText: /^21$/ }).click();
    await columns.nth(1).locator('ion-picker-column-option', { hasText: /^05$/ }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(card.locator('.echora-time-value')).toHaveText('21:05');
    await expect(card.getByText('每天播报 · 21:05 播放 1 轮')).toBeVisible();
    await card.locator('.echora-time-field').click();
    // The wheel is moved to 06 before cancelling, so the 21:05 that remains shows that the choice
    // was dropped and not merely left unchanged.
    await columns.nth(0).locator('ion-picker-column-option', { hasText: /^06$/ }).click();
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toBeHidden();
    await expect(card.locator('.echora-time-value')).toHaveText('21:05');

    // The order of the checks shows here. With the name 喝水 and no clip, saving asks for the
    // recording; with the name emptied and still no clip, it asks for the name, so the name is
    // checked first. Neither refusal closes the editor.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('请先为每条提醒录制内容');
    await custom.fill('');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('请填写自定义任务名称');
    await expect(page.getByText('新建贴心提醒')).toBeVisible();
  });

  test('records, sets 08:00 with 3 rounds 2 minutes apart on 7 days, and lists it', async ({ page }) => {
    await openLoggedIn(page);
    await expect(page.getByText('今天还没有提醒。点上方“录一句提醒”开始设置吧～')).toBeVisible();
    await page.getByRole('button', { name: '录一句提醒' }).click();
    const card = draftCard(page);
    await record(card);
    await expect(card.getByRole('button', { name: '播放', exact: true })).toBeEnabled();

    // The picker opens on the item's time in 24-hour form; keep 08:00.
    await card.locator('.echora-time-field').click();
    const picker = page.locator('ion-modal.echora-time-modal ion-datetime');
    await expect(picker).toBeVisible();
    // Confirming without touching the wheels must give back the time the picker opened with.
    // Waiting until it is hidden keeps the overlay from covering the fields chosen next.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    await expect(card.locator('.echora-time-value')).toHaveText('08:00');

    await choose(page, '播放轮次', '3 轮');
    await choose(page, '每轮间隔时间（分钟）', '2 分钟');
    await choose(page, '播报天数', '连续播 7 天');
    // The chip names the real days (today or tomorrow onwards, by the clock of the run).
    await expect(card.locator('.echora-chip-schedule')).toHaveText(
      /^连续播 7 天：(今天|明天)至\d+月\d+日 · 08:00 播放 3 轮，间隔 2 分钟$/,
    );

    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('已创建');
    await expect(page.getByText('新建贴心提醒')).toBeHidden();

    const today = page.locator('section.echora-today');
    await expect(today.locator('.echora-today-row')).toHaveCount(1);
    // Containing the time is enough here: the box can also carry a day after it, as "14:00明天" does
    // in a later test.
    await expect(today.locator('.echora-time-box')).toContainText('08:00');
    await expect(today.getByText('温馨提醒')).toBeVisible();
    await expect(today.getByText('自己 · 3轮 · 间隔2分钟')).toBeVisible();
    await expect(today.getByRole('button', { name: '试听' })).toBeVisible();
    await expect(page.locator('.echora-tile', { hasText: '我的提醒' })).toContainText('1 条');

    // The same reminder is read again from the full list, whose one line packs the item count,
    // time, days and rounds with their interval.
    await page.locator('.echora-tile', { hasText: '我的提醒' }).click();
    const mine = page.locator('.echora-task-card');
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('1条 · 08:00 · 播7天 · 3轮/2分钟');
  });

  test('turning voice off saves every item without voice', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByRole('button', { name: '录一句提醒' }).click();
    await record(draftCard(page));
    await page.locator('ion-toggle[aria-label="语音播报"]').click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('已创建');
    // Read straight from the browser's database, where the tasks are kept as one JSON string under
    // a single key. The "已创建" message is awaited first, so the save has been reported before the
    // read begins.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.open('nuanling_preferences', 1);
          request.onsuccess = () => {
            const get = request.result.transaction('values').objectStore('values').get('echora_tasks_v1');
            get.onsuccess = () => resolve(String(get.result));
          };
        }),
    );
    const tasks = JSON.parse(stored) as { voiceEnabled: boolean; items: { voiceEnabled: boolean }[] }[];
    expect(tasks).toHaveLength(1);
    expect(tasks[0]!.voiceEnabled).toBe(false);
    // Voice is stored twice, on the task and on each item. Comparing with a list of one false also
    // proves that there is exactly one item.
    expect(tasks[0]!.items.map((i) => i.voiceEnabled)).toEqual([false]);
  });

  test('a one-day reminder whose time has passed today plays tomorrow, and the editor says so', async ({
    page,
  }) => {
    // The file's clock starts at 15:00 on a Sunday in Shanghai.
    await openLoggedIn(page);
    await page.getByRole('button', { name: '录一句提醒' }).click();
    const card = draftCard(page);
    // At 15:00 the default 08:00 has passed for today, so the next play is 17 hours ahead,
    // tomorrow.
    await expect(card.locator('.echora-next-play')).toHaveText('下次播放：明天 08:00');

    const picker = page.locator('ion-modal.echora-time-modal ion-datetime');
    const pickHour = async (hour: string) => {
      await card.locator('.echora-time-field').click();
      // The value goes in through the picker itself: a tap on a wheel still turning to its first
      // value can land on a neighbouring hour on a busy machine.
      await expect(picker).toBeVisible();
      // The picker takes a full date and time, so the hour is put behind a fixed date: "16"
      // becomes 2000-01-01T16:00. That date does not reach the schedule, which goes on to name
      // today or tomorrow by the page's clock.
      await picker.evaluate((element, value) => {
        (element as HTMLElement & { value: string }).value = `2000-01-01T${value}:00`;
      }, hour);
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(card.locator('.echora-time-value')).toHaveText(`${hour}:00`);
    };
    // With the clock at 15:00, 16:00 is still to come and the single day is today; 14:00 has
    // passed, so the single day moves to tomorrow.
    await choose(page, '播报天数', '只播 1 天');
    await pickHour('16');
    await expect(card.locator('.echora-next-play')).toHaveText('下次播放：今天 16:00');
    await expect(card.locator('.echora-chip-schedule')).toHaveText('只播 1 天：今天 · 16:00 播放 1 轮');
    await pickHour('14');
    await expect(card.locator('.echora-next-play')).toHaveText('下次播放：明天 14:00');
    await expect(card.locator('.echora-chip-schedule')).toHaveText('只播 1 天：明天 · 14:00 播放 1 轮');

    await record(card);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('已创建');
    // The list names the day it plays rather than "每天".
    await expect(page.locator('.echora-today-row .echora-time-box')).toHaveText('14:00明天');

    // A day later it has played its one day; opening it again says so, and saving it as it
    // is asks first.
    await page.clock.setSystemTime(new Date('2026-12-21T15:00:00+08:00'));
    // The one play was due on the 21st at 14:00 and the clock now stands an hour past it. Setting
    // the system time fires no timers, so the jump itself does not make the alarm ring over the
    // page.
    await page.locator('.echora-tile', { hasText: '我的提醒' }).click();
    await page.locator('.echora-task-card').getByRole('button', { name: '编辑' }).click();
    await expect(draftCard(page).locator('.echora-next-play')).toHaveText('播报的天数已经过完，不会再播放');
    await expect(draftCard(page).locator('.echora-chip-schedule')).toHaveText('已播完 · 14:00 播放 1 轮');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(topDialog(page)).toContainText('保存后到点也不会再响');
    await expectUsable(page, 'finished reminder dialog');
    // Cancelling the question returns to the open editor rather than to the list.
    await topDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('编辑贴心提醒')).toBeVisible();
  });

  test('only one item records at a time; a family reminder saves as "已保存"', async ({ page }) => {
    await openLoggedIn(page);
    await seedRealisticData(page);
    await page.locator('.echora-tile', { hasText: '我的提醒' }).click();
    await page
      .locator('.echora-task-card', { hasText: '吃降压药' })
      .getByRole('button', { name: '编辑' })
      .click();
    await expect(page.getByText('编辑贴心提醒')).toBeVisible();
    // Both locators go by position, so once the first card is deleted "first" would mean the card
    // that was second; the steps after the deletion ask for the card afresh.
    const first = draftCard(page, 0);
    const second = draftCard(page, 1);
    await expect(first.locator('.echora-draft-label')).toHaveText('吃降压药 · 提醒 1');
    await expect(field(page, '自定义任务名称')).toHaveValue('吃降压药');

    await first.getByRole('button', { name: '重新录音' }).click();
    await expect(first.getByRole('button', { name: '结束录音' })).toBeVisible();
    await second.getByRole('button', { name: '重新录音' }).click();
    // The second card already shows this button before the press, so the check could pass too
    // early. The pause gives a wrongly started recording time to show, and the single stop button
    // then proves that the first one is still running.
    await page.waitForTimeout(400);
    await expect(second.getByRole('button', { name: '重新录音' })).toBeVisible();
    await expect(page.getByRole('button', { name: '结束录音' })).toHaveCount(1);
    await first.getByRole('button', { name: '结束录音' }).click();
    await expect(page.getByRole('button', { name: '结束录音' })).toHaveCount(0);

    // Removing the first item relabels the one left.
    await first.getByRole('button', { name: '删除这条提醒内容' }).click();
    await expect(page.locator('section.echora-draft')).toHaveCount(1);
    // The number in the label is a position and becomes 1 again, while 19:30 is the remaining
    // item's own time. Together they show that the right item was removed and the other was only
    // renumbered.
    await expect(draftCard(page).locator('.echora-draft-label')).toHaveText('吃降压药 · 提醒 1');
    await expect(draftCard(page).locator('.echora-time-value')).toHaveText('19:30');
    // This first step back leaves the editor and the next one leaves the list, to reach the button
    // for setting up a relative's reminder.
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '给家人代设' }).click();
    await expect(page.locator('ion-segment-button.segment-button-checked')).toContainText('代家人设置');
    // Neither a relative nor a clip is given yet; the message names the relative, so that is
    // checked before the recording.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('请输入家人名称');
    // Choosing a profile has to fill in both the name and the relation id, without any typing.
    await choose(page, '选择家人档案', '妈妈（母亲）');
    await expect(field(page, '家人名称')).toHaveValue('妈妈');
    await expect(field(page, '关系标识')).toHaveValue('family_relation_1A2B3C4D');
    await record(draftCard(page));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(messageBar(page)).toContainText('已保存');
    // One of the three is the reminder just saved; the other two come from the seeded data.
    await expect(page.locator('.echora-tile', { hasText: '已代设内容' })).toContainText('3 条');
  });
});

test('leaving the editor with a recording asks first; leaving while recording releases the microphone', async ({
  page,
}) => {
  // Wraps the microphone call before the app loads and keeps each stream it hands out, because the
  // page offers no other way to ask which tracks are still open. The app receives the original
  // stream unchanged. Binding keeps the call attached to mediaDevices, without which the browser
  // rejects it.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // A stopped track reports "ended" instead of "live", so the count is 1 while recording and 0
  // once the microphone has been let go.
  const liveTracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { __streams: MediaStream[] }).__streams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
    );
  await openLoggedIn(page);
  await page.getByRole('button', { name: '录一句提醒' }).click();
  await draftCard(page).getByRole('button', { name: '开始录音' }).click();
  await expect(draftCard(page).getByRole('button', { name: '结束录音' })).toBeVisible();
  expect(await liveTracks()).toBe(1);
  // The running clip shows its time and loudness.
  await expect(draftCard(page).getByRole('timer', { name: '已录音时长' })).toHaveText(/^00:0\d$/);
  await expectUsable(page, 'editor while recording');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(topDialog(page)).toContainText('这段录音还没有保存，离开后就没有了。');
  await expectUsable(page, 'leave dialog');
  await topDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('新建贴心提醒')).toBeVisible();
  // Cancelling must leave the running recording alone, not only the page, so the same track is
  // still live.
  expect(await liveTracks()).toBe(1);
  // The browser's own back asks as well.
  await page.goBack();
  await topDialog(page).getByRole('button', { name: '放弃录音' }).click();
  await expect(page.getByText('新建贴心提醒')).toBeHidden();
  // Polled, because the page can be gone a moment before the track is stopped.
  await expect.poll(liveTracks).toBe(0);
  await expect(page.locator('.echora-tile', { hasText: '我的提醒' })).toContainText('0 条');

  // A fresh editor starts clean; a finished clip shows its length and can be recorded again.
  await page.getByRole('button', { name: '录一句提醒' }).click();
  await expect(draftCard(page).getByText('未录音')).toBeVisible();
  await record(draftCard(page), 2200);
  // A clip held for at least 2.2 seconds shows 00:02, or 00:03 when starting and stopping on a
  // slow machine add to it.
  await expect(draftCard(page).locator('.echora-chip-recorded')).toHaveText(/^已录音 00:0[2-3]$/);
  await expect(draftCard(page).getByRole('button', { name: '重新录音' })).toBeVisible();
  await page.goBack();
  await expect(topDialog(page)).toContainText('这段录音还没有保存');
  await topDialog(page).getByRole('button', { name: '取消' }).click();
  // Cancelling keeps the finished clip as well: the save that follows succeeds without another
  // recording.
  await expect(page.getByText('新建贴心提醒')).toBeVisible();
  // Once saved, leaving asks nothing.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(messageBar(page)).toContainText('已创建');
  await expect(page.getByText('新建贴心提醒')).toBeHidden();
});

test('with exact alarms not allowed the editor stays open with the permission message, the reminder listed', async ({
  page,
}) => {
  // The engine has to be exposed before the app starts, so that the test can reach the instance
  // the app uses and switch its permission.
  await exposeWebAlarmEngine(page);
  await openLoggedIn(page);
  await page.evaluate(() => {
    const engine = (window as unknown as { __nuanlingWebAlarmEngine: { exactAlarmsAllowed: boolean } })
      .__nuanlingWebAlarmEngine;
    engine.exactAlarmsAllowed = false;
  });
  await page.getByRole('button', { name: '录一句提醒' }).click();
  await record(draftCard(page));
  await page.getByRole('button', { name: '保存' }).click();
  await expect(messageBar(page)).toContainText(
    '已保存提醒，请在系统里开启“闹钟和提醒”权限后，再回到这里点一次保存。',
  );
  // Saving has two outcomes here: the reminder is stored, yet the editor stays open so the person
  // can save again after allowing alarms.
  await expect(page.getByText('新建贴心提醒')).toBeVisible();
  const strip = page.locator('.echora-permission-strip');
  await expect(strip).toContainText('系统未开启“闹钟和提醒”权限，后台和锁屏提醒可能不会准时触发。');

  // Allowing it and pressing "去开启" clears the strip.
  await page.evaluate(() => {
    (
      window as unknown as { __nuanlingWebAlarmEngine: { exactAlarmsAllowed: boolean } }
    ).__nuanlingWebAlarmEngine.exactAlarmsAllowed = true;
  });
  // The permission is switched on before the press, so the press finds it granted and the strip
  // can go.
  await strip.getByRole('button', { name: '去开启' }).click();
  await expect(strip).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  // Exactly one row: the reminder was kept although the save ended in a permission message, and it
  // was not stored twice.
  await expect(page.locator('.echora-today-row')).toHaveCount(1);
  await expect(page.locator('.echora-tile', { hasText: '我的提醒' })).toContainText('1 条');
});

test.describe('reminders tab', () => {
  test('a quick note by press and hold is listed, played and deleted', async ({ page }) => {
    await openLoggedIn(page);
    const button = page.locator('.echora-record-button');
    await expect(button).toContainText('长按录音');
    await expect(button).toContainText('松手结束');
    const count = page.locator('.echora-count-badge');
    await expect(count).toHaveText('0');

    // A tap records nothing and says on the bar how it is used.
    await button.click();
    await expect(button).toContainText('按住说话');
    // The count is already 0, so checking at once would prove nothing; a note wrongly made by the
    // tap gets 800 ms to turn up.
    await page.waitForTimeout(800);
    await expect(count).toHaveText('0');

    // Held with the mouse: red "松开完成" while recording, a note on release.
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(button).toContainText('松开完成');
    await expect(button).toHaveClass(/recording/);
    await expect(button.getByRole('timer', { name: '已录音时长' })).toBeVisible();
    await expectUsable(page, 'quick note recording');
    await page.mouse.up();
    // What was saved shows on the bar for a moment, then the bar is ready again.
    await expect(button).toContainText(/已保存时长 00:0\d/);
    await expect(count).toHaveText('1');
    // The next hold starts only after the bar is back to its resting text, so it does not meet the
    // "saved" message.
    await expect(button).toContainText('长按录音');

    // Held with a finger.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(button).toContainText('松开完成');
    await page.waitForTimeout(1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(count).toHaveText('2');

    // Held with the keyboard; a short key press is a tap.
    await button.focus();
    await page.keyboard.press('Space');
    // The count is already 2, so a note from the short press gets time to appear before the check
    // means anything.
    await page.waitForTimeout(700);
    await expect(count).toHaveText('2');
    // The key stays down until it is released below, which makes a hold where press() makes a tap.
    await page.keyboard.down('Space');
    await expect(button).toContainText('松开完成');
    await page.waitForTimeout(800);
    await page.keyboard.up('Space');
    await expect(count).toHaveText('3');

    await page.locator('.echora-notes-box').click();
    const notes = page.locator('.echora-note-card');
    await expect(notes).toHaveCount(3);
    // The title carries the date and time of the note. The line below it repeats them in a shorter
    // form and adds the length, which stays under ten seconds for each of these clips.
    await expect(notes.first()).toContainText(/语签 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await expect(notes.first()).toContainText(/\d{1,2}\/\d{1,2} \d{2}:\d{2} {2}· {2}00:0\d/);
    await notes.first().getByRole('button', { name: '播放' }).click();

    // Here left is the number of notes that must remain after a round: 2, 1, then 0. The first
    // card is looked up again each time, so each round deletes whichever note has moved to the
    // top.
    for (let left = 2; left >= 0; left--) {
      // A menu once opened stays in the page, closed, so the item is looked for in the open one.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await notes.first().getByRole('button', { name: '更多' }).click();
      await page.locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: '删除' }).click();
      await expect(topDialog(page)).toContainText('删除后不可恢复，确定要删除这条临时记录吗？');
      // The question itself also contains "删除", so the search is limited to the dialog's buttons.
      await topDialog(page).locator('button', { hasText: '删除' }).click();
      await expect(notes).toHaveCount(left);
    }
    // With the last note gone, the page falls back to its hint for an empty list.
    await expect(page.getByText('长按下方录音条，松开就会自动保存。')).toBeVisible();
  });

  test('a release while the microphone is still opening still ends the note', async ({ page }) => {
    // The microphone opens only after 1500 ms, while the button is let go after about 700 ms, so
    // the release comes before there is a stream to stop. The wrapper goes in before the app
    // loads, so the app's first recording already meets the delay.
    await page.addInitScript(() => {
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return original(constraints);
      };
    });
    await openLoggedIn(page);
    const button = page.locator('.echora-record-button');
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The longer limit leaves room for the delayed opening and for saving the note. The count of 1
    // shows that the early release was remembered rather than lost.
    await expect(page.locator('.echora-count-badge')).toHaveText('1', { timeout: 8000 });
    await expect(button).toContainText('长按录音');
  });

  test('today card shows the four earliest playing items; deleting follows at once', async ({ page }) => {
    await openLoggedIn(page);
    await seedRealisticData(page);
    const rows = page.locator('.echora-today-row');
    await expect(rows).toHaveCount(4);
    // Times run upwards and stop at four, although more items play. Deleting the 12:00 reminder
    // below therefore leaves no gap: 19:30, the next one, moves up to fourth place.
    await expect(rows.locator('.echora-time-box strong')).toHaveText(['06:50', '07:30', '10:00', '12:00']);
    await expect(rows.nth(0)).toContainText('孩子 · 2轮 · 间隔3分钟');
    await expect(rows.nth(2)).toContainText('妈妈 · 1轮');
    await expect(page.locator('.echora-sync')).toContainText('立即同步 · 待同步 1');
    await expect(page.locator('.echora-tile', { hasText: '家人档案' })).toContainText('1 位家人');
    await expect(page.locator('.echora-count-badge')).toHaveText('2');

    await page.getByRole('button', { name: '查看全部' }).click();
    const card = page.locator('.echora-task-card', { hasText: '温馨提醒' });
    await card.getByRole('button', { name: '删除' }).click();
    await expect(topDialog(page)).toContainText('确定删除「温馨提醒」吗？删除后不可恢复。');
    // Cancelling comes first, to prove that asking alone deletes nothing; the same card is then
    // deleted for good.
    await topDialog(page).locator('button', { hasText: '取消' }).click();
    await expect(card).toHaveCount(1);
    await card.getByRole('button', { name: '删除' }).click();
    await topDialog(page).locator('button', { hasText: '删除' }).click();
    await expect(card).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    // No reload in between: the card has to follow the change as soon as the list is left.
    await expect(rows.locator('.echora-time-box strong')).toHaveText(['06:50', '07:30', '10:00', '19:30']);
  });

  test('the auto-start button shows the guide on the web, once per tap', async ({ page }) => {
    await openLoggedIn(page);
    // The second round shows that the guide is not limited to one showing.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '去设置' }).click();
      const dialog = topDialog(page);
      await expect(dialog).toContainText('请手动开启自启动和后台运行');
      await expect(dialog).toContainText(
        '华为：设置 → 应用和服务 → 应用启动管理 → 找到本应用 → 允许自启动、关联启动、后台活动。',
      );
      await dialog.locator('button', { hasText: '知道了' }).click();
      // The closed dialog must be out of the way before the next tap, otherwise the next round
      // could find the old one and pass without a new guide.
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    }
  });

  test('sync without a bound relative says so', async ({ page }) => {
    await openLoggedIn(page);
    // Limited to the sync card, so that another button with the same words cannot be pressed
    // instead.
    await page.locator('.echora-sync').getByRole('button', { name: '立即同步' }).click();
    await expect(page.locator('.echora-sync-message')).toHaveText('请先绑定家人');
  });
});

test.describe('elder simple mode', () => {
  test('stays on across a reload until it is left', async ({ page }) => {
    await openLoggedIn(page);
    await page.locator('.echora-tile', { hasText: '老人极简' }).click();
    await expect(page.locator('ion-title', { hasText: '老人极简模式' })).toBeVisible();
    await page.reload();
    // Pages lower in the stack stay in the document but are hidden, so the title is taken from the
    // one that is showing.
    await expect(page.locator('.app-page:not([hidden]) ion-title')).toHaveText('老人极简模式');
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('button', { name: '录一句提醒' })).toBeVisible();
    // The second reload shows that leaving is remembered just as entering was.
    await page.reload();
    await expect(page.getByRole('button', { name: '录一句提醒' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: '老人极简模式' })).toHaveCount(0);
  });

  test('shows received reminders large, with play buttons and the receive switch', async ({ page }) => {
    await openLoggedIn(page);
    await seedPreferences(page, {});
    await page.locator('.echora-tile', { hasText: '老人极简' }).click();
    await expect(page.getByText('今天还没有提醒。家人设置后，会自动显示在这里。')).toBeVisible();
    await expect(page.getByText('还没有暖铃提醒')).toBeVisible();
    // Without a bound relative the empty page leads to entering the relative's code.
    await page.getByRole('button', { name: '填写家人的绑定码' }).click();
    await expect(page.locator('.app-page:not([hidden]) ion-title')).toHaveText('新增家人档案');
    // The step back returns from the profile form to the elder page, where the exit button is.
    await page.goBack();
    await page.getByRole('button', { name: '退出' }).click();

    await seedRealisticData(page);
    await page.locator('.echora-tile', { hasText: '老人极简' }).click();
    // The total and the number of cards must agree at 6, where today's card stops at four. The
    // elder page therefore lists all that play today.
    await expect(page.getByText('今天有 6 条提醒，其中 2 条来自家人。')).toBeVisible();
    const cards = page.locator('.elder-reminder');
    await expect(cards).toHaveCount(6);
    // The filter has to leave a single card, since the checks on it fail when several match.
    const received = cards.filter({ hasText: '来自：妈妈' });
    await expect(received).toContainText('10:00');
    await expect(received).toContainText('播放 1 轮');
    await expect(received.getByRole('button', { name: '播放' })).toBeVisible();
    // The computed size is text such as "32px"; parseFloat takes the leading number, which must be
    // at least 30.
    const fontSize = await received.locator('.elder-time').evaluate((el) => getComputedStyle(el).fontSize);
    expect(Number.parseFloat(fontSize)).toBeGreaterThanOrEqual(30);

    await page.locator('ion-toggle.elder-toggle').click();
    await expect(page.getByText('已关闭家人代设提醒')).toBeVisible();
    await expect(page.locator('.elder-sync-message')).toHaveText('已关闭接收代设');
  });

  test('its one sync button is disabled while a sync runs, with a spinner', async ({ page }) => {
    await openLoggedIn(page);
    // A relative who counts as bound: the profile is enabled and carries the ids and binding code
    // that a sync needs, unlike the plain start where sync asks to bind someone first.
    const bound = {
      id: '1766100000000301',
      name: '爸爸',
      relation: '父亲',
      note: '',
      targetUserId: 'family_target_0A1B2C3D',
      relationId: 'family_relation_0A1B2C3D',
      bindingCode: '0A1B2C3D',
      createdAt: '2026-12-10T08:00:00.000',
      updatedAt: '2026-12-10T08:00:00.000',
      isEnabled: true,
    };
    // The app-open sync after the reload reads the mailbox by itself; hold only the tap's sync.
    const appOpenSync = page.waitForResponse('**/api/remote/tasks/**');
    // The wait is set up before the seeding, because the answer can arrive while the page is still
    // reloading and would then be missed.
    await seedPreferences(page, { echora_family_v1: JSON.stringify([bound]) });
    await appOpenSync;
    // The badge must be idle again, so that the tap below starts a sync of its own.
    await expect(page.locator('.echora-sync-badge')).not.toHaveClass(/busy/);
    // A promise runs its function at once, so release already holds the real resolve when the next
    // statement runs; the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each matching request stops here until the test lets it go, then continues to the relay.
    // That keeps the busy state on screen for as long as the checks need, without relying on a
    // slow network.
    await page.route('**/api/remote/tasks/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('.echora-tile', { hasText: '老人极简' }).click();
    await page.getByRole('button', { name: '同步家人提醒' }).click();
    const big = page.locator('ion-button.elder-sync-button');
    await expect(big).toContainText('正在同步家人提醒');
    await expect(big.locator('ion-spinner')).toBeVisible();
    await expect(big).toHaveAttribute('aria-disabled', 'true');
    // The explanation for a bound relative has to stay readable while the sync runs.
    await expect(
      page.getByText('已经和家人绑定。家人设置好以后，点下面的“同步家人提醒”就能收到。'),
    ).toBeVisible();
    // The promise stays resolved from here on, so later requests to the same address pass straight
    // through.
    release();
    await expect(big).not.toContainText('正在同步');
    await expect(page.locator('.elder-sync-message')).toContainText('同步完成');
    await expect(big).not.toHaveAttribute('aria-disabled', 'true');
  });
});
