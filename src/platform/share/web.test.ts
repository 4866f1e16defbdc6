/*
 * Checks the browser share sheet against a stubbed navigator and an in-memory file system: two
 * ways of being refused, and one share whose payload is inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { MemoryFileSystem } from '../file_system/memory';
import { WebShareSheet } from './web';

// The navigator stub is global, so it is undone after each test to keep it from reaching the next
// one.
afterEach(() => vi.unstubAllGlobals());

describe('WebShareSheet', () => {
  // The first row is refused before a file is read; the second has a share function and is refused
  // only once the File objects are built.
  it.each([
    ['no navigator.share', {}],
    ['canShare refuses the files', { share: vi.fn(), canShare: () => false }],
  ])('share with %s throws PlatformUnavailableError', async (_name, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub);
    const files = new MemoryFileSystem();
    await files.writeText('/documents/a.txt', 'x');
    const sheet = new WebShareSheet(() => files);
    await expect(sheet.share({ text: 'hi', files: ['/documents/a.txt'] })).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    );
  });

  it('shares text and files as File objects with their types', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const files = new MemoryFileSystem();
    await files.writeText('/documents/photo.JPG', 'x');
    await new WebShareSheet(() => files).share({ title: 't', text: 'hi', files: ['/documents/photo.JPG'] });
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('hi');
    expect(data.files?.[0].name).toBe('photo.JPG');
    // The upper-case .JPG shows that the type lookup ignores case while the name keeps it.
    expect(data.files?.[0].type).toBe('image/jpeg');
  });
});
