import type { ImagePicker, ImageSource, PickedImage } from './index';

/** A picker for tests: answers each call with the next queued result (null = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; quality?: number }[] = [];
  readonly queue: (PickedImage | null | Error)[] = [];

  async pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    this.requests.push({ source, quality });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
