import { expect, type Page } from '@playwright/test';
import type { WindowWithTestHook } from '../src/native/web/test_hook';

/** Opens the app on a fresh profile, accepts consent and logs in, ending on the home. */
export async function openLoggedIn(page: Page, phone = '13800000000', nickname = '小林') {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('昵称（可选）').fill(nickname);
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByRole('tab', { name: '提醒' }).waitFor();
}

/**
 * Asks the app, before it starts, for its web alarm stand-in and keeps it as
 * `window.__nuanlingWebAlarmEngine`, so a test can play a phone that refuses exact alarms.
 */
export async function exposeWebAlarmEngine(page: Page) {
  await page.addInitScript(() => {
    const scope = window as WindowWithTestHook & { __nuanlingWebAlarmEngine?: unknown };
    scope.__nuanlingTestHook = {
      alarmEngineInstalled(engine) {
        scope.__nuanlingWebAlarmEngine = engine;
      },
    };
  });
}

/**
 * Headless Chromium has no voices, and an utterance that never ends holds an alarm's round for
 * its three minutes. Each utterance is kept in `window.__spoken` and ends 50 ms after it starts.
 */
export async function speakWithoutVoices(page: Page) {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = said;
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      said.push(utterance.text);
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 50);
    };
  });
}

/**
 * Writes preference values straight into the app's IndexedDB store, as an earlier run would
 * have; the app reads them on its next start.
 */
export async function writePreferences(page: Page, entries: Record<string, string | boolean>) {
  await page.evaluate(async (values) => {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('nuanling_preferences', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains('values')) request.result.createObjectStore('values');
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const tx = db.transaction('values', 'readwrite');
        for (const [key, value] of Object.entries(values)) tx.objectStore('values').put(value, key);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, entries);
}

/** Reads one preference value straight from the app's IndexedDB store; null when it is not set. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('nuanling_preferences', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('values');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').get(k);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result ?? null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/**
 * Taps a destination of the home's bottom bar and gives the milliseconds until the frame that
 * shows the first element matching `selector`, timed inside the page.
 */
export async function timeTabToFirst(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ([label, wanted]) =>
      new Promise<number>((resolve) => {
        const destination = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
          (element) => element.textContent?.trim() === label,
        )!;
        const started = performance.now();
        const check = () => {
          // The frame after the element is in the page is the one that shows it.
          if (document.querySelector(wanted))
            requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        destination.click();
        requestAnimationFrame(check);
      }),
    [tab, selector] as const,
  );
}

/**
 * Nothing of the page holding `within` reaches past the screen's right edge (apart from what
 * lies inside `scrolling`, which moves sideways on purpose), and every tap target is 48 px or more.
 */
export async function expectScreenFits(page: Page, within: string, scrolling?: string) {
  const problems = await page.evaluate(
    ([root, moving]) => {
      const screen = document.querySelector(root)?.closest('.ion-page');
      if (!screen) return [`no ${root}`];
      const right = Math.min(screen.getBoundingClientRect().right, document.documentElement.clientWidth);
      const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
      const found: string[] = [];
      for (const element of screen.querySelectorAll('*')) {
        if (!shown(element) || (moving && element.closest(moving))) continue;
        if (element.getBoundingClientRect().right > right + 0.5) found.push(`overflow ${element.className}`);
      }
      for (const target of screen.querySelectorAll('button, [role="tab"], ion-select')) {
        if (!shown(target)) continue;
        const box = target.getBoundingClientRect();
        if (box.height < 47.5 || box.width < 47.5)
          found.push(`small ${target.className} ${box.width}x${box.height}`);
      }
      return found;
    },
    [within, scrolling ?? ''] as const,
  );
  expect(problems).toEqual([]);
}
