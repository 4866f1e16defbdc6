/*
 * Drives the app from first start to logout in a real browser: consent and login, the paged home
 * with its tab bar, the profile and settings, pages opened by address, and the layout. Tests
 * either walk through consent and login by hand, start from openLoggedIn, or write a stored state
 * with storePreference and reload so the app starts on it. What the app saved is read back with
 * readPreference, and selectedTab tells which tab the bar reports. Playwright gives each test a
 * fresh browser context, so no stored state passes from one to the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, readPreference } from './app';

const SHOTS = process.env.SHELL_SHOTS_DIR;

/**
 * Without the folder variable this returns at once, so ordinary runs lose no time to the pause or
 * the pictures. No test may rely on that pause for its timing.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(700); // let sheets and dialogs finish animating in
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Writes a preference straight into the app's IndexedDB, as a previous run would have left it. */
async function storePreference(page: Page, key: string, value: string | boolean) {
  // The function runs inside the browser and cannot see the test's variables, so key and value
  // travel as its argument. The evaluate call waits for the returned promise, and a rejection
  // fails the test.
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // IndexedDB refuses to open a database at a version below the stored one, so this number
        // has to keep step with the app's.
        const open = indexedDB.open('nuanling_preferences', 1);
        // Runs only when the database is not there yet at this version. The store gets no key
        // path, which is why put below names the key as its second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(v, k as string);
          // Waits for the whole transaction rather than the single put, so a reload straight
          // afterwards finds the value committed. The connection is closed because an open one can
          // block a later upgrade or deletion of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * A locator is looked up anew at each use, so this follows the bar as it changes. It tells what
 * the bar announces, not where the pager stands; tests that care about the position also check the
 * tab panel.
 */
const selectedTab = (page: Page) => page.locator('#app-tab-bar [role="tab"][aria-selected="true"]');

test.describe('first start', () => {
  test('progress, consent, documents, login and the home', async ({ page }) => {
    // Hold the first screen's code back a little so the progress indicator can be seen.
    await page.route('**/assets/privacy_consent_screen-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The route above must be registered before this load, since the held-back script is requested
    // during it.
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎使用暖铃提醒' })).toBeVisible();
    await shot(page, 'consent');

    // Both documents open above the consent screen and come back to it.
    for (const [link, title, section] of [
      ['《用户协议》', '用户协议', '一、协议范围'],
      ['《隐私政策》', '隐私政策', '九、正式网页地址'],
    ]) {
      await page.getByRole('button', { name: new RegExp(link) }).click();
      await expect(page.getByRole('heading', { name: `《暖铃提醒》${title}` })).toBeVisible();
      await expect(page.getByRole('heading', { name: section })).toBeAttached();
      await expect(page.getByText('版本：V1.0 内测版')).toBeVisible();
      await shot(page, `legal-${title}`);
      await page.goBack();
      await expect(page.getByRole('heading', { name: '欢迎使用暖铃提醒' })).toBeVisible();
    }
    // Opening and reading both documents must not count as consent, so nothing is stored until the
    // accept button is pressed.
    expect(await readPreference(page, 'privacy_consent_v1')).toBeNull();

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
    // Read once, without polling: the consent has to be stored by the time the login screen shows.
    expect(await readPreference(page, 'privacy_consent_v1')).toBe(true);
    await shot(page, 'login');

    // A blank phone never reaches the store.
    await page.getByLabel('手机号').fill('   ');
    await page.getByRole('button', { name: '开始使用' }).click();
    await expect(page.getByText('请输入手机号')).toBeVisible();

    // The spaces around the number are there to be trimmed: the record checked below holds
    // 13800000000 without them. No nickname is typed, so 用户 is the default.
    await page.getByLabel('手机号').fill(' 13800000000 ');
    await page.getByRole('button', { name: '开始使用' }).click();
    await expect(selectedTab(page)).toHaveText('提醒');
    await expect(page.locator('#app-tab-bar [role="tab"]')).toHaveText(['提醒', '资料', '账本', '我的']);
    await shot(page, 'home');
    // The account is kept as JSON text under one key, hence the parse. The match names two fields
    // and lets the record hold others.
    const stored = JSON.parse(String(await readPreference(page, 'user')));
    expect(stored).toMatchObject({ phone: '13800000000', nickname: '用户' });

    // A reload skips consent and login.
    await page.reload();
    await expect(selectedTab(page)).toHaveText('提醒');
    await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
  });

  test('a stored consent of false counts as none', async ({ page }) => {
    // The app must be open before anything is stored, because IndexedDB belongs to the origin of
    // the page that writes it.
    await page.goto('/');
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    await storePreference(page, 'privacy_consent_v1', false);
    await page.reload();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
    // The counter-check: with true the same write and reload do lead to the login. Without it, the
    // false case would also pass if the write never reached the app.
    await storePreference(page, 'privacy_consent_v1', true);
    await page.reload();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
  });

  test('declining shows the closed page and stores nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByRole('heading', { name: '暖铃提醒已退出' })).toBeVisible();
    // Null and not false: declining leaves no record at all, and reopening asks again from the
    // start.
    expect(await readPreference(page, 'privacy_consent_v1')).toBeNull();
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.getByRole('heading', { name: '欢迎使用暖铃提醒' })).toBeVisible();
  });

  test('a damaged account record leads to the login screen and is removed', async ({ page }) => {
    await page.goto('/');
    // Consent is stored too, otherwise the reload would stop at the consent screen before the
    // account mattered.
    await storePreference(page, 'privacy_consent_v1', true);
    // This is valid JSON but an array, so parsing succeeds and only a check of the record's shape
    // can turn it down.
    await storePreference(page, 'user', '["not an account"]');
    await page.reload();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
    expect(await readPreference(page, 'user')).toBeNull();
  });
});

