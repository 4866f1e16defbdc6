import { parentOf } from '../../lib/file_names';
import { PlatformUnavailableError } from '../errors';
import { FileNotFoundError, pathSegments } from '../file_system';
import { DEFAULT_CHUNK_SIZE, type FileStreams, type FileWriter } from './index';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Streams over the Origin Private File System, with the file system's path layout ("/documents/a"
 * is the folder "documents" below the origin's root). Reads take slices of the disk-backed File,
 * so only one chunk is in memory; a writer goes to the browser's swap file, which replaces the
 * file on close and is dropped on abort.
 */
export class OpfsFileStreams implements FileStreams {
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        return Promise.reject(new PlatformUnavailableError('file streams', 'no origin private file system'));
      }
      return navigator.storage.getDirectory();
    },
  ) {}

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.getRoot();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const segments = pathSegments(path);
    let file: File;
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      file = await (await folder.getFileHandle(segments.at(-1) ?? '')).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new PlatformUnavailableError('file streams', `not a file path: ${path}`);
    const folder = await this.folder(pathSegments(parentOf(path)), true);
    const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new PlatformUnavailableError('file streams', 'this browser cannot write files');
    }
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
}
