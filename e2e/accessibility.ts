// Accessibility checks any browser test can run on the state it has reached: axe-core's rules
// for WCAG 2.2 A/AA and its best practices, and the size of every tap target on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * axe-core as it ships, with one setting: the home's tab panels count as regions. A panel is
 * named by its tab, and axe takes any named element that is no landmark for stray content,
 * although everything inside the panel sits in the page's main region.
 */
const axeSource = `${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')}
axe.configure({ checks: [{ id: 'region', options: { regionMatcher: 'dialog, [role=dialog], [role=alertdialog], svg, [role=tabpanel]' } }] });`;

/** Smallest tap target, in CSS pixels, for fingers that are not steady; elder mode asks for more. */
export const MIN_TAP_PX = 48;
export const ELDER_MIN_TAP_PX = 64;

/** One rule broken, with the elements that break it and axe-core's word on why. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  why: string[];
}

/**
 * What axe-core finds on the page as it stands. Overlays that are animating in or out are waited
 * for first, since a half-faded dialog has half its contrast.
 */
export async function accessibilityFindings(page: Page): Promise<AxeFinding[]> {
  const analyze = async () => {
    await settle(page);
    return (await new AxeBuilder({ page, axeSource }).withTags(AXE_TAGS).analyze()).violations;
  };
  let violations = await analyze();
  // A message bar whose time is up starts fading out while axe reads the page, and a half-faded
  // bar has half its contrast; a real finding is there on the second reading as well.
  if (violations.length > 0) violations = await analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    targets: violation.nodes.map((node) => node.target.join(' ')),
    why: violation.nodes.map((node) => (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)),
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

/** An icon that stands out from what is behind it by less than 3:1. */
export interface FaintIcon {
  icon: string;
  ratio: number;
}

/**
 * Every icon on screen against the colour behind it. axe-core leaves icons out (they are no
 * text), yet an icon that carries a meaning must be seen: 3:1 at least. Icons over a gradient
 * or a photo are skipped, as no single colour stands behind them.
 */
export async function faintIcons(page: Page): Promise<FaintIcon[]> {
  await settle(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return null;
      const [r, g, b, a = 1] = match[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // What is drawn behind an element: a slotted one sits inside its slot's box.
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    /** The colour behind an element, or null when an image or gradient is behind it. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const faint: { icon: string; ratio: number }[] = [];
    for (const icon of document.querySelectorAll('ion-icon')) {
      if (icon.closest('[inert], .ion-page-hidden, [hidden]')) continue;
      if (!icon.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = icon.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= document.documentElement.clientWidth) continue;
      const behind = backdrop(icon);
      const colour = parse(getComputedStyle(icon).color);
      if (!behind || !colour) continue;
      const front = over(colour, behind);
      const [light, dark] = [luminance(front), luminance(behind)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < 3) {
        const place = icon.parentElement?.className || icon.parentElement?.tagName || '';
        faint.push({ icon: place, ratio: Math.round(ratio * 100) / 100 });
      }
    }
    return faint;
  });
}

/** Every check at once: what a test calls at each screen and state it reaches. */
export async function expectUsable(page: Page, state: string, minPx = MIN_TAP_PX): Promise<void> {
  await expectAccessible(page, state);
  await expectTapTargets(page, state, minPx);
  expect(await faintIcons(page), `icon contrast of ${state}`).toEqual([]);
}

/**
 * Waits until no Ionic overlay or page transition is moving: an animation may start a frame
 * after the tap that causes it, so the page must stay still for a few frames running.
 */
async function settle(page: Page): Promise<void> {
  // A mouse left where the last tap was would hover whatever opened there; fingers do not hover.
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    () => {
      const scope = window as Window & { __stillFrames?: number };
      // Ionic animates its overlays inside their shadow roots, which the document's list leaves out.
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      // Spinners run for ever; only animations that end are waited for.
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .some(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime),
        );
      scope.__stillFrames = moving ? 0 : (scope.__stillFrames ?? 0) + 1;
      return scope.__stillFrames >= 5;
    },
    undefined,
    { polling: 50 },
  );
}
