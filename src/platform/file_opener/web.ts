import { baseName } from '../../lib/file_names';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileSaver } from '../file_saver';
import type { FileSystem } from '../file_system';
import type { FileOpener, FileOpenResult } from './index';

/** How long an opened file's address lives: the new tab has read it long before. */
const URL_LIFETIME_MS = 60_000;

/** What a browser tab shows by itself; anything else it would only download. */
function browserShows(mediaType: string): boolean {
  return /^(image|video|audio|text)\//.test(mediaType) || mediaType === 'application/pdf';
}

/**
 * The browser's own viewer in a new tab for photos, videos, clips, PDFs and text, and a
 * download for the rest (an office file opens from the downloads with the phone's app). The
 * tab is opened at once, while the tap still counts as a user action, and pointed at the file
 * once it has been read from private storage.
 */
export class NewTabFileOpener implements FileOpener {
  constructor(
    private readonly files: () => FileSystem,
    private readonly saver: FileSaver,
  ) {}

  async open(path: string): Promise<FileOpenResult> {
    const mediaType = mediaTypeOf(baseName(path));
    if (!browserShows(mediaType)) {
      await this.saver.save(path);
      return { done: true };
    }
    const opened = window.open('', '_blank');
    if (!opened) return { done: false, message: '浏览器拦截了新窗口，请允许本站弹出窗口' };
    opened.opener = null;
    try {
      const bytes = await this.files().readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaType }));
      opened.location.href = url;
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return { done: true };
    } catch (error) {
      opened.close();
      throw error;
    }
  }
}
