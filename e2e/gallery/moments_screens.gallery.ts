// Pictures of every state of the 资料 tab with realistic data, for looking at by eye (written to
// the temporary folder as momentstab-*.png, never compared).
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { momentsScreenTours } from '../moments_screens_tour';

for (const [name, tour] of Object.entries(momentsScreenTours)) {
  test(`资料 tab: ${name}`, async ({ page }) => {
    await tour(page, async (shot) => {
      await page.waitForTimeout(500); // sheets, menus and dialogs finish animating in
      await page.screenshot({ path: path.join(os.tmpdir(), `momentstab-${shot}.png`) });
    });
  });
}
