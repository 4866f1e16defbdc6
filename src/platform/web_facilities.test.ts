/*
 * Exercises four browser facilities through the combined module: sharing, clipboard, closing the
 * app and opening addresses. Browser globals are stubbed per test and restored afterwards. The
 * cases cover refusals with PlatformUnavailableError as well as the calls that succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from './errors';
import { MemoryFileSystem } from './file_system';
import { WebAppLifecycle, WebClipboard, WebShareSheet, WebUrlOpener } from './web_facilities';

afterEach(() => vi.unstubAllGlobals());

describe('web facilities that cannot do the job say so', () => {
  it.each([
    ['no navigator.share', {}],
    ['canShare refuses the files', { share: vi.fn(), canShare: () => false }],
  ])('share with %s throws PlatformUnavailableError', async (_name, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub);
    // Holds a readable file, so in the canShare row the read succeeds and the refusal comes from
    // canShare.
    const files = new MemoryFileSystem();
    await files.writeText('/documents/a.txt', 'x');
    const sheet = new WebShareSheet(() => files);
    await expect(sheet.share({ text: 'hi', files: ['/documents/a.txt'] })).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    );
  });

  it('shares text and files as File objects with their types', async () => {
    // The typed parameter is unused at run time; it gives the recorded call its ShareData type for
    // the checks below.
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const files = new MemoryFileSystem();
    await files.writeText('/documents/photo.JPG', 'x');
    await new WebShareSheet(() => files).share({ title: 't', text: 'hi', files: ['/documents/photo.JPG'] });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('hi');
    expect(data.files?.[0].name).toBe('photo.JPG');
    expect(data.files?.[0].type).toBe('image/jpeg');
  });

  it('closing the app and the clipboard without support throw the named error', async () => {
    // An empty navigator has no clipboard, which makes writeText refuse; exitApp throws whatever
    // the globals are.
    vi.stubGlobal('navigator', {});
    await expect(new WebAppLifecycle().exitApp()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(new WebClipboard().writeText('x')).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  it('opens addresses in a new window cut off from the app, and has no settings page', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    const opener = new WebUrlOpener();
    expect(await opener.openUrl('https://example.com/')).toBe(true);
    expect(opened.opener).toBeNull();
    // Holds for one call only; the null return must turn into false rather than an error on
    // setting opener.
    open.mockReturnValueOnce(null as unknown as typeof opened); // a blocked pop-up
    expect(await opener.openUrl('https://example.com/')).toBe(false);
    expect(await opener.openAppSettings()).toBe(false);
  });
});
