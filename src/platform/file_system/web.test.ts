/*
 * Tests OriginPrivateFileSystem against a fake tree of folder and file handles, covering round
 * trips, listing, deletion, error mapping, failed writes and refused paths. Each test gets a fresh
 * tree from setup, which injects the fake root in place of the browser's. Most checks go through
 * the public methods alone. The tests of failing writes also reach into the tree to arm a failure
 * on one file, which must already have been written for its fake to exist.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './index';
import { OriginPrivateFileSystem } from './web';

// A small stand-in for the browser's folder and file handles: enough of the API the
// implementation uses, with the browser's error names, and a writable that only replaces the
// file's content on close (as OPFS's swap file does).
const notFound = () => new DOMException('not found', 'NotFoundError');
/**
 * For a name that exists but is of the other kind, which the browser reports differently from a
 * missing one.
 */
const typeMismatch = () => new DOMException('wrong kind', 'TypeMismatchError');

class FakeFile {
  kind = 'file' as const;
  data = new Uint8Array();
  /**
   * Set by a test to make the next write reject; it resets itself, so later writes succeed again.
   */
  failNextWrite = false;
  constructor(readonly name: string) {}
  async getFile() {
    // Holds on to the bytes of this moment. A later close assigns a new array instead of changing
    // this one, so a file already handed out keeps its old content.
    const data = this.data;
    return { size: data.byteLength, arrayBuffer: async () => data.slice().buffer };
  }
  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk: Uint8Array) => {
        if (this.failNextWrite) {
          this.failNextWrite = false;
          throw new DOMException('disk full', 'QuotaExceededError');
        }
        chunks.push(new Uint8Array(chunk));
      },
      close: async () => {
        const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
        const joined = new Uint8Array(total);
        let offset = 0;
        for (const chunk of chunks) {
          joined.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.data = joined;
      },
      // Nothing to undo: chunks reach the file's data only in close.
      abort: async () => {},
    };
  }
}

class FakeFolder {
  kind = 'directory' as const;
  readonly children = new Map<string, FakeFolder | FakeFile>();
  constructor(readonly name: string) {}
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    // Three outcomes, in order: a folder is returned, a file of that name is a type mismatch, and
    // a free name is created or reported missing depending on the create option.
    const child = this.children.get(name);
    if (child instanceof FakeFolder) return child;
    if (child) throw typeMismatch();
    if (!options?.create) throw notFound();
    const folder = new FakeFolder(name);
    this.children.set(name, folder);
    return folder;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeFile) return child;
    if (child) throw typeMismatch();
    if (!options?.create) throw notFound();
    const file = new FakeFile(name);
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string) {
    // Map.delete answers false for an absent name, which becomes the browser's error. A folder
    // takes its whole subtree with it, since its children hang off the removed object.
    if (!this.children.delete(name)) throw notFound();
  }
  async *entries() {
    // Folders list in no particular order; the implementation must sort.
    for (const entry of [...this.children.entries()].reverse()) yield entry;
  }
}

function setup() {
  const root = new FakeFolder('');
  // The cast is needed because the fake has only part of the real handle's interface.
  const files = new OriginPrivateFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
  return { root, files };
}

describe('OriginPrivateFileSystem', () => {
  it('writes, reads and measures files, creating parent folders', async () => {
    const { files } = setup();
    const docs = await files.documentsPath();
    await files.writeText(`${docs}/moments/image/a.txt`, '你好');
    expect(await files.readText(`${docs}/moments/image/a.txt`)).toBe('你好');
    // Two characters of three UTF-8 bytes each: length counts bytes, not characters.
    expect(await files.length(`${docs}/moments/image/a.txt`)).toBe(6);
    expect(await files.exists(`${docs}/moments/image`)).toBe(true);
    expect(await files.exists(`${docs}/moments/video`)).toBe(false);
    await files.copy(`${docs}/moments/image/a.txt`, '/external/files/b.txt');
    expect(await files.readBytes('/external/files/b.txt')).toEqual(new TextEncoder().encode('你好'));
  });

  it('lists every file below a folder, sorted, and nothing for a missing folder', async () => {
    const { files } = setup();
    // Written out of order and at two depths, so the expected result depends on both sorting and
    // recursion.
    for (const path of [
      '/documents/z.txt',
      '/documents/a/2.txt',
      '/documents/a/1.txt',
      '/documents/a/b/c.txt',
    ]) {
      await files.writeText(path, path);
    }
    expect(await files.list('/documents')).toEqual([
      '/documents/a/1.txt',
      '/documents/a/2.txt',
      '/documents/a/b/c.txt',
      '/documents/z.txt',
    ]);
    expect(await files.list('/documents/none')).toEqual([]);
  });

  it('deletes files and whole folders; a missing path is not an error', async () => {
    const { files } = setup();
    await files.writeText('/documents/a/b/c.txt', 'x');
    await files.writeText('/documents/keep.txt', 'x');
    await files.delete('/documents/a');
    // The second call finds the folder already gone, and the next one lacks even the parent;
    // neither may throw.
    await files.delete('/documents/a');
    await files.delete('/documents/none/deeper');
    expect(await files.list('/documents')).toEqual(['/documents/keep.txt']);
  });

  // The third case meets a type mismatch in the fake where the first two meet a missing name;
  // callers must see the same error for all of them.
  it.each([
    ['a missing file', '/documents/none.txt'],
    ['a file under a missing folder', '/documents/none/x.txt'],
    ['a folder read as a file', '/documents/folder'],
  ])('reports %s as FileNotFoundError', async (_name, path) => {
    const { files } = setup();
    await files.createDirectory('/documents/folder');
    await expect(files.readBytes(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.length(path)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('keeps the old content when a write fails part-way', async () => {
    const { root, files } = setup();
    await files.writeText('/documents/a.txt', 'old');
    const documents = root.children.get('documents') as FakeFolder;
    // Armed only after the first write, which creates the fake file and would otherwise use up the
    // failure itself.
    (documents.children.get('a.txt') as FakeFile).failNextWrite = true;
    await expect(files.writeText('/documents/a.txt', 'new')).rejects.toThrow('disk full');
    expect(await files.readText('/documents/a.txt')).toBe('old');
  });

  it('writes a file from chunks, and keeps the old content when a chunk fails', async () => {
    const { root, files } = setup();
    async function* parts(...texts: string[]) {
      for (const text of texts) yield new TextEncoder().encode(text);
    }
    // The empty chunk in the middle must neither end the file nor add to it: "ab", "" and "cd"
    // give "abcd".
    await files.writeChunks('/documents/moments/video/v.mp4', parts('ab', '', 'cd'));
    expect(await files.readText('/documents/moments/video/v.mp4')).toBe('abcd');
    const folder = (root.children.get('documents') as FakeFolder).children.get('moments') as FakeFolder;
    ((folder.children.get('video') as FakeFolder).children.get('v.mp4') as FakeFile).failNextWrite = true;
    await expect(files.writeChunks('/documents/moments/video/v.mp4', parts('x', 'y'))).rejects.toThrow(
      'disk full',
    );
    // The failed call had already opened a writable on this file, yet without a close the earlier
    // four bytes remain.
    expect(await files.readText('/documents/moments/video/v.mp4')).toBe('abcd');
  });

  // Both paths start in a valid folder, so the refusal must come from the dot segment itself.
  it.each(['/documents/../secret', '/documents/./a'])('refuses the path %s', async (path) => {
    const { files } = setup();
    await expect(files.writeText(path, 'x')).rejects.toThrow('unsafe path');
  });
});
