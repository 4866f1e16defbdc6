/*
 * Pins the path and name helpers to literal inputs and results. The media type cases go through
 * extensionOf as well, so they depend on its lower-casing and on its empty result for a name
 * without an extension.
 */
import { describe, expect, it } from 'vitest';
import { baseName, extensionOf, joinPath, parentOf, replaceUnsafeFileNameCharacters } from './file_names';
import { mediaTypeOf } from './media_types';

describe('file names', () => {
  it('replaces every unsafe character and nothing else', () => {
    expect(replaceUnsafeFileNameCharacters('a\\b/c:d*e?f"g<h>i|j 妈妈.jpg')).toBe(
      'a_b_c_d_e_f_g_h_i_j 妈妈.jpg',
    );
  });

  // Only the last segment counts, so the dot in "/docs.d/noext" is ignored, and a dot that opens
  // the name, as in ".hidden", starts no extension.
  it.each([
    ['/docs/moments/image/a.JPG', 'jpg'],
    ['/docs/a.tar.gz', 'gz'],
    ['/docs/.hidden', ''],
    ['/docs.d/noext', ''],
  ])('reads the extension of %s', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it('splits and joins paths', () => {
    expect(parentOf('/a/b/c.txt')).toBe('/a/b');
    expect(parentOf('/c.txt')).toBe('/');
    expect(baseName('/a/b/c.txt')).toBe('c.txt');
    // The empty part is dropped and the rest joins to "/a//b//c", whose doubled slashes then
    // collapse.
    expect(joinPath('/a/', '', 'b', '/c')).toBe('/a/b/c');
  });

  it.each([
    ['/a/b.m4a', 'audio/mp4'],
    ['/a/B.PDF', 'application/pdf'],
    ['/a/b.tar', 'application/octet-stream'],
    ['/a/noext', 'application/octet-stream'],
  ])('guesses the media type of %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});
