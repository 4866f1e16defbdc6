/*
 * Holds the threaded checks to the verdicts of checkMailboxBody and checkUploadBody, which run
 * directly on the event loop. Bodies are built to reach the off-thread sizes, go through a shared
 * pool of two threads, and must come back with equal verdicts. The last test builds its own pool
 * of one, because it kills the thread.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { BodyChecks, offThreadBodyBytes } from './body_checks';
import { checkMailboxBody } from './mailbox_body';
import { checkUploadBody } from './upload_body';

/**
 * The padding alone reaches the threshold, so a document built around it is large enough whatever
 * its clip URL.
 */
const pad = 'x'.repeat(offThreadBodyBytes.mailbox);
const document = (extra: string) =>
  `{"schemaVersion":2,"updatedAt":"x","tasks":[{"id":"1","note":"${pad}","items":[{"remoteAudioUrl":"${extra}"}]}],"deletedTasks":[]}`;
const clip = 'ab'.repeat(32);
const sha = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('hex')}"`;
const audio = randomBytes(offThreadBodyBytes.upload);
const upload = (base64: string) =>
  Buffer.from(
    JSON.stringify({ targetUserId: 'family_target_1', taskId: '1', itemId: '2', extension: '.m4a', base64 }),
  );

describe('checks of large bodies on threads', () => {
  const checks = new BodyChecks(2);
  afterAll(() => checks.close());

  const valid = Buffer.from(document(`https://old.example/api/remote/audio/clips/${clip}.m4a`));
  const chinese = Buffer.from(document('提醒 ✓'));
  // The mark takes three bytes, hence start 3; the expected etag hashes only what follows it.
  const bom = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), chinese]);
  it.each([
    ['an ASCII document naming a clip', valid, { ok: true, start: 0, etag: sha(valid), clips: [clip] }],
    ['a document with Chinese text', chinese, { ok: true, start: 0, etag: sha(chinese), clips: [] }],
    ['a document after a byte order mark', bom, { ok: true, start: 3, etag: sha(chinese), clips: [] }],
    ['cut-off JSON', valid.subarray(0, valid.length - 1), { ok: false, refusal: 'notJson' }],
    ['invalid UTF-8', Buffer.concat([chinese, Buffer.from([0xff])]), { ok: false, refusal: 'notJson' }],
    [
      'JSON of another shape',
      Buffer.from(`[${JSON.stringify(pad)}]`),
      { ok: false, refusal: 'documentShape' },
    ],
  ])('give %s the verdict the event loop gives, and the body back', async (_name, body, verdict) => {
    expect(body.length).toBeGreaterThanOrEqual(offThreadBodyBytes.mailbox);
    // The pool gets a copy, so body stays intact for the direct check and the final comparison.
    const sent = Buffer.from(body);
    expect(checkMailboxBody(body)).toEqual(verdict);
    const checked = await checks.check('mailbox', sent);
    expect(checked.check).toEqual(verdict);
    expect(Buffer.from(checked.body)).toEqual(body);
  });

  // URL-safe text is padded back to a multiple of four and still yields a size, but no clip or
  // hash. One extra character leaves a length of 4k + 1, which no base64 has, so the size is null.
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
  ])('decode and hash %s as the event loop does', async (_name, body, expected) => {
    expect(body.length).toBeGreaterThanOrEqual(offThreadBodyBytes.upload);
    const onLoop = checkUploadBody(body);
    const { check } = await checks.check('upload', Buffer.from(body));
    for (const verdict of [onLoop, check]) {
      // Narrows the type for the next line; even the impossible length must give an ok verdict,
      // with a null size.
      if (!verdict.ok) throw new Error('refused');
      expect({ size: verdict.size, sha256: verdict.clip?.sha256 ?? null }).toEqual(expected);
    }
    if (check.ok && check.clip) expect(Buffer.from(check.clip.bytes)).toEqual(audio);
  });

  it('answer each of many bodies checked at once with its own verdict', async () => {
    // Bodies 2, 5, 8 and so on lose their opening brace and are refused; the others differ by
    // their number, so their etags differ too. Answers matched to the wrong request would
    // therefore show.
    const bodies = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 2 ? valid.subarray(1) : Buffer.from(document(`${n}`)),
    );
    const verdicts = await Promise.all(bodies.map((body) => checks.check('mailbox', Buffer.from(body))));
    expect(verdicts.map(({ check }) => check)).toEqual(bodies.map((body) => checkMailboxBody(body)));
  });

  it('fail the checks a lost thread held, and check later bodies on the event loop', async () => {
    const alone = new BodyChecks(1);
    const held = alone.check('mailbox', Buffer.from(valid));
    // The cast reaches the pool's own worker, to end it while a check is pending.
    const [thread] = (alone as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> })
      .threads;
    await thread.worker.terminate();
    await expect(held).rejects.toThrow();
    expect((await alone.check('mailbox', chinese)).check).toEqual(checkMailboxBody(chinese));
    await alone.close();
  });
});
