import { expect, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { quietAfternoon, seedRealisticData } from './reminders_fixtures';

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: quietAfternoon });
});

test('at start-up the tab only grows downwards and never shows an empty today card', async ({ page }) => {
  await openLoggedIn(page);
  // Watches the tab's cards from the first script of the restart: the order they come in,
  // and whether the "none today" line was ever on the page.
  await page.addInitScript(() => {
    const scope = window as unknown as { __tabParts: string[]; __emptyShown: boolean };
    scope.__tabParts = [];
    scope.__emptyShown = false;
    const name = (part: Element) => `${part.tagName.toLowerCase()}.${[...part.classList].join('.')}`;
    new MutationObserver(() => {
      const content = document.querySelector('.echora-tab');
      if (!content) return;
      const parts = [...content.children].map(name);
      // Each frame may only add below: what was there keeps its place at the top.
      if (parts.slice(0, scope.__tabParts.length).join('|') !== scope.__tabParts.join('|')) {
        scope.__tabParts.push('(inserted above or removed)');
      } else scope.__tabParts = parts;
      if (document.body.textContent?.includes('今天还没有提醒')) scope.__emptyShown = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await seedRealisticData(page);
  await expect(page.locator('.echora-today-row')).toHaveCount(4);
  const watched = await page.evaluate(() => {
    const { __tabParts, __emptyShown } = window as unknown as {
      __tabParts: string[];
      __emptyShown: boolean;
    };
    return { parts: __tabParts, emptyShown: __emptyShown };
  });
  expect(watched.emptyShown).toBe(false);
  expect(watched.parts).toEqual([
    'div.tab-header.echora-header',
    'section.echora-hero',
    'nav.echora-card.echora-grid',
    'section.echora-card.echora-sync',
    'section.echora-card.echora-tip',
    'section.echora-card.echora-tip',
    'section.echora-card.echora-today',
  ]);
});
