/*
 * Turns each named walk into its own test, passing a picture callback that does nothing.
 */
import { test } from '@playwright/test';
import { momentsScreenTours } from './moments_screens_tour';

for (const [name, tour] of Object.entries(momentsScreenTours)) {
  test(`资料 tab, ${name}: nothing runs off the side, every tap target is 48 px`, async ({ page }) => {
    await tour(page, async () => {});
  });
}
