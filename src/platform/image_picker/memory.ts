/*
 * Replays queued results in order and logs each request. Photo picks go through `pickMedia`, so
 * both methods share one queue and one log.
 */
import type { PickedFile } from '../document_picker';
import type { ImagePicker, ImageSource, MediaKind, PickedImage } from './index';

/** A picker for tests: answers each call with the next queued result (null = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: { kind: MediaKind; source: ImageSource; quality?: number }[] = [];
  readonly queue: (PickedFile | null | Error)[] = [];

  async pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    const picked = await this.pickMedia('image', source, quality);
    return (
      picked && {
        path: picked.path,
        name: picked.name,
        bytes: new Uint8Array(await picked.data.arrayBuffer()),
      }
    );
  }

  async pickMedia(kind: MediaKind, source: ImageSource, quality?: number): Promise<PickedFile | null> {
    this.requests.push({ kind, source, quality });
    // An empty queue counts as a cancel. A queued Error is taken off the queue and thrown, so the
    // call rejects and the next one moves on.
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
