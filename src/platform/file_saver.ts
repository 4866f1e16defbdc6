import { Capacitor } from '@capacitor/core';
import { baseName } from '../lib/file_names';
import { mediaTypeOf } from '../lib/media_types';
import type { FileSystem } from './file_system';
import { platform } from './index';
import type { ShareSheet } from './share';

/**
 * Hands a file from the app's folders to the user, to keep on their device.
 *
 * On a phone the exported files already sit in a folder the user can browse; in a browser
 * they live in the page's private storage, which no file manager can reach, so a download is
 * the only way to get them out.
 */
export interface FileSaver {
  /** Whether the user needs this to reach the app's files at all (true in a browser). */
  readonly isNeeded: boolean;
  /** Saves the file under `fileName` (default: the path's last segment). */
  save(path: string, fileName?: string): Promise<void>;
}

/** A browser download of the file's exact bytes (a CSV keeps its byte order mark). */
export class DownloadFileSaver implements FileSaver {
  readonly isNeeded = true;

  constructor(private readonly files: () => FileSystem = () => platform.files) {}

  async save(path: string, fileName = baseName(path)): Promise<void> {
    const bytes = await this.files().readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(fileName) }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click returns; keep the URL a moment for
    // browsers that start reading it asynchronously.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

/** On the phone: the share sheet, where "save to Files" and every other target are offered. */
export class ShareFileSaver implements FileSaver {
  readonly isNeeded = false;

  constructor(private readonly share: () => ShareSheet = () => platform.share) {}

  async save(path: string, fileName = baseName(path)): Promise<void> {
    await this.share().share({ title: fileName, files: [path] });
  }
}

export const fileSaver: FileSaver = (
  Capacitor.isNativePlatform() ? new ShareFileSaver() : new DownloadFileSaver()
) satisfies FileSaver;
