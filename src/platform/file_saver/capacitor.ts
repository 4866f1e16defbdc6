import { baseName } from '../../lib/file_names';
import type { ShareSheet } from '../share';
import type { FileSaver } from './index';

/** On the phone: the share sheet, where "save to Files" and every other target are offered. */
export class ShareFileSaver implements FileSaver {
  readonly isNeeded = false;

  constructor(private readonly share: ShareSheet) {}

  async save(path: string, fileName = baseName(path)): Promise<void> {
    await this.share.share({ title: fileName, files: [path] });
  }
}
