import { Capacitor } from '@capacitor/core';
import { FileNotFoundError } from '../file_system';
import type { CapacitorFileSystem } from '../file_system/capacitor';
import type { FileUrl, FileUrls } from './index';

/** The web view's own address for a native file, which it streams from disk. */
export class CapacitorFileUrls implements FileUrls {
  constructor(private readonly files: CapacitorFileSystem) {}

  async open(path: string): Promise<FileUrl> {
    if (!(await this.files.exists(path))) throw new FileNotFoundError(path);
    return { url: Capacitor.convertFileSrc(await this.files.nativeUri(path)), release: () => {} };
  }
}
