/*
 * Runs the compression on a real temporary folder and reads the copies back from disk, so both the
 * choice of files and the bytes written are checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let folder: string;
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip copies that open to the same bytes, for text files large enough only', async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
    fs.mkdirSync(path.join(folder, 'assets'));
    // 29 bytes in UTF-8 times 200 makes 5,800, well over the 1,024-byte minimum.
    const script = 'console.log("暖铃提醒");\n'.repeat(200);
    fs.writeFileSync(path.join(folder, 'assets', 'index-abc.js'), script);
    fs.writeFileSync(path.join(folder, 'robots.txt'), 'User-agent: *\n');
    // At 4,096 bytes this passes the size check, so only its extension keeps it out; robots.txt,
    // at 14 bytes, is the reverse.
    fs.writeFileSync(path.join(folder, 'icon.png'), Buffer.alloc(4096, 7));

    const done = await precompressFolder(folder);

    expect(done).toEqual([path.join('assets', 'index-abc.js')]);
    const file = path.join(folder, 'assets', 'index-abc.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(fs.existsSync(path.join(folder, 'robots.txt.br'))).toBe(false);
    expect(fs.existsSync(path.join(folder, 'icon.png.gz'))).toBe(false);
  });
});
