/**
 * The phone's photo picker: a new photo from the camera or one from the gallery.
 *
 * No camera plugin is installed, so every platform goes through a file input: in a phone
 * browser and in the Android WebView an `<input type=file accept=image/* capture>` offers the
 * camera, and one without `capture` offers the gallery.
 */

export type ImageSource = 'camera' | 'gallery';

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
}

/** The file input picker used on the web and inside the Android WebView. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);

    const chosen = new Promise<File | null>((resolve) => {
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // Chromium (and the Android WebView built on it) reports a dismissed chooser this way.
      input.addEventListener('cancel', () => finish(null));
    });
    // The click has to happen now, while the tap that asked for it still counts as a user action.
    input.click();

    return chosen.then(async (file) => {
      if (!file) return null;
      const original: PickedImage = {
        path: file.name,
        name: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      };
      if (quality === undefined) return original;
      return (await reencodeAsJpeg(file, quality)) ?? original;
    });
  }
}

/** Re-encodes a photo as JPEG; null when the browser cannot decode it (the original is kept). */
async function reencodeAsJpeg(file: File, quality: number): Promise<PickedImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency; white keeps a transparent screenshot readable.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(Math.max(quality, 1), 100) / 100,
    });
    const dot = file.name.lastIndexOf('.');
    const name = `${dot > 0 ? file.name.slice(0, dot) : file.name || 'image'}.jpg`;
    return { path: file.name, name, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return null;
  }
}

export const imagePicker: ImagePicker = new FileInputImagePicker() satisfies ImagePicker;
