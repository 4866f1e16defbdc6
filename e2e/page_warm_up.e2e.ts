import { expect, test } from '@playwright/test';
import { openLoggedIn } from './app';

test("after the start a page's title bar is built once out of sight, and nothing of it stays", async ({
  page,
}) => {
  // Notes every title bar the document gets and where: in a page of the stack, or elsewhere.
  await page.addInitScript(() => {
    const scope = window as unknown as { __toolbars: string[] };
    scope.__toolbars = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element)
            for (const toolbar of [node, ...node.querySelectorAll('ion-toolbar')].filter((n) =>
              n.matches('ion-toolbar'),
            ))
              scope.__toolbars.push(
                toolbar.closest('.app-page')
                  ? 'page'
                  : toolbar.closest('[inert][aria-hidden="true"]')
                    ? 'out of sight'
                    : 'elsewhere',
              );
    }).observe(document, { childList: true, subtree: true });
  });
  await openLoggedIn(page);
  const toolbars = () => page.evaluate(() => (window as unknown as { __toolbars: string[] }).__toolbars);
  await expect.poll(toolbars, { timeout: 15_000 }).toContain('out of sight');
  await expect(page.locator('body > [inert]')).toHaveCount(0, { timeout: 15_000 });
  expect(await toolbars()).not.toContain('elsewhere');

  // The editor opens as before, and its title bar is the only one in sight.
  await page.locator('.echora-hero-button.primary').click();
  await expect(page.locator('.app-page:not([hidden]) ion-title')).toHaveText('新建贴心提醒');
  await expect(page.locator('ion-toolbar:visible')).toHaveCount(1);
});
