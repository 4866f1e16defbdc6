import { FileNotFoundError, type FileSystem } from '../file_system';
import type { FileUrl, FileUrls } from './index';

/** Addresses "memory:<n>:<path>" for files of a test's file system; keeps those not yet released. */
export class MemoryFileUrls implements FileUrls {
  readonly live = new Set<string>();
  private opened = 0;

  constructor(private readonly files: FileSystem) {}

  async open(path: string): Promise<FileUrl> {
    if (!(await this.files.exists(path))) throw new FileNotFoundError(path);
    const url = `memory:${++this.opened}:${path}`;
    this.live.add(url);
    return { url, release: () => this.live.delete(url) };
  }
}
