// Touch gestures drawn through the browser's own touch input, as a phone's screen sends them.
import type { CDPSession, Page } from '@playwright/test';

/** Two fingers drawn apart or together, as slowly as a hand does (a quicker one reads as a double tap). */
export async function pinch(cdp: CDPSession, page: Page, from: number, to: number) {
  // Across the middle of a 390 × 844 screen.
  const y = 420;
  const points = (half: number) => [
    { x: 195 - half, y, id: 1 },
    { x: 195 + half, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 8),
    });
    await page.waitForTimeout(50);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
