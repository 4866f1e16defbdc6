/**
 * The phone's photo and video picker: a new one from the camera or one from the gallery.
 *
 * No camera plugin is installed, so every platform goes through a file input: in a phone
 * browser and in the Android WebView an `<input type=file accept=image/* capture>` offers the
 * camera, and one without `capture` offers the gallery.
 */

import type { PickedFile } from '../document_picker';

export type ImageSource = 'camera' | 'gallery';

/** What the picker offers: photos or videos. */
export type MediaKind = 'image' | 'video';

export interface PickedImage {
  /** Where the picker found the file; in a browser only the file's name is known. */
  path: string;
  /** The file name as the user sees it (its extension decides the copy's extension). */
  name: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /**
   * Asks the user for one image; null when they cancel. `quality` (1–100) re-encodes the photo
   * as JPEG at that quality where the platform can, like a phone camera's compression setting.
   *
   * Must be called straight from a tap: browsers open a file chooser only during a user action.
   */
  pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null>;
  /**
   * Asks the user for one photo or one video, without reading it whole (a video can be
   * hundreds of megabytes); null when they cancel.
   * `quality` re-encodes a photo as `pickImage` does and is ignored for videos.
   */
  pickMedia(kind: MediaKind, source: ImageSource, quality?: number): Promise<PickedFile | null>;
}
