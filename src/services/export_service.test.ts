/*
 * Covers how export names are cleaned, how copied attachments are numbered when names repeat, and
 * what the two record writers put in the folder, all on an in-memory file system.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { ExportService } from './export_service';

describe('ExportService', () => {
  it.each([
    ['  a/b:c*d?e"f<g>h|i\\j  ', 'a_b_c_d_e_f_g_h_i_j'],
    ['   ', 'export'],
    ['映册 记录', '映册 记录'],
  ])('sanitises %j as %j', (name, safe) => {
    expect(new ExportService(new MemoryFileSystem()).sanitizeFileName(name)).toBe(safe);
  });

  it('numbers names that repeat within one call and leaves out what cannot be copied', async () => {
    const files = new MemoryFileSystem();
    const service = new ExportService(files);
    const sources = [
      '/documents/x/a.jpg',
      '/documents/y/a.jpg',
      '/documents/z/a.jpg',
      '/documents/x/.env',
      '/documents/y/.env',
      '/documents/x/README',
      '/documents/y/README',
      '/documents/gone.png',
    ];
    // Each file holds its own path as text, so a copy can be traced to its source; the last source
    // is never created.
    for (const source of sources.slice(0, -1)) await files.writeText(source, source);
    const folder = await service.createSubFolder(await service.createExportFolder('映册:测试'));
    expect(folder).toBe('/documents/exports/moments/映册_测试/attachments');
    const copies = await service.copyFilesToFolder(folder, sources);
    // The number goes before the extension, but a leading dot does not start one: `.env` becomes
    // `.env_2`, not `_2.env`. `gone.png` is dropped without failing the call, so eight sources
    // give seven copies.
    expect(copies.map((path) => path.slice(folder.length + 1))).toEqual([
      'a.jpg',
      'a_2.jpg',
      'a_3.jpg',
      '.env',
      '.env_2',
      'README',
      'README_2',
    ]);
    // Numbers follow the order of the sources, so `a_2.jpg` is the copy from `y`.
    expect(await files.readText(`${folder}/a_2.jpg`)).toBe('/documents/y/a.jpg');
  });

  it('writes the record text and its JSON indented by two spaces', async () => {
    const files = new MemoryFileSystem();
    const service = new ExportService(files);
    const folder = await service.createExportFolder('f');
    expect(await service.writeTextFile('正文', folder)).toBe('/documents/exports/moments/f/record.txt');
    const json = await service.writeJsonFile({ id: '1', list: [1] }, folder);
    expect(await files.readText(json)).toBe('{\n  "id": "1",\n  "list": [\n    1\n  ]\n}');
  });
});
