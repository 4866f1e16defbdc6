import { parentOf } from '../../lib/file_names';
import { PlatformUnavailableError } from '../errors';
import { FileNotFoundError, pathSegments } from '../file_system';
import { isOpfsNotFound, originPrivateRoot } from '../file_system/opfs';
import { DEFAULT_CHUNK_SIZE, type FileStreams, type FileWriter } from './index';

/**
 * Streams over the Origin Private File System, with the file system's path layout ("/documents/a"
 * is the folder "documents" below the origin's root). Reads take slices of the disk-backed File,
 * so only one chunk is in memory; a writer goes to the browser's swap file, which replaces the
 * file on close and is dropped on abort.
 */
export class OpfsFileStreams implements FileStreams {
  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      originPrivateRoot('file streams'),
  ) {}

  // Each step to a folder handle is a round trip to the browser's storage process; a package
  // of hundreds of files in a few folders would spend most of its time walking the same steps.
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.folders.get(key);
    if (known) return known;
    const resolved = (async () => {
      const parent = segments.length === 0 ? this.getRoot() : this.folder(segments.slice(0, -1), create);
      return segments.length === 0 ? parent : (await parent).getDirectoryHandle(segments.at(-1)!, { create });
    })();
    this.folders.set(key, resolved);
    resolved.catch(() => this.folders.delete(key));
    return resolved;
  }

  /**
   * Runs `use` on the folder's handle. A remembered handle of a folder that was removed since
   * (by the file system, or a package that was cancelled) fails as not found: then the
   * remembered handles are dropped and the way is walked again once.
   */
  private async inFolder<T>(
    segments: string[],
    create: boolean,
    use: (folder: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await use(await this.folder(segments, create));
    } catch (error) {
      if (!isOpfsNotFound(error)) throw error;
      this.folders.clear();
      return use(await this.folder(segments, create));
    }
  }

  private async file(path: string): Promise<File> {
    const segments = pathSegments(path);
    try {
      return await this.inFolder(segments.slice(0, -1), false, async (folder) =>
        (await folder.getFileHandle(segments.at(-1) ?? '')).getFile(),
      );
    } catch (error) {
      if (isOpfsNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async writable(path: string): Promise<FileSystemWritableFileStream> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new PlatformUnavailableError('file streams', `not a file path: ${path}`);
    const handle = await this.inFolder(pathSegments(parentOf(path)), true, (folder) =>
      folder.getFileHandle(segments.at(-1)!, { create: true }),
    );
    if (typeof handle.createWritable !== 'function') {
      throw new PlatformUnavailableError('file streams', 'this browser cannot write files');
    }
    return handle.createWritable();
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const file = await this.file(path);
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async createWriter(path: string): Promise<FileWriter> {
    const writable = await this.writable(path);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  /** The browser streams a disk-backed File into the writable by itself. */
  async copy(from: string, to: string): Promise<void> {
    const file = await this.file(from);
    const writable = await this.writable(to);
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
}
