// Accessibility checks any browser test can run on the state it has reached: axe-core's rules
// for WCAG 2.2 A/AA and its best practices, and the size of every tap target on screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Smallest tap target, in CSS pixels, for fingers that are not steady; elder mode asks for more. */
export const MIN_TAP_PX = 48;
export const ELDER_MIN_TAP_PX = 64;

/** One rule broken, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * What axe-core finds on the page as it stands. Overlays that are animating in or out are waited
 * for first, since a half-faded dialog has half its contrast.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** axe-core finds nothing on the page as it stands; `state` names it in a failure. */
export async function expectAccessible(page: Page, state = page.url()): Promise<void> {
  expect(await accessibilityFindings(page), `accessibility of ${state}`).toEqual([]);
}

/** A tap target smaller than asked for, with its size. */
export interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

/**
 * Every control on screen that a finger can tap, measured by its outer box; a control inside
 * another (the input inside a field, the button inside a row) counts as the outer one.
 * Controls of pages below the top one, and of the home's tabs out of view, are not on screen.
 */
export async function smallTapTargets(page: Page, minPx = MIN_TAP_PX): Promise<SmallTarget[]> {
  await settle(page);
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-toggle',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-segment-button',
      'ion-item[button]',
      'ion-chip',
      'ion-checkbox',
      'ion-radio',
      'ion-fab-button',
      'ion-tab-button',
    ].join(',');
    const viewport = { width: document.documentElement.clientWidth, height: window.innerHeight };
    const describe = (element: Element) => {
      const label =
        element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const classes = [...element.classList].filter(
        (name) => !/^(md|ion-(activatable|focusable))$/.test(name),
      );
      return `${element.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''} "${label.slice(0, 40)}"`;
    };
    const controls = [...document.querySelectorAll(selector)];
    const inAnother = (element: Element) => element.parentElement?.closest(selector) !== null;
    const small: { target: string; width: number; height: number }[] = [];
    for (const element of controls) {
      if (inAnother(element)) continue;
      if (element.closest('[aria-hidden="true"], [inert], .ion-page-hidden, [hidden]')) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Sideways out of view: another tab of the home pager.
      if (box.right <= 0 || box.left >= viewport.width) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        small.push({
          target: describe(element),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return small;
  }, minPx);
}

/** No control on screen is smaller than `minPx` either way; `state` names the screen in a failure. */
export async function expectTapTargets(page: Page, state: string, minPx = MIN_TAP_PX): Promise<void> {
  expect(await smallTapTargets(page, minPx), `tap targets of ${state}`).toEqual([]);
}

/** Both checks at once: what a test calls at each screen and state it reaches. */
export async function expectUsable(page: Page, state: string, minPx = MIN_TAP_PX): Promise<void> {
  await expectAccessible(page, state);
  await expectTapTargets(page, state, minPx);
}

/** Waits until no Ionic overlay or page transition is still moving. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Spinners run for ever; only animations that end are waited for.
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime),
      );
    return !moving;
  });
}