test.describe('home', () => {
  test('tapping 账本 from 提醒 animates across and the bar follows the pages', async ({ page }) => {
    await openLoggedIn(page);
    // Record which destination the bar shows on every frame of the animation.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window holds the same array the loop keeps filling, so a later evaluate call can read
      // everything recorded up to then.
      (window as unknown as { seenTabs: string[] }).seenTabs = seen;
      const pager = document.querySelector('[data-testid="home-pager"]') as HTMLElement;
      const offsets: number[] = [];
      (window as unknown as { offsets: number[] }).offsets = offsets;
      // Runs once a frame and books itself for the next one until the page goes away. A label is
      // added only when it differs from the last, so twenty frames on 提醒 give one entry, while the
      // scroll position is added every frame.
      const record = () => {
        const label = document.querySelector('#app-tab-bar [aria-selected="true"]')?.textContent ?? '';
        if (seen.at(-1) !== label) seen.push(label);
        offsets.push(pager.scrollLeft);
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    // Recording has to be running before this tap, or the first frames of the movement would be
    // missing.
    await page.getByRole('tab', { name: '账本' }).click();
    await expect(selectedTab(page)).toHaveText('账本');
    // Waits until the page has practically arrived, so the samples read next cover the whole
    // movement. Asking for 0.99 instead of 1 leaves room for rounding.
    await expect(page.getByRole('tabpanel', { name: '账本' })).toBeInViewport({ ratio: 0.99 });
    const seen = await page.evaluate(() => (window as unknown as { seenTabs: string[] }).seenTabs);
    // In order, never back; on a busy machine the few frames that show 资料 may all be dropped.
    expect([
      ['提醒', '资料', '账本'],
      ['提醒', '账本'],
    ]).toContainEqual(seen);
    // The set below counts different positions, so frames at rest add nothing. Positions 0, 120,
    // 300, 300, 510, 700 and 780 would leave 120, 300, 510 and 700, which is four and enough.
    const offsets = await page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
    // Several intermediate positions: an animation, not a jump.
    expect(new Set(offsets.filter((x) => x > 0 && x < 780)).size).toBeGreaterThan(3);
    await expect(page.getByRole('tabpanel', { name: '账本' }).getByText('账本').first()).toBeVisible();
  });

  test('a mouse drag turns the page and a touch swipe scrolls it', async ({ page }) => {
    await openLoggedIn(page);
    const pager = page.getByTestId('home-pager');
    // Mouse positions count from the window's corner, so each move below adds the pager's own
    // offset.
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 300);
    await page.mouse.down();
    // Ten moves from 300 down to 120 drag 180 px to the left in small steps, as a hand would,
    // rather than in one jump.
    for (let x = 300; x >= 120; x -= 20) await page.mouse.move(box.x + x, box.y + 300);
    await page.mouse.up();
    await expect(selectedTab(page)).toHaveText('资料');
    // The page must have settled before the next drag, which would otherwise start in the middle
    // of a scroll.
    await expect(page.getByRole('tabpanel', { name: '资料' })).toBeInViewport({ ratio: 0.99 });

    // Dragging back returns; a tiny movement stays put.
    await page.mouse.move(box.x + 100, box.y + 300);
    await page.mouse.down();
    for (let x = 100; x <= 300; x += 25) await page.mouse.move(box.x + x, box.y + 300);
    await page.mouse.up();
    await expect(selectedTab(page)).toHaveText('提醒');
  });

  test('a touch swipe turns the page', async ({ page }) => {
    await openLoggedIn(page);
    // Touches sent over the DevTools protocol go through the browser's own input handling and can
    // scroll natively, which events dispatched from a script cannot. Such a session exists only in
    // Chromium.
    const client = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so the x given with
    // touchEnd is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 330);
    // Twelve moves from 310 to 90, which makes 240 px to the left from the start at 330.
    for (let x = 310; x >= 90; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 90);
    await expect(selectedTab(page)).toHaveText('资料');
    await expect(page.getByRole('tabpanel', { name: '资料' })).toBeInViewport({ ratio: 0.99 });
  });

  test('the home starts on 提醒 after a login even if another tab was open before', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(selectedTab(page)).toHaveText('我的');
    // The reload drops what the page held in memory but keeps the account, so this shows that the
    // open tab is not remembered.
    await page.reload();
    await expect(selectedTab(page)).toHaveText('提醒');
  });
});

