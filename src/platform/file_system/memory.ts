/*
 * Keeps files as byte arrays in a map and folders as a set of paths, both keyed by the normalised
 * absolute path. Text, copy and chunk calls all reduce to readBytes and writeBytes, so the rules
 * on copying and missing files sit in those two. Writing a file records its parent folders first,
 * which lets exists answer for folders that were never created explicitly.
 */
import { parentOf } from '../../lib/file_names';
import { FileNotFoundError, type FileSystem, pathSegments } from './index';

/** In-memory file system for tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);

  constructor(
    private readonly documents = '/documents',
    private readonly external = '/external/files',
  ) {}

  async documentsPath() {
    return this.documents;
  }

  async externalFilesPath() {
    return this.external;
  }

  private normalise(path: string): string {
    return `/${pathSegments(path).join('/')}`;
  }

  /**
   * Records each level on the way down: "/documents/a" adds "/documents" and then "/documents/a".
   * Repeats are harmless in a set.
   */
  async createDirectory(path: string): Promise<void> {
    let current = '';
    for (const segment of pathSegments(path)) {
      current += `/${segment}`;
      this.directories.add(current);
    }
  }

  async exists(path: string): Promise<boolean> {
    const key = this.normalise(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).byteLength;
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.normalise(path));
    // An empty file is still an object and passes this check; only an absent key throws.
    if (!data) throw new FileNotFoundError(path);
    // Copied here and again in writeBytes, so a caller changing its array cannot alter the stored
    // file.
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const key = this.normalise(path);
    await this.createDirectory(parentOf(key));
    this.files.set(key, data.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async delete(path: string): Promise<void> {
    const key = this.normalise(path);
    this.files.delete(key);
    // The slash in the prefix keeps a sibling: deleting "/documents/a" leaves "/documents/ab.txt"
    // in place.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${key}/`)) this.files.delete(name);
    for (const name of [...this.directories])
      if (name === key || name.startsWith(`${key}/`)) this.directories.delete(name);
  }

  async list(path: string): Promise<string[]> {
    const prefix = `${this.normalise(path)}/`;
    return [...this.files.keys()].filter((name) => name.startsWith(prefix)).sort();
  }

  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk.slice());
    const data = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
    let offset = 0;
    for (const part of parts) {
      data.set(part, offset);
      offset += part.byteLength;
    }
    // Stored only after the last chunk, so a source that fails midway leaves the earlier file as
    // it was.
    await this.writeBytes(path, data);
  }
}
