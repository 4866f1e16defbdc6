import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { mediaTypeOf } from '../../lib/media_types';
import type { CapacitorFileSystem } from '../file_system/capacitor';
import type { FileOpener, FileOpenResult } from './index';

/** Android's chooser of apps for the file's media type. */
export class CapacitorFileOpener implements FileOpener {
  constructor(
    private readonly files: CapacitorFileSystem,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  async open(path: string): Promise<FileOpenResult> {
    try {
      await FileOpenerPlugin.open({
        filePath: await this.files.nativeUri(path),
        contentType: mediaTypeOf(path),
        openWithDefault: true,
      });
      return { done: true };
    } catch (error) {
      // The plugin's messages are English and speak of activities and intents.
      this.log(`open file error: ${String(error)}`);
      return { done: false, message: '手机上没有能打开这个文件的应用' };
    }
  }
}
