import type { ImagePicker, ImageSource, MediaKind, PickedImage, PickedMedia } from './index';

/** The file input picker used on the web and inside the Android WebView. */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    const picked = await this.pickMedia('image', source, quality);
    if (!picked) return null;
    return { path: picked.path, name: picked.name, bytes: new Uint8Array(await picked.data.arrayBuffer()) };
  }

  pickMedia(kind: MediaKind, source: ImageSource, quality?: number): Promise<PickedMedia | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${kind}/*`;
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
      const original: PickedMedia = { path: file.name, name: file.name, data: file };
      if (kind !== 'image' || quality === undefined) return original;
      return (await reencodeAsJpeg(file, quality)) ?? original;
    });
  }
}

/** Re-encodes a photo as JPEG; null when the browser cannot decode it (the original is kept). */
async function reencodeAsJpeg(file: File, quality: number): Promise<PickedMedia | null> {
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
    return { path: file.name, name, data: blob };
  } catch {
    return null;
  }
}
