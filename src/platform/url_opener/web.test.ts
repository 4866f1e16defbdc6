/*
 * Checks the browser opener against a stubbed window whose open call returns a plain object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlOpener } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('WebUrlOpener', () => {
  it('opens addresses in a new window cut off from the app, and has no settings page', async () => {
    // Starts with a non-null opener, so the null found later proves that openUrl cut the link.
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    const opener = new WebUrlOpener();
    expect(await opener.openUrl('https://example.com/')).toBe(true);
    expect(opened.opener).toBeNull();
    open.mockReturnValueOnce(null as unknown as typeof opened); // a blocked pop-up
    expect(await opener.openUrl('https://example.com/')).toBe(false);
    expect(await opener.openAppSettings()).toBe(false);
  });
});
