/*
 * Passes checkUploadBody complete JSON bodies built around one random clip, and compares the size,
 * hash and bytes it reports for valid, URL-safe and wrongly sized base64.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkUploadBody } from './upload_body';

/**
 * 32768 bytes leave a remainder of 2 when divided by 3, so the base64 is 43692 characters with one
 * '=', and the size is 43692 / 4 * 3 - 1 = 32768.
 */
const audio = randomBytes(32 * 1024);
const upload = (base64: string) =>
  Buffer.from(
    JSON.stringify({ targetUserId: 'family_target_1', taskId: '1', itemId: '2', extension: '.m4a', base64 }),
  );

describe('reading a clip upload', () => {
  it.each([
    [
      'a clip',
      upload(audio.toString('base64')),
      { size: audio.length, sha256: createHash('sha256').update(audio).digest('hex') },
    ],
    [
      'a clip in URL-safe base64',
      upload(audio.toString('base64url').padEnd(Math.ceil(audio.length / 3) * 4, '=')),
      { size: audio.length, sha256: null },
    ],
    ['base64 of no possible length', upload(`${audio.toString('base64')}A`), { size: null, sha256: null }],
  ])('decode and hash %s, or tell why not', (_name, body, expected) => {
    const check = checkUploadBody(body);
    if (!check.ok) throw new Error('refused');
    expect({ size: check.size, sha256: check.clip?.sha256 ?? null }).toEqual(expected);
    if (check.clip) expect(Buffer.from(check.clip.bytes)).toEqual(audio);
  });
});
