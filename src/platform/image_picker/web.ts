import type { PickedFile } from '../document_picker';
import { openFileChooser, pickedFile } from '../document_picker/web';
import type { ImagePicker, ImageSource, MediaKind, PickedImage } from './index';

/** The file input picker used on the web and inside the Android WebView. */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, quality?: number): Promise<PickedImage | null> {
    const picked = await this.pickMedia('image', source, quality);
    if (!picked) return null;
    return { path: picked.path, name: picked.name, bytes: new Uint8Array(await picked.data.arrayBuffer()) };
  }

  async pickMedia(kind: MediaKind, source: ImageSource, quality?: number): Promise<PickedFile | null> {
    const [file] = await openFileChooser({
      accept: `${kind}/*`,
      multiple: false,
      camera: source === 'camera',
    });
    if (!file) return null;
    if (kind !== 'image' || quality === undefined) return pickedFile(file);
    return (await reencodeAsJpeg(file, quality)) ?? pickedFile(file);
  }
}

/** Re-encodes a photo as JPEG; null when the browser cannot decode it (the original is kept). */
async function reencodeAsJpeg(file: File, quality: number): Promise<PickedFile | null> {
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
