/*
 * Builds one payload from the request, lets the browser judge it, then opens the share sheet.
 */
import { baseName } from '../../lib/file_names';
import { mediaTypeOf } from '../../lib/media_types';
import { PlatformUnavailableError } from '../errors';
import type { FileSystem } from '../file_system';
import type { ShareRequest, ShareSheet } from './index';

/** The Web Share API; files are read from the app's file system and handed over as File objects. */
export class WebShareSheet implements ShareSheet {
  /**
   * A function rather than the file system itself, so it is asked for only when a request has
   * files.
   */
  constructor(private readonly files: () => FileSystem) {}

  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new PlatformUnavailableError('share', 'no share sheet in this browser');
    }
    const data: ShareData = {};
    if (request.title) data.title = request.title;
    if (request.text) data.text = request.text;
    if (request.files && request.files.length > 0) {
      const fileSystem = this.files();
      // Keeps the order of the paths; one failed read rejects the whole share before the sheet
      // opens.
      data.files = await Promise.all(
        request.files.map(async (path) => {
          const bytes = await fileSystem.readBytes(path);
          return new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mediaTypeOf(path) });
        }),
      );
    }
    // Asked after the files are in, since the answer depends on the complete payload. Browsers
    // without canShare go straight to the share call, whose rejection reaches the caller.
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
      throw new PlatformUnavailableError('share', 'this browser cannot share these files');
    }
    await navigator.share(data);
  }
}
