import { mediaTypeOf } from '../../lib/media_types';
import { FileNotFoundError, pathSegments } from '../file_system';
import { isOpfsNotFound, originPrivateRoot } from '../file_system/opfs';
import type { FileUrl, FileUrls } from './index';

/** A text file is UTF-8 here; said so, a tab shows its Chinese rather than garbled signs. */
function tabMediaType(path: string): string {
  const type = mediaTypeOf(path);
  return type === 'text/plain' ? 'text/plain;charset=utf-8' : type;
}

/**
 * Object URLs over the Origin Private File System's disk-backed File: the browser reads the
 * file from disk as the player asks for it, so opening a large video costs no memory.
 */
export class OpfsFileUrls implements FileUrls {
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => originPrivateRoot('file urls'),
  ) {}

  async open(path: string): Promise<FileUrl> {
    const file = await this.file(path);
    // A File from OPFS carries no media type; a tab opened on the address needs one. The Blob
    // wraps the File without copying it.
    const url = URL.createObjectURL(new Blob([file], { type: tabMediaType(path) }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  private async file(path: string): Promise<File> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileNotFoundError(path);
    try {
      let folder = await this.getRoot();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      return await (await folder.getFileHandle(segments.at(-1)!)).getFile();
    } catch (error) {
      if (isOpfsNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}
