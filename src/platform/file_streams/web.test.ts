/*
 * Runs OpfsFileStreams against fake folder and file handles, to check how it remembers folder
 * handles between calls. The fakes form a tree of maps: a folder hands out children, counts the
 * folder lookups made on it and can be marked as removed, while a file changes its bytes only when
 * a writable closes. One scenario uses a single streams object throughout, because the remembered
 * handles are its state and each step depends on those before it.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../file_system';
import { OpfsFileStreams } from './web';

// Just enough of the browser's folder and file handles: a removed folder's handle answers
// NotFoundError from then on, as OPFS does, and a writable replaces the file on close.
const notFound = () => new DOMException('gone', 'NotFoundError');

class FakeFile {
  data = new Uint8Array();
  async getFile() {
    return new Blob([this.data]);
  }
  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (part: Uint8Array<ArrayBuffer> | Blob) => {
        // A Blob cannot change, so it is kept as it is; bytes are copied because the caller may
        // reuse its buffer before close.
        parts.push(part instanceof Blob ? part : part.slice());
      },
      close: async () => {
        this.data = new Uint8Array(await new Blob(parts).arrayBuffer());
      },
      abort: async () => {},
    };
  }
}

class FakeFolder {
  removed = false;
  /**
   * Counts the steps down from this folder, so a test can tell a remembered handle from a fresh
   * walk.
   */
  lookups = 0;
  readonly children = new Map<string, FakeFolder | FakeFile>();
  private check() {
    if (this.removed) throw notFound();
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.check();
    this.lookups += 1;
    if (!this.children.has(name) && options?.create) this.children.set(name, new FakeFolder());
    const child = this.children.get(name);
    if (!(child instanceof FakeFolder)) throw notFound();
    return child;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    this.check();
    if (!this.children.has(name) && options?.create) this.children.set(name, new FakeFile());
    const child = this.children.get(name);
    if (!(child instanceof FakeFile)) throw notFound();
    return child;
  }
  remove(name: string) {
    const child = this.children.get(name);
    // Handles given out earlier must fail from here on; dropping the map entry alone would leave
    // them working.
    if (child instanceof FakeFolder) child.removed = true;
    this.children.delete(name);
  }
}

async function text(chunks: AsyncIterable<Uint8Array>) {
  const parts: BlobPart[] = [];
  for await (const chunk of chunks) parts.push(chunk as Uint8Array<ArrayBuffer>);
  return new Blob(parts).text();
}

async function write(streams: OpfsFileStreams, path: string, content: string) {
  const writer = await streams.createWriter(path);
  await writer.write(new TextEncoder().encode(content));
  await writer.close();
}

describe('OpfsFileStreams', () => {
  it('walks to a folder once, and again when the remembered folder was removed meanwhile', async () => {
    const root = new FakeFolder();
    const streams = new OpfsFileStreams(async () => root as unknown as FileSystemDirectoryHandle);
    await write(streams, '/documents/pack/a.txt', 'first');
    await write(streams, '/documents/pack/b.txt', 'second');
    // Both writes go through "documents", yet the root is asked for it once: the second write
    // finds the handle of "pack" already remembered.
    expect(root.lookups).toBe(1);
    expect(await text(streams.readChunks('/documents/pack/b.txt', 2))).toBe('second');

    // Another part of the app deletes the folder and a new package makes it again.
    (root.children.get('documents') as FakeFolder).remove('pack');
    // The remembered handle of "pack" now throws, so this write passes only if the streams forget
    // it, walk from the root again and create the folder.
    await write(streams, '/documents/pack/a.txt', 'again');
    expect(await text(streams.readChunks('/documents/pack/a.txt'))).toBe('again');

    await streams.copy('/documents/pack/a.txt', '/documents/copy/a.txt');
    expect(await text(streams.readChunks('/documents/copy/a.txt'))).toBe('again');
    // The new folder never held b.txt, so walking again does not help and the error surfaces as
    // FileNotFoundError.
    await expect(text(streams.readChunks('/documents/pack/b.txt'))).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
