/**
 * The phone's photo and video picker: a new one from the camera or one from the gallery.
 *
 * No camera plugin is installed, so every platform goes through a file input: in a phone
 * browser and in the Android WebView an `<input type=file accept=image/* capture>` offers the
 * camera, and one without `capture` offers the gallery.
 */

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

/**
 * A picked photo or video whose contents have not been read: a video can be hundreds of
 * megabytes, so whoever keeps it reads `data` piece by piece. Reading may still fail (a file
 * removed from the phone after it was picked, or one the browser is not allowed to open).
 */
export interface PickedMedia {
  path: string;
  name: string;
  data: Blob;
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
   * Asks the user for one photo or one video, without reading it whole; null when they cancel.
   * `quality` re-encodes a photo as `pickImage` does and is ignored for videos.
   */
  pickMedia(kind: MediaKind, source: ImageSource, quality?: number): Promise<PickedMedia | null>;
}
