// The package ZIP as other programs see it: unzip checks it, Python's zipfile reads the names,
// flags and modes and extracts it, and the catalogue inside parses as HTML5 with working links.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { type DefaultTreeAdapterMap, type ParserError, parse } from 'parse5';
import { afterAll, describe, expect, it } from 'vitest';
import type { MemoryFileSystem } from '../../platform/file_system/memory';
import { matterOf, packageParent, packageSetup } from './matter_package_test_support';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/**
 * One scratch directory for the whole file: the ZIP, the expected tree and the extracted tree all
 * sit below it, and it goes away after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'matter-zip-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A seeded generator, so the same size and seed give the same bytes in each run. The state is cut
 * to 32 bits and its top byte is used: seed 1 leads to 1103527590, whose top byte is 65.
 */
function randomBytes(size: number, seed: number): Uint8Array {
  const data = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return data;
}

/** Copies every file below `folder` in the memory file system to the same tree on disk. */
async function writeTree(files: MemoryFileSystem, folder: string, target: string) {
  for (const path of await files.list(folder)) {
    // The slice keeps its leading slash, which join folds into the path, so the file still lands
    // below target.
    const out = join(target, path.slice(folder.length));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, await files.readBytes(path));
  }
}

/**
 * Maps each file's path relative to root to its content in base64, so two trees can be compared in
 * one assertion. Empty directories leave no trace in the map.
 */
function treeOf(root: string): Record<string, string> {
  const tree: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else tree[relative(root, full)] = readFileSync(full).toString('base64');
    }
  };
  walk(root);
  return tree;
}

/**
 * Run with python3 -c, so argv[1] is the ZIP and argv[2] the folder to extract to. Flag bit 0x800
 * marks a name stored as UTF-8, and the upper 16 bits of external_attr hold the Unix mode. The
 * JSON must stay the only output, since the test parses all of stdout.
 */
const zipReport = `
import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as archive:
    print(json.dumps([
        {"name": info.filename, "utf8": bool(info.flag_bits & 0x800),
         "mode": oct(info.external_attr >> 16), "system": info.create_system,
         "compression": info.compress_type, "size": info.file_size}
        for info in archive.infolist()]))
    archive.extractall(sys.argv[2])
`;

/**
 * Collects matches in document order into the one found array passed down the recursion. A
 * template element keeps its children under content instead of childNodes, so that branch is
 * walked separately.
 */
function elements(node: Node, name: string, found: Element[] = []): Element[] {
  if ('tagName' in node && node.tagName === name) found.push(node);
  if ('childNodes' in node) for (const child of node.childNodes) elements(child, name, found);
  if ('content' in node) elements(node.content, name, found);
  return found;
}

