import type { ShareSheet } from '../share';
import type { FileOpener, FileOpenResult } from './index';

/**
 * No plugin of this app sends Android's "open with" request for a file, so the file goes to
 * the share sheet, whose list holds the same viewers, players and office apps.
 */
export class ShareSheetFileOpener implements FileOpener {
  constructor(private readonly share: ShareSheet) {}

  async open(path: string): Promise<FileOpenResult> {
    await this.share.share({ files: [path] });
    return { done: true };
  }
}
