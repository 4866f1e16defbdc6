/*
 * Exercises the copying of picked files into managed storage against an in-memory file system.
 * Each test calls the store, then checks the returned path and reads the file back through
 * `files`. Bytes, a Blob and a source path are tried in turn, followed by failures, which must end
 * in null and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { memoryMomentStore } from './moment_test_support';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('managed storage', () => {
  it('makes DOCS/moments/TYPE/TYPE_MICROS.EXT, a dot added where the extension has none', async () => {
    const { store, clock, files } = memoryMomentStore();
    // Read before any path is made: the first id equals this value and the next is one higher,
    // although the clock stands still, so names stay distinct.
    const micros = clock.nowMicros();
    expect(await store.generateManagedFilePath('m4a', 'voice')).toBe(
      `/documents/moments/voice/voice_${micros}.m4a`,
    );
    expect(await store.generateManagedFilePath('.txt', 'file')).toBe(
      `/documents/moments/file/file_${micros + 1}.txt`,
    );
    expect(await files.exists('/documents/moments/voice')).toBe(true);
  });

  // In the last row the name is cut after the final backslash to evil.a:b, and its extension .a:b
  // becomes .a_b. A trailing dot counts as no extension.
  it.each([
    ['IMG.JPG', 'image', /^\/documents\/moments\/image\/image_\d+\.JPG$/],
    ['README', 'file', /^\/documents\/moments\/file\/file_\d+\.bin$/],
    ['ends with a dot.', 'file', /\.bin$/],
    ['  clip.webm  ', 'video', /^\/documents\/moments\/video\/video_\d+\.webm$/],
    ['..\\..\\evil.a:b', 'file', /^\/documents\/moments\/file\/file_\d+\.a_b$/],
  ])('names a picked %j of type %s by its extension', async (fileName, type, pattern) => {
    const { store, files } = memoryMomentStore();
    // With an empty source path, only the given bytes can supply the content.
    const path = await store.copyExternalFileToManagedStorage('', type, bytes('data'), fileName);
    expect(path).toMatch(pattern);
    expect(await files.readText(path!)).toBe('data');
  });

  it('copies a picked file that arrives as a Blob', async () => {
    const { store, files } = memoryMomentStore();
    const picked = new File(['video bytes'], 'VID_1.MP4', { type: 'video/mp4' });
    const path = await store.copyExternalFileToManagedStorage('', 'video', picked, picked.name);
    expect(path).toMatch(/\/video_\d+\.MP4$/);
    expect(await files.readText(path!)).toBe('video bytes');
  });

  it('copies the file at the source path, named after its last segment, and gives null when there is none', async () => {
    const { store, files } = memoryMomentStore();
    await files.writeText('/documents/picked/photo.png', 'png');
    // An empty byte array counts as no bytes, so the copy falls through to the source path, which
    // also supplies the missing file name.
    const path = await store.copyExternalFileToManagedStorage(
      '/documents/picked/photo.png',
      'image',
      new Uint8Array(),
    );
    expect(path).toMatch(/\/image_\d+\.png$/);
    expect(await files.readText(path!)).toBe('png');
    expect(await store.copyExternalFileToManagedStorage('/documents/picked/gone.png', 'image')).toBeNull();
    expect(await store.copyExternalFileToManagedStorage('  ', 'image')).toBeNull();
  });

  it('falls back to reading and writing when the copy fails, and leaves nothing behind when both fail', async () => {
    const files = new MemoryFileSystem();
    await files.writeText('/documents/picked/a.pdf', 'pdf');
    // Only `copy` fails at first, which leaves the read-and-write route to produce the file.
    files.copy = async () => {
      throw new Error('copy not supported');
    };
    const setup = memoryMomentStore({ files });
    const path = await setup.store.copyExternalFileToManagedStorage('/documents/picked/a.pdf', 'file');
    expect(await files.readText(path!)).toBe('pdf');
    // Now the second route fails too. Only its error is logged; the one from `copy` is swallowed.
    files.writeBytes = async () => {
      throw new Error('disk full');
    };
    expect(await setup.store.copyExternalFileToManagedStorage('/documents/picked/a.pdf', 'file')).toBeNull();
    expect(setup.logs).toEqual(['copyExternalFileToManagedStorage error: Error: disk full']);
    // The one entry stems from the first, successful call; the failed call adds none.
    expect((await files.list('/documents/moments')).length).toBe(1);
  });
});
