/*
 * Runs the same bodies through the direct check and through the thread pool, and expects equal
 * verdicts from both. The first two tests share one pool of two threads, closed after the last
 * test; the lost-thread test makes its own, because a pool that loses a thread stops using threads
 * for good.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { checkMailboxBody } from './mailbox_body';
import { MailboxBodyChecks, offThreadBodyBytes } from './mailbox_body_checks';

/**
 * This padding alone reaches the threshold, so whatever document is built around it goes to a
 * thread.
 */
const pad = 'x'.repeat(offThreadBodyBytes);
const document = (extra: string) =>
  `{"schemaVersion":2,"updatedAt":"x","tasks":[{"id":"1","note":"${pad}","items":[{"remoteAudioUrl":"${extra}"}]}],"deletedTasks":[]}`;
const clip = 'ab'.repeat(32);
const sha = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('hex')}"`;

describe('checks of large mailbox bodies on threads', () => {
  const checks = new MailboxBodyChecks(2);
  afterAll(() => checks.close());

  const valid = Buffer.from(document(`https://old.example/api/remote/audio/clips/${clip}.m4a`));
  const chinese = Buffer.from(document('提醒 ✓'));
  // The ETag expected for this body is that of `chinese`, since the three mark bytes are skipped
  // before hashing.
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
    expect(body.length).toBeGreaterThanOrEqual(offThreadBodyBytes);
    // Handing a body to a thread takes its memory from the sender, so a copy is sent and `body`
    // stays readable for the comparisons.
    const sent = Buffer.from(body);
    expect(checkMailboxBody(body)).toEqual(verdict);
    const checked = await checks.check(sent);
    expect(checked.check).toEqual(verdict);
    expect(Buffer.from(checked.body)).toEqual(body);
  });

  it('answer each of many bodies checked at once with its own verdict', async () => {
    // Every third body lacks its opening brace and is refused; the others differ in their number
    // and so in their ETag, which exposes swapped answers.
    const bodies = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 2 ? valid.subarray(1) : Buffer.from(document(`${n}`)),
    );
    const verdicts = await Promise.all(bodies.map((body) => checks.check(Buffer.from(body))));
    expect(verdicts.map(({ check }) => check)).toEqual(bodies.map((body) => checkMailboxBody(body)));
  });

  it('fail the checks a lost thread held, and check later bodies on the event loop', async () => {
    const alone = new MailboxBodyChecks(1);
    const held = alone.check(Buffer.from(valid));
    // The check above started the pool's only thread synchronously, so it is already in the
    // private list.
    const [thread] = (alone as unknown as { threads: Array<{ worker: { terminate(): Promise<number> } }> })
      .threads;
    await thread.worker.terminate();
    await expect(held).rejects.toThrow();
    // No copy is needed here: on the event loop the body is not handed over.
    expect((await alone.check(chinese)).check).toEqual(checkMailboxBody(chinese));
    await alone.close();
  });
});