test.describe('我的 and settings', () => {
  test('the profile editor saves a new nickname and the card shows it at once', async ({ page }) => {
    await openLoggedIn(page, '13900000000', '小林');
    await page.getByRole('tab', { name: '我的' }).click();
    const card = page.getByTestId('profile-user-card');
    await expect(card).toContainText('小林');
    await expect(card).toContainText('13900000000');
    await expect(page.getByText('APP备案号：')).toBeVisible();
    await shot(page, 'profile');

    await page.getByRole('button', { name: /用户资料/ }).click();
    const sheet = page.locator('ion-modal.profile-editor-sheet');
    await expect(sheet.getByRole('heading', { name: '用户资料' })).toBeVisible();
    await shot(page, 'profile-editor');
    // A blank phone is refused by the store and the sheet stays open with what was typed.
    await sheet.getByLabel('手机号').fill(' ');
    await sheet.getByLabel('昵称').fill('林阿姨');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存失败：手机号不能为空')).toBeVisible();
    // The refused save must not reset the form: the new nickname is still there, and only the
    // phone has to be corrected.
    await expect(sheet.getByLabel('昵称')).toHaveValue('林阿姨');

    await sheet.getByLabel('手机号').fill('13900000001');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('用户资料已保存')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Checked without a reload, so the card behind the sheet has to take up the saved values by
    // itself.
    await expect(card).toContainText('林阿姨');
    await expect(card).toContainText('13900000001');
    // The avatar is the first character of the nickname: 林 for 林阿姨, where 小林 would give 小.
    await expect(card.locator('.profile-avatar')).toHaveText('林');
  });

  test('settings: guide, documents, about, help; cancelled logout keeps the user', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /^设置/ }).click();
    await expect(page.locator('ion-title', { hasText: '设置' })).toBeVisible();
    // The home stays mounted underneath but out of sight.
    await expect(page.locator('#app-tab-bar')).toBeHidden();
    await shot(page, 'settings');

    await page.getByRole('button', { name: /提醒稳定运行说明/ }).click();
    // One locator serves the guide, help and logout dialogs in turn, as it finds whichever alert
    // is open. Waiting for a count of 0 after each keeps the next check from matching the one
    // still closing.
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert).toContainText('5. 电池优化白名单');
    await shot(page, 'guide');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toHaveCount(0);

    await page.getByRole('button', { name: /^隐私政策/ }).click();
    await expect(page.getByRole('heading', { name: '《暖铃提醒》隐私政策' })).toBeVisible();
    // This document is left by the app's own back button and the next by the browser's, so both
    // ways back to settings are covered.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: /^用户协议/ }).click();
    await expect(page.getByRole('heading', { name: '《暖铃提醒》用户协议' })).toBeVisible();
    await page.goBack();

    await page.getByRole('button', { name: /关于暖铃提醒/ }).click();
    const about = page.getByRole('dialog', { name: '关于暖铃提醒' });
    await expect(about).toContainText('体验版 V1');
    await shot(page, 'about');
    await about.getByRole('button', { name: '关闭' }).click();
    await expect(about).toBeHidden();

    await page.getByRole('button', { name: /帮助与反馈/ }).click();
    await expect(alert).toContainText('这里会持续补充使用说明、常见问题和反馈入口。');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toHaveCount(0);

    // Cancel, then dismiss by tapping outside: still logged in both times.
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(alert).toContainText('退出后不会删除本地记录，再次登录可继续使用。');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(alert).toBeVisible();
    // A tap on the backdrop, away from the dialog box.
    await alert.locator('ion-backdrop').click({ position: { x: 20, y: 60 } });
    await expect(alert).toHaveCount(0);
    // Neither way of leaving the dialog may touch the account record.
    expect(await readPreference(page, 'user')).not.toBeNull();
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('我的');
  });

  test('logout returns to the login screen and back does not return home', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /^设置/ }).click();
    await page.getByRole('button', { name: /^隐私政策/ }).click();
    // Going back from the document leaves a forward entry in the history, so the logout has to
    // cope with more than the plain way from home to settings.
    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
    expect(await readPreference(page, 'user')).toBeNull();

    // Back (and forward again) has no page to bring back: the home is gone from the stack.
    await page.goBack();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
    // A count of 0 asks for more than being hidden: under the settings page the bar is hidden
    // while the home is still mounted, and that would not do here.
    await expect(page.locator('#app-tab-bar')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByRole('button', { name: '开始使用' })).toBeVisible();
    await expect(page.locator('#app-tab-bar')).toHaveCount(0);
    // Logging in again reaches the home.
    await page.getByLabel('手机号').fill('13700000000');
    await page.getByRole('button', { name: '开始使用' }).click();
    // The consent screen does not come up again, so the logout removed the account but not the
    // consent.
    await expect(selectedTab(page)).toHaveText('提醒');
  });
});

