/*
 * Maps slash-separated paths onto the browser's Origin Private File System by cutting them into
 * segments and walking folder handles down from one cached root. Reads go through `fileHandle`,
 * which turns a not-found error into FileNotFoundError, while the write methods and `copy` end in
 * `writeChunks`, which makes the parent folders itself. A missing entry is therefore an error when
 * reading, but `false` from `exists`, an empty array from `list` and a quiet success for `delete`.
 * Other storage errors pass through unchanged.
 */
import { parentOf } from '../../lib/file_names';
import { PlatformUnavailableError } from '../errors';
import { FileNotFoundError, type FileSystem, pathSegments } from './index';
import { isOpfsNotFound, originPrivateRoot } from './opfs';

/**
 * Both are ordinary folders below the same root. Returning the path does not create the folder;
 * the first write or `createDirectory` below it does.
 */
const DOCUMENTS = '/documents';
const EXTERNAL_FILES = '/external/files';

// The async iteration of folder handles is not in the DOM typings this project compiles with.
function entriesOf(handle: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

/**
 * Files in the Origin Private File System: the path "/documents/moments/a.jpg" is the folder
 * chain documents → moments and the file a.jpg below the origin's root. OPFS holds large files
 * well and a writable stream replaces a file only when it is closed, so a write is all or
 * nothing.
 */
export class OriginPrivateFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the handle, so calls that overlap while the root is still being
   * opened share one `getRoot` call.
   */
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      originPrivateRoot('file system'),
  ) {}

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = this.getRoot();
      // A failed opening must not stay cached, or later calls would keep getting the same
      // rejection. The handler runs only after this method has returned, so the present caller
      // still receives the failure.
      this.root.catch(() => {
        this.root = null;
      });
    }
    return this.root;
  }

  async documentsPath(): Promise<string> {
    return DOCUMENTS;
  }

  async externalFilesPath(): Promise<string> {
    return EXTERNAL_FILES;
  }

  /** The folder at the segments; created on the way when `create`, else NotFound errors. */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.rootHandle();
    // Each handle can only look up its direct children, hence one step per segment. No segments
    // gives the root itself.
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileNotFoundError(path);
    try {
      const folder = await this.directory(segments.slice(0, -1), false);
      // The `await` matters: without it a rejection would leave the method past the catch below
      // and keep its OPFS form.
      return await folder.getFileHandle(segments.at(-1)!);
    } catch (error) {
      if (isOpfsNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  /**
   * Folders already there are reused, so repeating the call does no harm.
   */
  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    try {
      const folder = await this.directory(segments.slice(0, -1), false);
      const name = segments.at(-1)!;
      // Files and folders have separate lookups, so the name is tried as a file first and as a
      // folder once `isOpfsNotFound` accepts the first error. A missing parent skips both and
      // gives `false`.
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        if (!isOpfsNotFound(error)) throw error;
      }
      await folder.getDirectoryHandle(name);
      return true;
    } catch (error) {
      if (isOpfsNotFound(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this.fileHandle(path)).getFile()).size;
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read whole before the target is opened, so a missing source leaves the target
    // untouched. The file's full size sits in memory meanwhile.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 does not throw: the decoder puts U+FFFD in its place, and it drops a leading
    // byte order mark.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.writeChunks(
      path,
      (async function* () {
        yield data;
      })(),
    );
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new PlatformUnavailableError('file system', `not a file path: ${path}`);
    const folder = await this.directory(pathSegments(parentOf(path)), true);
    const handle = await folder.getFileHandle(segments.at(-1)!, { create: true });
    // A browser can offer OPFS handles without this method, so it is tested for rather than left
    // to fail as a TypeError.
    if (typeof handle.createWritable !== 'function') {
      throw new PlatformUnavailableError('file system', 'this browser cannot write files');
    }
    const writable = await handle.createWritable();
    try {
      // Each write is awaited before the next chunk is pulled, so a slow disk holds the source
      // back. An error thrown by the source itself also lands in the catch and aborts the write.
      for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting leaves the file as it was before this write.
      await writable.abort().catch(() => {});
      // Callers get the first error; a failing abort is swallowed above so that it cannot hide it.
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0)
      throw new PlatformUnavailableError('file system', 'refusing to delete the root');
    try {
      const folder = await this.directory(segments.slice(0, -1), false);
      // Takes a file or a whole folder tree alike; without `recursive` a folder with contents
      // would be refused.
      await folder.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (error) {
      if (!isOpfsNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const segments = pathSegments(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.directory(segments, false);
    } catch (error) {
      // Only a missing starting folder counts as empty; an error during the walk below still
      // reaches the caller.
      if (isOpfsNotFound(error)) return [];
      throw error;
    }
    const files: string[] = [];
    // Collects files at every depth under their full paths; folders are entered but not listed, so
    // an empty one leaves no trace.
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of entriesOf(handle)) {
        const full = `${prefix}/${name}`;
        if (entry.kind === 'file') files.push(full);
        else await walk(entry as FileSystemDirectoryHandle, full);
      }
    };
    // The root needs an empty prefix, since "/" would give "//documents". For the segments
    // documents and moments, a.jpg becomes "/documents/moments/a.jpg".
    await walk(folder, segments.length === 0 ? '' : `/${segments.join('/')}`);
    // The walk promises no order, so the result is sorted, by code units: "/10.jpg" comes before
    // "/9.jpg".
    return files.sort();
  }
}
