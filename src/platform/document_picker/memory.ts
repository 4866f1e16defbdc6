import type { DocumentPicker, DocumentPickOptions, PickedFile } from './index';

/** A picker for tests: answers each call with the next queued choice (empty = cancelled). */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: DocumentPickOptions[] = [];
  readonly queue: PickedFile[][] = [];

  async pickFiles(options: DocumentPickOptions): Promise<PickedFile[]> {
    this.requests.push(options);
    return this.queue.shift() ?? [];
  }
}
