/*
 * Hands a share request to the native share sheet, first turning each app path into a native URI.
 */
import { Share } from '@capacitor/share';
import type { CapacitorFileSystem } from '../file_system/capacitor';
import type { ShareRequest, ShareSheet } from './index';

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: CapacitorFileSystem) {}

  async share(request: ShareRequest): Promise<void> {
    // An absent or empty list becomes undefined, so a text-only share passes no files.
    const files = request.files?.length
      ? await Promise.all(request.files.map((path) => this.files.nativeUri(path)))
      : undefined;
    await Share.share({ title: request.title, text: request.text, files });
  }
}
