import { mediaTypeOf } from '../../lib/media_types';
import type { FileSaver } from '../file_saver';
import type { FileUrls } from '../file_urls';
import type { FileOpener, FileOpenResult } from './index';

/**
 * Whether a browser tab shows a file of this media type by itself. Anything else would arrive
 * as a download with a made-up name, and a page type (HTML, SVG) opened from the app's own
 * address would run with the app's rights over its storage: those are downloaded instead.
 */
export function showsInBrowserTab(mediaType: string): boolean {
  return /^(image\/(jpeg|png|gif|webp|bmp)|video\/.+|audio\/.+|application\/pdf|text\/plain)$/.test(
    mediaType,
  );
}

/**
 * A browser has no default apps: a photo, video, clip, PDF or text opens in a new tab, where
 * the browser's own viewer shows it; any other file, or any file when pop-ups are blocked, is
 * downloaded, so the phone's own apps can open it from the downloads. The tab is opened at
 * once, while the tap still counts as a user action, and pointed at the file when its address
 * is ready.
 */
export class WebFileOpener implements FileOpener {
  constructor(
    private readonly urls: () => FileUrls,
    private readonly saver: () => FileSaver,
  ) {}

  async open(path: string): Promise<FileOpenResult> {
    const tab = showsInBrowserTab(mediaTypeOf(path)) ? window.open('', '_blank') : null;
    if (!tab) {
      await this.saver().save(path);
      return { done: true };
    }
    tab.opener = null;
    try {
      // Not released: the tab reads the file for as long as it stays open (a video, as it
      // plays), and an address over a file in storage holds no memory. The page's addresses
      // go when the page does.
      tab.location.href = (await this.urls().open(path)).url;
      return { done: true };
    } catch (error) {
      tab.close();
      throw error;
    }
  }
}
