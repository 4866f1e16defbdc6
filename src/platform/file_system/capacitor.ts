/*
 * Implements the app's file system on Capacitor's Filesystem plugin. Path strings pass through
 * locate, which turns them into the plugin's pair of base directory and relative path, and the
 * result is spread into the native call. Bytes travel to the plugin as base64, while text is sent
 * with an explicit UTF-8 encoding. Reads, sizes and existence checks rest on the plugin's stat,
 * whose failure is taken to mean that nothing is there.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64FromBytes, bytesFromBase64 } from '../../lib/base64';
import { FileNotFoundError, type FileSystem, pathSegments } from './index';

interface NativeLocation {
  directory: Directory;
  path: string;
}

/**
 * "/documents/a/b" → the app's data folder, "a/b"; "/external/files/x" → the app's external
 * files folder, "x"; "/external/Documents/y" (beside the external files folder, where ledger
 * exports go) → "../Documents/y" from that folder.
 */
function locate(path: string): NativeLocation {
  const segments = pathSegments(path);
  const [root, second, ...rest] = segments;
  if (root === 'documents') return { directory: Directory.Data, path: segments.slice(1).join('/') };
  if (root === 'external' && second !== undefined) {
    // The ".." is added after pathSegments has refused any in the caller's path, so the climb is
    // one level and no more.
    const inside = second === 'files' ? rest : ['..', second, ...rest];
    return { directory: Directory.External, path: inside.join('/') };
  }
  // Reached for "/", for "/external" alone and for any other first segment.
  throw new FileNotFoundError(path);
}

export class CapacitorFileSystem implements FileSystem {
  async documentsPath(): Promise<string> {
    return '/documents';
  }

  async externalFilesPath(): Promise<string> {
    return '/external/files';
  }

  async createDirectory(path: string): Promise<void> {
    const location = locate(path);
    // An empty location is the base directory itself, as for "/documents", and needs no mkdir; a
    // folder already there is left alone.
    if (location.path === '' || (await this.exists(path))) return;
    await Filesystem.mkdir({ ...location, recursive: true });
  }

  /**
   * locate runs inside the try, so a path it refuses also answers false instead of throwing.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    try {
      return (await Filesystem.stat(locate(path))).size;
    } catch {
      throw new FileNotFoundError(path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = locate(from);
    const target = locate(to);
    // The parent is the text before the last slash: "/documents/a/b.txt" gives "/documents/a".
    await this.createDirectory(to.slice(0, to.lastIndexOf('/')));
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    const { data } = await Filesystem.readFile(locate(path));
    // With no encoding given, the plugin returns base64 text on a phone and a Blob on the web.
    if (typeof data === 'string') return bytesFromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    const { data } = await Filesystem.readFile({ ...locate(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data: base64FromBytes(data), recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...locate(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  /**
   * locate stands outside the try, so a refused path still rejects; only a failing stat is taken
   * as nothing to delete. The type is needed because folders and files have separate native calls.
   */
  async delete(path: string): Promise<void> {
    const location = locate(path);
    let type: string;
    try {
      type = (await Filesystem.stat(location)).type;
    } catch {
      return;
    }
    if (type === 'directory') await Filesystem.rmdir({ ...location, recursive: true });
    else await Filesystem.deleteFile(location);
  }

  async list(path: string): Promise<string[]> {
    const files: string[] = [];
    const walk = async (folder: string) => {
      let entries: { name: string; type: string }[];
      try {
        entries = (await Filesystem.readdir(locate(folder))).files;
      } catch {
        // A folder that cannot be read adds no files, so listing a missing folder gives an empty
        // array.
        return;
      }
      for (const entry of entries) {
        const full = `${folder}/${entry.name}`;
        if (entry.type === 'directory') await walk(full);
        else files.push(full);
      }
    };
    // Rebuilding the path drops doubled and trailing slashes, so "/documents/a/" lists files as
    // "/documents/a/x" and not "/documents/a//x".
    await walk(`/${pathSegments(path).join('/')}`);
    return files.sort();
  }

  /** The first chunk replaces the file, each further one is appended to it. */
  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const location = locate(path);
    let first = true;
    for await (const chunk of chunks) {
      const data = base64FromBytes(chunk);
      if (first) await Filesystem.writeFile({ ...location, data, recursive: true });
      else await Filesystem.appendFile({ ...location, data });
      first = false;
    }
    // Still true when no chunk arrived: the file must then exist and be empty, replacing any
    // earlier content.
    if (first) await Filesystem.writeFile({ ...location, data: '', recursive: true });
  }

  /** The native file:// address of a path, for the share sheet. */
  async nativeUri(path: string): Promise<string> {
    return (await Filesystem.getUri(locate(path))).uri;
  }
}