describe('the package ZIP in real tools', () => {
  it('passes unzip -t, reads back in Python with UTF-8 names and mode 0644, and extracts to the folder', async () => {
    const { files, service } = packageSetup();
    const photo = '/documents/moments/image/image_1.jpg';
    const video = '/documents/moments/video/video_1.mp4';
    // The blank and the "#" are deliberate, and the record below gives this file no name, so its
    // packaged name comes from the path: 01_03_会议纪要_#3.txt. The "#" survives there, which puts the
    // catalogue's link escaping to the test.
    const note = '/documents/moments/file/会议纪要 #3.txt';
    await files.writeBytes(photo, randomBytes(300_000, 1));
    await files.writeBytes(video, randomBytes(2_500_000, 2));
    await files.writeText(note, '第一行\n'.repeat(2000));
    // The slash and the blank both turn into "_" in the folder name. The photo appears in two
    // records and is packed twice, as 01_01 and 02_01, while the missing image is only counted.
    const summary = matterOf('老房 装修/报销', [
      {
        id: '1',
        content: '合同和现场照片',
        contentType: 'image',
        category: '生活',
        updatedAt: '2025-07-01T09:00:00.000',
        attachments: [
          { type: 'image', path: photo, name: '客厅 照片.jpg' },
          { type: 'video', path: video, name: '验收.mp4' },
          { type: 'file', path: note },
          { type: 'image', path: '/documents/moments/image/missing.jpg' },
        ],
      },
      {
        id: '2',
        content: '同一张照片再附一次',
        contentType: 'image',
        category: '工作',
        updatedAt: '2025-07-02T09:00:00.000',
        attachments: [{ type: 'photo', path: photo, name: '客厅 照片.jpg' }],
      },
    ]);
    const outcome = await service.zipAndSharePackage(summary);
    const folder = `${packageParent}/老房_装修_报销_资料包_20250709_100005`;
    // 7 is four copied attachments plus the list, the read-me and the catalogue.
    expect(outcome.notice.text).toBe(`ZIP资料包已生成，已写入7个文件，1个附件未找到：${folder}.zip`);

    const zipFile = join(work, 'package.zip');
    writeFileSync(zipFile, await files.readBytes(`${folder}.zip`));
    // The expected tree gets the package folder's name as its top level because the ZIP entries
    // start with that name; without it the two trees could not match.
    await writeTree(files, folder, join(work, 'expected', '老房_装修_报销_资料包_20250709_100005'));

    // execFileSync throws on a non-zero exit code, so an archive that unzip rejects fails the test
    // even before the text is compared.
    expect(execFileSync('unzip', ['-t', zipFile], { encoding: 'utf8' })).toContain('No errors detected');

    const extracted = join(work, 'extracted');
    const entries = JSON.parse(
      execFileSync('python3', ['-c', zipReport, zipFile, extracted], { encoding: 'utf8' }),
    );
    const root = '老房_装修_报销_资料包_20250709_100005';
    // Both sides are sorted, so the order of entries in the archive is not part of the check.
    // Number 01_04 is absent because that attachment's file does not exist.
    expect(entries.map((entry: { name: string }) => entry.name).sort()).toEqual(
      [
        `${root}/图片/01_01_客厅_照片.jpg`,
        `${root}/图片/02_01_客厅_照片.jpg`,
        `${root}/视频/01_02_验收.mp4`,
        `${root}/文件/01_03_会议纪要_#3.txt`,
        `${root}/资料清单.txt`,
        `${root}/说明.txt`,
        `${root}/资料目录.html`,
      ].sort(),
    );
    for (const entry of entries) {
      // 0o100644 is a regular file with mode 0644, and system 3 means Unix, which tells a reader
      // to take the upper attribute bits as a mode.
      expect(entry, entry.name).toMatchObject({ utf8: true, mode: '0o100644', system: 3 });
      // Method 8 is deflate and 0 is stored: the text and HTML files are compressed, the photo and
      // the videos go in as they are.
      expect(entry.compression, entry.name).toBe(
        entry.name.endsWith('.txt') || entry.name.endsWith('.html') ? 8 : 0,
      );
    }
    expect(treeOf(extracted)).toEqual(treeOf(join(work, 'expected')));

    const htmlPath = join(extracted, root, '资料目录.html');
    // parse5 repairs bad markup instead of throwing, so errors show up only through this callback.
    const errors: ParserError[] = [];
    const document = parse(readFileSync(htmlPath, 'utf8'), { onParseError: (error) => errors.push(error) });
    expect(errors).toEqual([]);
    const links = elements(document, 'a').map(
      (a) => a.attrs.find((attr) => attr.name === 'href')?.value ?? '',
    );
    // One link for each copied attachment; the missing one gets none.
    expect(links).toHaveLength(4);
    for (const link of links) {
      // A raw "#" or "?" would end the path part of the link, so the file 01_03_会议纪要_#3.txt could
      // not be opened from the catalogue.
      expect(link).not.toMatch(/[\s#?]/);
      // Links are relative to the catalogue's own folder, and decoding must give back the exact
      // name on disk.
      expect(existsSync(join(dirname(htmlPath), decodeURIComponent(link))), link).toBe(true);
    }
  });
});
