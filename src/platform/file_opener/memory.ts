import type { FileOpener, FileOpenResult } from './index';

/** Keeps the opened paths; `result` is what every open answers. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: FileOpenResult = { done: true };

  async open(path: string): Promise<FileOpenResult> {
    this.opened.push(path);
    return this.result;
  }
}
