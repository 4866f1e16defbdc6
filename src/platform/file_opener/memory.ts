import type { FileOpener, OpenFileResult } from './index';

/** Records the paths it was asked to open and answers with `result`. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenFileResult = { type: 'done' };

  async open(path: string): Promise<OpenFileResult> {
    this.opened.push(path);
    return this.result;
  }
}
