/*
 * Checks which files open in a browser tab, which are downloaded instead, and what each way leaves
 * behind. `setUp` stores one file and builds an opener over in-memory files, addresses and saver,
 * with a stubbed `window.open` that records its tabs. Each test then opens a path and looks at the
 * tabs, the addresses still live and the saved files. The stub is global, so it is removed after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingFileSaver } from '../file_saver/memory';
import { MemoryFileSystem } from '../file_system/memory';
import { MemoryFileUrls } from '../file_urls/memory';
import { WebFileOpener } from './web';

/**
 * Only `path` is written to the file system, so opening any other path meets a missing file.
 */
async function setUp(path: string, { popUpsBlocked = false } = {}) {
  const files = new MemoryFileSystem();
  await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  const urls = new MemoryFileUrls(files);
  const saver = new RecordingFileSaver();
  const tabs: { opener: unknown; location: { href: string }; closed: boolean; close(): void }[] = [];
  vi.stubGlobal('window', {
    open: () => {
      // `window.open` returns null when the browser blocks the pop-up, and the opener takes that
      // as its cue to download.
      if (popUpsBlocked) return null;
      // `opener` starts out set, so a test can tell that it was cleared, and `close` only marks
      // the tab so that it can still be inspected.
      const tab = {
        opener: 'the app',
        location: { href: '' },
        closed: false,
        close() {
          this.closed = true;
        },
      };
      tabs.push(tab);
      return tab;
    },
  });
  const opener = new WebFileOpener(
    () => urls,
    () => saver,
  );
  return { opener, urls, saver, tabs };
}

afterEach(() => vi.unstubAllGlobals());

describe('opening a file in a browser', () => {
  it.each([
    '/documents/moments/image/a.jpg',
    '/documents/moments/video/b.mp4',
    '/documents/moments/voice/c.m4a',
    '/documents/moments/file/d.pdf',
    '/documents/moments/file/e.txt',
  ])('shows %s in a tab of its own, which keeps its address', async (path) => {
    const { opener, urls, saver, tabs } = await setUp(path);
    expect(await opener.open(path)).toEqual({ done: true });
    // Exactly one tab points at the one live address; releasing that address here would cut off a
    // tab still reading the file.
    expect(tabs.map((tab) => tab.location.href)).toEqual([...urls.live]);
    expect(tabs[0].location.href).toContain(path);
    // The opened page gets no handle on the app.
    expect(tabs[0].opener).toBeNull();
    expect(saver.saved).toEqual([]);
  });

  it.each([
    // A page or a drawing opened from the app's own address would run with its rights.
    '/documents/moments/file/page.html',
    '/documents/moments/file/drawing.svg',
    '/documents/moments/file/report.docx',
    '/documents/moments/file/archive.zip',
    '/documents/moments/file/no_extension',
  ])('downloads %s rather than opening it in a tab', async (path) => {
    const { opener, urls, saver, tabs } = await setUp(path);
    expect(await opener.open(path)).toEqual({ done: true });
    expect(tabs).toEqual([]);
    // The saver works from the path, so a download leaves no address live.
    expect(urls.live.size).toBe(0);
    expect(saver.saved.map((saved) => saved.path)).toEqual([path]);
  });

  it('downloads a photo when pop-ups are blocked, giving its address up', async () => {
    const path = '/documents/moments/image/a.jpg';
    const { opener, urls, saver } = await setUp(path, { popUpsBlocked: true });
    expect(await opener.open(path)).toEqual({ done: true });
    // The opener finds out that it has no tab before it asks for an address, so nothing stays
    // live.
    expect(urls.live.size).toBe(0);
    expect(saver.saved.map((saved) => saved.path)).toEqual([path]);
  });

  it('closes the tab again and fails as the file system does for a file that is gone', async () => {
    const { opener, tabs } = await setUp('/documents/moments/image/a.jpg');
    // The tab opens before the file is looked up, so the failure arrives with an empty tab already
    // showing.
    await expect(opener.open('/documents/moments/image/gone.jpg')).rejects.toThrow('文件不存在');
    // A single `true` means that one tab was opened and then closed; an empty list would mean that
    // none was opened.
    expect(tabs.map((tab) => tab.closed)).toEqual([true]);
  });
});
