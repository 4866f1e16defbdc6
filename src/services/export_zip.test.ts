/*
 * Zips folders held in an in-memory file system and unpacks the result with fflate, so the checks
 * see real archive entries and bytes, not just that a file appeared. One case covers entry names,
 * stored content and an existing ZIP; the other makes a read fail midway and looks at what
 * remains.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { zipExportFolder } from './export_zip';

describe('zipExportFolder', () => {
  it('packs every file below the folder under the folder name, replacing an older ZIP', async () => {
    const files = new MemoryFileSystem();
    const folder = '/documents/exports/moments/映册_生活_妈妈体检_20300227_1925';
    await files.writeText(`${folder}/record.txt`, '项目：生活');
    await files.writeBytes(`${folder}/attachments/a.png`, new Uint8Array([1, 2, 3]));
    await files.writeText(`${folder}.zip`, 'old');

    // The trailing slash has to be stripped before ".zip" is appended; otherwise the path would
    // end in "/.zip", inside the folder.
    const zipPath = await zipExportFolder(files, `${folder}/`);

    expect(zipPath).toBe(`${folder}.zip`);
    const entries = unzipSync(await files.readBytes(zipPath));
    expect(Object.keys(entries).sort()).toEqual([
      '映册_生活_妈妈体检_20300227_1925/attachments/a.png',
      '映册_生活_妈妈体检_20300227_1925/record.txt',
    ]);
    expect([...entries['映册_生活_妈妈体检_20300227_1925/attachments/a.png']]).toEqual([1, 2, 3]);
  });

  it('leaves no half-written ZIP when a file cannot be read', async () => {
    const files = new MemoryFileSystem();
    const folder = '/documents/exports/moments/x';
    await files.writeText(`${folder}/record.txt`, 'text');
    // Inherits everything from `files` except `readBytes`, so listing and deleting still work and
    // the failure strikes while the chunks are being produced.
    const failing = Object.assign(Object.create(files), {
      readBytes: async () => {
        throw new Error('read failed');
      },
    }) as MemoryFileSystem;
    await expect(zipExportFolder(failing, folder)).rejects.toThrow('read failed');
    expect(await files.exists(`${folder}.zip`)).toBe(false);
  });
});