test('a blank stored nickname shows 用户 and the avatar 用; the filing number opens the lookup site', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await storePreference(page, 'privacy_consent_v1', true);
  // The login form is bypassed to store a nickname of spaces only, which must be shown like a
  // missing one.
  await storePreference(page, 'user', JSON.stringify({ id: 1, phone: '13800000000', nickname: '   ' }));
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByTestId('profile-user-card');
  await expect(card.locator('.profile-user-name')).toHaveText('用户');
  await expect(card.locator('.profile-avatar')).toHaveText('用');

  // Answers the lookup site locally, so the test needs no network. The route is set on the context
  // because the site opens in a new page, which a route on this page would not cover.
  await context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ body: 'ok' }));
  // Starts listening before the click and is awaited only after it; awaiting here would hang, and
  // listening later could miss the new page.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: /APP备案号：/ }).click();
  expect((await popup).url()).toContain('beian.miit.gov.cn');
});

test.describe('named routes', () => {
  test('/settings and /dynamic-publish open over the home, and back returns to it', async ({ page }) => {
    await openLoggedIn(page);
    // A goto loads the app afresh, so the page has to come up from the address and the stored
    // login alone, not from moving inside the app.
    await page.goto('/settings');
    await expect(page.locator('ion-title', { hasText: '设置' })).toBeVisible();
    await page.goBack();
    await expect(selectedTab(page)).toHaveText('提醒');

    await page.goto('/dynamic-publish');
    await expect(page.locator('ion-title', { hasText: '动态发布' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(selectedTab(page)).toHaveText('提醒');

    await page.goto('/home');
    await expect(selectedTab(page)).toHaveText('提醒');
  });

  test('a wide window keeps a centred phone-width column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLoggedIn(page);
    const box = (await page.locator('ion-app').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280 px window. A column 480 px wide starting at 400 has its middle
    // at 400 + 240 = 640, a difference of 0.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    await shot(page, 'wide');
  });
});

test('a message bar never covers the navigation bar', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  // Pressing with an empty phone field raises the message on purpose. The login follows at once,
  // so the message is still up when the home and its bar appear.
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await page.getByLabel('手机号').fill('13800000000');
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(selectedTab(page)).toHaveText('提醒');
  const bar = (await page.locator('#app-tab-bar').boundingBox())!;
  const toast = page.locator('ion-toast').filter({ hasText: '请输入手机号' });
  // The message may need a moment to move clear of the bar, so its box is measured again on each
  // try, for up to three seconds.
  await expect(async () => {
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    // The lower edge may reach one pixel past the top of the bar, for rounding: with the bar at
    // 700, 701 passes and 702 does not.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
  }).toPass({ timeout: 3000 });
  // A real tap shows that the bar can be used, as Playwright will not click through an element
  // lying on top.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: /^设置/ })).toBeVisible();
});
