/*
 * Checks the relay's HTTP contract from a client's side: what is stored and returned byte for
 * byte, which error code and status answer each kind of bad input, and which URLs name a clip. The
 * main suite starts one relay per backend and shares it among its tests, so they use mailbox codes
 * of their own and compare clip counts before and after instead of expecting totals. The clip URL
 * suite starts a relay per test because its configuration varies. The last suite skips the network
 * and builds the server on a storage whose calls fail.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayErrorCodes } from '../src/protocol/relay_error_codes';
import { relayErrors } from './errors';
import { sharedTestDatabase } from './test_support/postgres_cluster';
import { mailboxDocument, type Relay, sampleTask, startRelay } from './test_support/relay_harness';

/**
 * Passed to the relay as MAX_DOCUMENT_BYTES. A small limit keeps the documents at and just over it
 * cheap to build and send.
 */
const documentLimit = 8192;
const chinese = /[\u4e00-\u9fff]/;

const database = sharedTestDatabase();

/**
 * Encodes the code, so a percent sign in it becomes %25 and the relay gets back exactly the text
 * given here, not a decoded form of it.
 */
const tasksPath = (code: string) => `/api/remote/tasks/${encodeURIComponent(code)}`;
/**
 * `extra` is spread last and so replaces fields set before it. The bad-input cases rely on this:
 * `{ base64: 12 }` yields a body that is valid except for that one field.
 */
const uploadBody = (bytes: Buffer, extension = '.m4a', extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    targetUserId: 'family_target_1A2B3C4D',
    taskId: '1751677380000000',
    itemId: '1751677380000001',
    extension,
    base64: bytes.toString('base64'),
    ...extra,
  });

/** A document of exactly `size` bytes, padded inside one task. */
function documentOfSize(size: number): string {
  // Measures the document with an empty note, then fills the note with what is missing. As "x" is
  // one byte in UTF-8, characters and bytes agree: if the empty form took 150 bytes, 8192 would
  // need 8042 of them. A size below the empty form makes `repeat` throw.
  const empty = mailboxDocument([{ id: '1', note: '' }]);
  const text = mailboxDocument([{ id: '1', note: 'x'.repeat(size - Buffer.byteLength(empty)) }]);
  // Guards the tests that depend on one byte more or less; if the padding were off, they could
  // pass for the wrong reason.
  expect(Buffer.byteLength(text)).toBe(size);
  return text;
}

describe.each(['sqlite', 'postgres'] as const)('relay over %s', (backend) => {
  let relay: Relay;
  // One relay serves the whole suite on this backend, so mailboxes, clips and log lines pile up
  // from test to test.
  beforeAll(async () => {
    const databaseUrl = await database.urlFor(backend);
    relay = await startRelay({ databaseUrl, env: { MAX_DOCUMENT_BYTES: String(documentLimit) } });
  });
  afterAll(async () => {
    // `relay` is still undefined if the start failed, and the optional call keeps that first error
    // from being buried under a second one.
    await relay?.close();
  });

  describe('mailboxes', () => {
    it('answers 404 with a message for a mailbox never written', async () => {
      const answer = await relay.request('GET', tasksPath('family_target_00000000'));
      expect(answer.status).toBe(404);
      // The body is compared whole, so a further field would fail. The code used here must stay
      // unwritten by the other tests of the suite.
      expect(answer.json()).toEqual({
        code: 'mailbox_not_found',
        message: relayErrors.mailboxNotFound.message,
      });
    });

    it('returns the document exactly as it was put, and a later put replaces it', async () => {
      const code = 'family_target_1A2B3C4D';
      // Key order, spacing and escapes must survive: phones may compare or re-read them.
      const first = `{"schemaVersion":2, "updatedAt":"2025-07-05T09:03:00.000","tasks":[${JSON.stringify(sampleTask('1751677380000000', 2))}],"deletedTasks":[],"note":"\\u4f60 好"}`;
      const put = await relay.request('PUT', tasksPath(code), { body: first });
      expect(put.status).toBe(200);
      // `bytes` is the UTF-8 size, not the string length: 好 counts as three.
      expect(put.json()).toMatchObject({ ok: true, bytes: Buffer.byteLength(first) });
      const read = await relay.request('GET', tasksPath(code));
      expect(read.status).toBe(200);
      expect(read.headers['content-type']).toMatch(/^application\/json/);
      expect(read.text).toBe(first);

      // A put replaces the whole document. Nothing of the first, such as its note, may be merged
      // into the second.
      const second = mailboxDocument(
        [],
        [{ id: '1751677380000000', deletedAt: '2025-07-06T10:00:00.000', deletedBy: 'local' }],
      );
      expect((await relay.request('PUT', tasksPath(code), { body: second })).status).toBe(200);
      expect((await relay.request('GET', tasksPath(code))).text).toBe(second);
    });

    it('keeps codes with path characters as opaque keys, apart from each other', async () => {
      const codes = [
        '../../etc/passwd',
        'a/b\\c:d*e?f"g<h>i|j',
        '...',
        '你好 家人',
        'family_target_1A2B3C4D/..',
        '%2e%2e',
      ];
      // All codes are written before the first is read. If two of them were reduced to the same
      // key, the later write would overwrite the earlier and the id read back would be wrong.
      for (const [i, code] of codes.entries()) {
        const body = mailboxDocument([{ id: String(i) }]);
        expect((await relay.request('PUT', tasksPath(code), { body })).status).toBe(200);
      }
      for (const [i, code] of codes.entries()) {
        const read = await relay.request('GET', tasksPath(code));
        expect(read.status).toBe(200);
        expect(JSON.parse(read.text).tasks[0].id).toBe(String(i));
      }
      // With SQLite the data folder may hold the database with its side files and the log secret.
      // Another name would mean that a code had been turned into a file.
      if (backend === 'sqlite') {
        expect(
          fs
            .readdirSync(relay.dataDir)
            .every((name) => name.startsWith('relay.sqlite') || name === 'log_hash_secret'),
        ).toBe(true);
      }
    });

    it('stores the play records and the readiness of the phone the reminders ring on as sent', async () => {
      const code = 'family_target_5E6F7A8B';
      const document = JSON.parse(
        mailboxDocument([{ ...sampleTask('1751677380000000'), senderName: '小林' }]),
      );
      // One play record has a played time and the other a missed time, so both forms must be
      // accepted. The read below compares the text, so these members are kept and not dropped as
      // unknown.
      const body = JSON.stringify({
        ...document,
        playHistory: [
          {
            taskId: '1751677380000000',
            itemId: 'i1',
            scheduledAtMillis: 1751760000000,
            playedAtMillis: 1751760000000,
          },
          {
            taskId: '1751677380000000',
            itemId: 'i1',
            scheduledAtMillis: 1751846400000,
            missedAtMillis: 1751847600000,
          },
        ],
        ringReadiness: { checkedAtMillis: 1751758200000, checks: { notifications: 'problem', sound: 'ok' } },
      });
      expect((await relay.request('PUT', tasksPath(code), { body })).status).toBe(200);
      expect((await relay.request('GET', tasksPath(code))).text).toBe(body);
      // The size limit counts them with the rest.
      const over = JSON.stringify({
        ...JSON.parse(body),
        ringReadiness: { checkedAtMillis: 1, checks: { note: 'x'.repeat(documentLimit) } },
      });
      expect((await relay.request('PUT', tasksPath(code), { body: over })).json().code).toBe(
        'body_too_large',
      );
    });

    it('accepts a document exactly at the size limit, with a length and chunked', async () => {
      const body = documentOfSize(documentLimit);
      // A chunked body announces no length, so the relay has to count the bytes as they arrive.
      // Both ways must treat the limit as inclusive: 8192 bytes pass.
      for (const chunked of [false, true]) {
        // Each round has its own mailbox, otherwise the second read could return what the first
        // round stored.
        const code = `at-limit-${chunked}`;
        expect((await relay.request('PUT', tasksPath(code), { body, chunked })).status).toBe(200);
        expect((await relay.request('GET', tasksPath(code))).text).toBe(body);
      }
    });
  });

  describe('clips', () => {
    it('stores an upload and gives it back directly and through the download endpoint', async () => {
      const clip = randomBytes(48_000);
      const upload = await relay.request('POST', '/api/remote/audio/upload', {
        body: uploadBody(clip, '.aac'),
      });
      expect(upload.status).toBe(200);
      const answer = upload.json();
      const sha = createHash('sha256').update(clip).digest('hex');
      // The key is the hash of the bytes plus the extension, so a client can work it out before
      // uploading.
      expect(answer).toEqual({
        remoteAudioUrl: `${relay.base}/api/remote/audio/clips/${sha}.aac`,
        key: `${sha}.aac`,
        size: clip.length,
      });

      const direct = await relay.request('GET', answer.remoteAudioUrl);
      expect(direct.status).toBe(200);
      expect(direct.headers['content-type']).toBe('audio/aac');
      // Tells browsers to keep to the stated audio type and not to guess another from the content.
      expect(direct.headers['x-content-type-options']).toBe('nosniff');
      expect(direct.bytes.equals(clip)).toBe(true);

      const viaUrl = await relay.request(
        'GET',
        `/api/remote/audio/download?url=${encodeURIComponent(answer.remoteAudioUrl)}`,
      );
      expect(viaUrl.status).toBe(200);
      expect(viaUrl.bytes.equals(clip)).toBe(true);
      // The phone sends the URL in form encoding; a path-only URL names the same clip.
      const viaPath = await relay.request(
        'GET',
        `/api/remote/audio/download?url=${new URLSearchParams({ x: new URL(answer.remoteAudioUrl).pathname }).toString().slice(2)}`,
      );
      // `slice(2)` in the request above cuts off the "x=" that `URLSearchParams` writes, leaving
      // just the value in form encoding.
      expect(viaPath.bytes.equals(clip)).toBe(true);
    });

    it('stores the same clip once however often and under whichever task it is uploaded', async () => {
      const clip = randomBytes(10_000);
      // Earlier tests have left clips on this relay, so the check is for one more than before.
      const before = await relay.countClips();
      const first = (
        await relay.request('POST', '/api/remote/audio/upload', { body: uploadBody(clip) })
      ).json();
      const again = (
        await relay.request('POST', '/api/remote/audio/upload', {
          body: uploadBody(clip, '.m4a', { taskId: 'other', itemId: 'x' }),
        })
      ).json();
      // Task and item ids differ between the two uploads, yet the URL is the same: the address
      // comes from the bytes and the extension.
      expect(again.remoteAudioUrl).toBe(first.remoteAudioUrl);
      expect(await relay.countClips()).toBe(before + 1);
    });

    it('takes a five-minute clip at 128 kbit/s under the default limits', async () => {
      // 128,000 bits a second for 300 seconds are 38,400,000 bits, or 4,800,000 bytes. In base64
      // that grows by a third to 6,400,000 characters, far above the 8192 set for documents, so
      // uploads must have a body limit of their own.
      const clip = randomBytes(4_800_000);
      const upload = await relay.request('POST', '/api/remote/audio/upload', { body: uploadBody(clip) });
      expect(upload.status).toBe(200);
      expect((await relay.request('GET', upload.json().remoteAudioUrl)).bytes.equals(clip)).toBe(true);
    });

    // Foreign addresses, malformed names and clips that are not stored share one code, so the
    // answer does not tell which it was. A missing or blank URL has a different code, because
    // there the request itself is incomplete.
    it.each([
      ['a foreign URL', 'https://evil.example/a.m4a', 'clip_not_found'],
      [
        'our path on a foreign host',
        `https://evil.example/api/remote/audio/clips/${'a'.repeat(64)}.m4a`,
        'clip_not_found',
      ],
      ['a cloud metadata address', 'http://169.254.169.254/latest/meta-data/', 'clip_not_found'],
      ['a URL with ..', '/api/remote/audio/clips/../../../etc/passwd', 'clip_not_found'],
      ['encoded traversal', '/api/remote/audio/clips/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 'clip_not_found'],
      ['encoded slash in the name', `/api/remote/audio/clips/..%2F${'a'.repeat(64)}.m4a`, 'clip_not_found'],
      ['a clip never stored', `/api/remote/audio/clips/${'0'.repeat(64)}.m4a`, 'clip_not_found'],
      ['an extension outside the list', `/api/remote/audio/clips/${'0'.repeat(64)}.html`, 'clip_not_found'],
      ['a file URL', 'file:///etc/passwd', 'clip_not_found'],
      ['a blank url', '   ', 'clip_url_missing'],
      ['no url at all', null, 'clip_url_missing'],
    ])('answers 404 with a message for %s', async (_name, url, code) => {
      // null leaves out the whole query, which is a different input from a `url` parameter that is
      // present but blank.
      const query = url === null ? '' : `?url=${encodeURIComponent(url)}`;
      const answer = await relay.request('GET', `/api/remote/audio/download${query}`);
      expect(answer.status).toBe(404);
      expect(answer.json().code).toBe(code);
      expect(answer.json().message).toMatch(chinese);
    });

    it('does not serve a traversal through the direct clip path either', async () => {
      // The same kind of names sent as a path and not as a query value, since the two go through
      // different decoding on their way to the clip lookup.
      for (const path of [
        '/api/remote/audio/clips/..%2F..%2Fpackage.json',
        '/api/remote/audio/clips/%2e%2e',
      ]) {
        const answer = await relay.request('GET', path);
        expect(answer.status).toBe(404);
        expect(answer.json().message).toMatch(chinese);
      }
    });
  });

  describe('bad input', () => {
    // Built while the tests are being collected, because the table below needs its rows before the
    // first test runs.
    const overLimit = documentOfSize(documentLimit + 1);
    // A row holds name, body, extra headers, whether to send chunked, status and error code. The
    // optional members are added one at a time to a document that is otherwise valid, so a refusal
    // can be due to that member alone. The far-too-large body is 65,536 letters and no JSON, yet
    // expects 413: size is judged before content.
    const putCases: Array<[string, string | Buffer, Record<string, string>, boolean, number, string]> = [
      ['not JSON', '{"schemaVersion":2,', {}, false, 400, 'body_not_json'],
      ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), {}, false, 400, 'body_not_json'],
      ['an empty body', '', {}, false, 400, 'body_not_json'],
      ['a JSON array', '[]', {}, false, 400, 'document_invalid'],
      ['a JSON string', '"tasks"', {}, false, 400, 'document_invalid'],
      [
        'no deletedTasks',
        '{"schemaVersion":2,"updatedAt":"x","tasks":[]}',
        {},
        false,
        400,
        'document_invalid',
      ],
      [
        'tasks not an array',
        '{"schemaVersion":2,"updatedAt":"x","tasks":{},"deletedTasks":[]}',
        {},
        false,
        400,
        'document_invalid',
      ],
      [
        'a task that is no object',
        '{"schemaVersion":2,"updatedAt":"x","tasks":[1],"deletedTasks":[]}',
        {},
        false,
        400,
        'document_invalid',
      ],
      [
        'schemaVersion as text',
        '{"schemaVersion":"2","updatedAt":"x","tasks":[],"deletedTasks":[]}',
        {},
        false,
        400,
        'document_invalid',
      ],
      ...[
        ['playHistory not an array', '"playHistory":{}'],
        ['a play record that is no object', '"playHistory":[1]'],
        ['a play record without its item', '"playHistory":[{"taskId":"t","scheduledAtMillis":1}]'],
        [
          'a play time as text',
          '"playHistory":[{"taskId":"t","itemId":"i","scheduledAtMillis":1,"playedAtMillis":"08:00"}]',
        ],
        ['ringReadiness as null', '"ringReadiness":null'],
        ['a readiness check state as a number', '"ringReadiness":{"checkedAtMillis":1,"checks":{"sound":1}}'],
        ['a readiness without its time', '"ringReadiness":{"checks":{}}'],
      ].map(([name, member]): (typeof putCases)[number] => [
        name,
        `{"schemaVersion":2,"updatedAt":"x","tasks":[],"deletedTasks":[],${member}}`,
        {},
        false,
        400,
        'document_invalid',
      ]),
      ['a body one byte over the limit', overLimit, {}, false, 413, 'body_too_large'],
      ['a chunked body one byte over the limit', overLimit, {}, true, 413, 'body_too_large'],
      ['a body far over the limit, chunked', 'x'.repeat(documentLimit * 8), {}, true, 413, 'body_too_large'],
      [
        'a text/plain body',
        mailboxDocument(),
        { 'content-type': 'text/plain' },
        false,
        415,
        'media_type_unsupported',
      ],
    ];
    it.each(putCases)(
      'refuses a mailbox write of %s and stores nothing',
      async (name, body, headers, chunked, status, code) => {
        // Each row gets a mailbox of its own from its name, so the final 404 speaks for this write
        // and not for another row. Names must stay short enough to keep the code within 128
        // characters.
        const mailbox = `bad-put-${name}`;
        const answer = await relay.request('PUT', tasksPath(mailbox), { body, headers, chunked });
        expect([answer.status, answer.json().code]).toEqual([status, code]);
        expect(answer.json().message).toMatch(chinese);
        // A refusal after a partial write would show up here as a 200.
        expect((await relay.request('GET', tasksPath(mailbox))).status).toBe(404);
      },
    );

    it.each([
      ['over the length limit', 'c'.repeat(129), 'code_too_long'],
      ['blank', '   ', 'code_invalid'],
      ['with a control character', 'a\u0000b', 'code_invalid'],
      ['empty', '', 'code_invalid'],
    ])('refuses a mailbox code %s', async (_name, code, expected) => {
      // The PUT carries a valid document, so the code is what is wrong in both methods. Reading
      // and writing must agree on which codes exist, or a mailbox could be written and then not
      // read.
      for (const method of ['PUT', 'GET']) {
        const answer = await relay.request(
          method,
          tasksPath(code),
          method === 'PUT' ? { body: mailboxDocument() } : {},
        );
        expect([answer.status, answer.json().code]).toEqual([400, expected]);
        expect(answer.json().message).toMatch(chinese);
      }
    });

    it('takes a code of exactly the length limit, counted in characters', async () => {
      // 128 of these characters are 384 bytes in UTF-8 and 1152 characters once percent-encoded in
      // the path. A limit counted in either of those would refuse this code.
      const code = '家'.repeat(128);
      expect((await relay.request('PUT', tasksPath(code), { body: mailboxDocument() })).status).toBe(200);
      expect((await relay.request('GET', tasksPath(code))).status).toBe(200);
    });

    it('refuses a malformed percent-encoding in the path with a message', async () => {
      // %FF is the byte 0xFF, which does not occur in UTF-8, so the path cannot be decoded. It is
      // written out by hand because `tasksPath` would encode the percent sign and make the path
      // valid.
      const answer = await relay.request('GET', '/api/remote/tasks/%FF');
      expect([answer.status, answer.json().code]).toEqual([400, 'bad_request']);
    });

    const clip = Buffer.from('clip bytes for the bad-input table');
    // Node's base64 decoder is lenient: it takes the URL-safe alphabet and skips line breaks
    // without an error. The relay therefore has to check the text itself. "AAAAA" fails because 5
    // is no multiple of 4, while "AA==AAAA" has a proper length of 8 but padding in the middle.
    const uploadCases: Array<[string, string, number, string]> = [
      ['not JSON', 'base64=abc', 400, 'body_not_json'],
      ['a list', '[]', 400, 'upload_invalid'],
      [
        'no base64',
        JSON.stringify({ targetUserId: 'c', taskId: 't', itemId: 'i', extension: '.m4a' }),
        400,
        'upload_invalid',
      ],
      ['base64 as a number', uploadBody(clip, '.m4a', { base64: 12 }), 400, 'upload_invalid'],
      ['a character outside base64', uploadBody(clip, '.m4a', { base64: 'AAA$' }), 400, 'base64_invalid'],
      ['URL-safe base64', uploadBody(clip, '.m4a', { base64: 'ab-_' }), 400, 'base64_invalid'],
      ['base64 with a line break', uploadBody(clip, '.m4a', { base64: 'AAAA\nAAAA' }), 400, 'base64_invalid'],
      ['base64 of a wrong length', uploadBody(clip, '.m4a', { base64: 'AAAAA' }), 400, 'base64_invalid'],
      ['padding inside', uploadBody(clip, '.m4a', { base64: 'AA==AAAA' }), 400, 'base64_invalid'],
      ['an empty clip', uploadBody(Buffer.alloc(0)), 400, 'clip_empty'],
      ['an extension outside the list', uploadBody(clip, '.exe'), 415, 'extension_not_allowed'],
      ['an extension with a path', uploadBody(clip, '.m4a/../../x'), 415, 'extension_not_allowed'],
      ['no extension dot', uploadBody(clip, 'm4a'), 415, 'extension_not_allowed'],
      ['a blank mailbox code', uploadBody(clip, '.m4a', { targetUserId: ' ' }), 400, 'code_invalid'],
      [
        'a mailbox code over the limit',
        uploadBody(clip, '.m4a', { targetUserId: 'c'.repeat(129) }),
        400,
        'code_too_long',
      ],
    ];
    it.each(uploadCases)(
      'refuses an upload with %s and stores nothing',
      async (_name, body, status, code) => {
        // Counting before and after works because the tests of this suite run one after another on
        // the shared relay.
        const before = await relay.countClips();
        const answer = await relay.request('POST', '/api/remote/audio/upload', { body });
        expect([answer.status, answer.json().code]).toEqual([status, code]);
        expect(answer.json().message).toMatch(chinese);
        expect(await relay.countClips()).toBe(before);
      },
    );

    it('refuses a clip one byte over the clip limit, and a body far beyond it', async () => {
      // 10 MiB, counted on the decoded clip. One byte more is about 14 million characters of
      // base64, which must still fit the body limit so that the client gets the more precise
      // `clip_too_large`.
      const limit = 10 * 1024 * 1024;
      const before = await relay.countClips();
      const justOver = await relay.request('POST', '/api/remote/audio/upload', {
        body: uploadBody(Buffer.alloc(limit + 1, 7)),
      });
      expect([justOver.status, justOver.json().code]).toEqual([413, 'clip_too_large']);
      // 20 MiB become about 28 million characters and run into the body limit first. Sent chunked,
      // the body has no announced length, so the relay has to stop while reading.
      const farOver = await relay.request('POST', '/api/remote/audio/upload', {
        body: uploadBody(Buffer.alloc(limit * 2, 7)),
        chunked: true,
      });
      expect([farOver.status, farOver.json().code]).toEqual([413, 'body_too_large']);
      expect(await relay.countClips()).toBe(before);
    });

    it('takes upper-case extensions and hands out lower-case URLs', async () => {
      const answer = await relay.request('POST', '/api/remote/audio/upload', {
        body: uploadBody(randomBytes(64), '.M4A'),
      });
      expect(answer.status).toBe(200);
      // One spelling in URLs means that a clip uploaded as .M4A and as .m4a gets one address and
      // not two.
      expect(answer.json().remoteAudioUrl).toMatch(/\.m4a$/);
    });

    it('keeps document bodies, clip data and mailbox codes out of the log', async () => {
      const code = 'family_target_SECRET01';
      const marker = 'BODY-MARKER-7f3a';
      await relay.request('PUT', tasksPath(code), { body: mailboxDocument([{ id: marker }]) });
      // Broken JSON is sent on purpose, here and to the upload below, because parser errors tend
      // to quote the text they failed on and could carry it into the log.
      await relay.request('PUT', tasksPath(code), { body: `{"${marker}":` });
      await relay.request('GET', tasksPath(code));
      await relay.request('POST', '/api/remote/audio/upload', { body: uploadBody(Buffer.from(marker)) });
      await relay.request('POST', '/api/remote/audio/upload', { body: `{"base64":"${marker}"` });
      const log = relay.logs.join('');
      // Makes sure there is a log to search; on an empty one the checks that follow would pass
      // without showing anything.
      expect(log).toContain('request completed');
      // The clip's marker travels as base64, so that form is searched for as well as the plain
      // one.
      for (const secret of [code, marker, Buffer.from(marker).toString('base64')])
        expect(log).not.toContain(secret);
    });
  });

  describe('operations', () => {
    it('reports the database in the health check', async () => {
      const answer = await relay.request('GET', '/healthz');
      // `storage` names the backend in use, so an operator can see whether the relay really runs
      // on the database that was configured.
      expect([answer.status, answer.json()]).toEqual([200, { status: 'ok', storage: backend }]);
    });

    it('serves the API description, covering every relay path', async () => {
      const answer = await relay.request('GET', '/api/openapi.yaml');
      expect(answer.status).toBe(200);
      // Served unchanged from the file next to this test, so the text checked below is what
      // clients get.
      expect(answer.text).toBe(fs.readFileSync(new URL('./openapi.yaml', import.meta.url), 'utf8'));
      for (const path of [
        '/api/remote/tasks/{code}:',
        '/api/remote/audio/upload:',
        '/api/remote/audio/download:',
        '/api/remote/audio/clips/{key}:',
        '/healthz:',
      ]) {
        expect(answer.text).toContain(path);
      }
      // Ties the description to the code: a new entry in `relayErrorCodes` fails here until it is
      // listed in openapi.yaml.
      for (const code of Object.values(relayErrorCodes)) expect(answer.text).toContain(`- ${code}`);
    });

    it.each([
      ['capacitor://localhost', true],
      ['http://localhost', true],
      ['https://localhost', true],
      ['https://evil.example', false],
    ])('answers a CORS preflight from %s: allowed %s', async (origin, allowed) => {
      // Origin and requested method together make this a CORS preflight, the question a browser
      // asks before it sends a PUT to another origin.
      const answer = await relay.request('OPTIONS', tasksPath('family_target_1A2B3C4D'), {
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
        },
      });
      // An allowed origin is echoed as sent, not answered with a wildcard. For the others the
      // header is absent, which is how a browser learns that it may not go on.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    });

    it('answers unknown API paths with a JSON message', async () => {
      const answer = await relay.request('GET', '/api/remote/nothing');
      // Parsing the answer as JSON also shows that an unknown path under /api does not fall
      // through to the web app's page.
      expect([answer.status, answer.json().code]).toEqual([404, 'route_not_found']);
    });
  });
});

describe.each(['sqlite', 'postgres'] as const)('clip URLs over %s', (backend) => {
  it('hands out URLs on the public address and finds clips named on it or its aliases', async () => {
    // The public address has a path, /nl, while the alias is a bare origin. The cases below show
    // how the two combine. This suite has no shared teardown, so each test closes its relay in a
    // `finally`.
    const relay = await startRelay({
      databaseUrl: await database.urlFor(backend),
      env: { PUBLIC_BASE_URL: 'https://relay.example.com/nl', CLIP_URL_ORIGINS: 'https://old.example.com' },
    });
    try {
      const clip = randomBytes(300);
      const { remoteAudioUrl, key } = (
        await relay.request('POST', '/api/remote/audio/upload', { body: uploadBody(clip) })
      ).json();
      expect(remoteAudioUrl).toBe(`https://relay.example.com/nl/api/remote/audio/clips/${key}`);
      const download = (url: string) =>
        relay.request('GET', `/api/remote/audio/download?url=${encodeURIComponent(url)}`);
      // All three name the same clip: the public address, the alias with the public path added,
      // and the relay's own address without it.
      for (const url of [
        remoteAudioUrl,
        `https://old.example.com/nl/api/remote/audio/clips/${key}`,
        `${relay.base}/api/remote/audio/clips/${key}`,
      ]) {
        expect((await download(url)).bytes.equals(clip)).toBe(true);
      }
      // The first has the right host but lacks /nl, the second has the path on a host that is not
      // configured. Host and path must both match.
      for (const url of [
        `https://relay.example.com/api/remote/audio/clips/${key}`,
        `https://other.example.com/nl/api/remote/audio/clips/${key}`,
      ]) {
        expect((await download(url)).status).toBe(404);
      }
    } finally {
      await relay.close();
    }
  });

  // A forwarded host is used if two things hold: the peer is a trusted proxy and the resulting
  // origin is configured. The third row has just the trust and the fifth just the origin, so both
  // fall back to the relay's own address; the fourth has both.
  it.each([
    ['a foreign Host', { host: 'evil.example' }, {}, (base: string) => base],
    ['localhost on our port', { host: 'localhost:PORT' }, {}, () => 'http://localhost:PORT'],
    [
      'a forwarded host the relay does not know, from a trusted proxy',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'family.example.net' },
      { TRUST_PROXY: '127.0.0.1' },
      (base: string) => base,
    ],
    [
      'a forwarded host among the configured origins, from a trusted proxy',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'family.example.net' },
      { TRUST_PROXY: '127.0.0.1', CLIP_URL_ORIGINS: 'https://family.example.net' },
      () => 'https://family.example.net',
    ],
    [
      'forwarded headers from a peer that is no trusted proxy',
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'family.example.net' },
      { CLIP_URL_ORIGINS: 'https://family.example.net' },
      (base: string) => base,
    ],
  ])('builds clip URLs on our own address for %s', async (_name, headers, env, expected) => {
    const relay = await startRelay({ databaseUrl: await database.urlFor(backend), env });
    try {
      const port = new URL(relay.base).port;
      // The relay's port is known once it has started, so the table writes PORT and it is filled
      // in here, and likewise in the expected origin.
      const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
      const answer = await relay.request('POST', '/api/remote/audio/upload', {
        body: uploadBody(randomBytes(10)),
        headers: sent,
      });
      const url: string = answer.json().remoteAudioUrl;
      // Only the origin is compared, since the path contains the hash of a random clip.
      expect(new URL(url).origin).toBe(expected(relay.base).replace('PORT', port));
      // Whatever the address, the relay finds its own clip again through the download endpoint.
      const download = await relay.request(
        'GET',
        `/api/remote/audio/download?url=${encodeURIComponent(url)}`,
      );
      expect(download.status).toBe(200);
    } finally {
      await relay.close();
    }
  });
});

describe('health check with the database gone', () => {
  it('answers 503 with a message, and mailbox reads fail without a stack or status 2xx', async () => {
    // Imported inside the test because no other suite in this file builds the server directly;
    // they go through the harness.
    const { buildServer } = await import('./app');
    const { loadConfig } = await import('./config');
    // The message carries an address and port like a real connection error, so the last check has
    // something specific to look for.
    const down = async () => {
      throw new Error('connect ECONNREFUSED 10.0.0.5:5432');
    };
    // Every operation rejects except `close`, which must work for `app.close()` in the `finally`
    // to complete.
    const storage = {
      kind: 'postgres' as const,
      getMailbox: down,
      putMailbox: down,
      putClip: down,
      getClip: down,
      touchClip: down,
      pendingClipBytes: down,
      storedBytes: down,
      sweepClips: down,
      check: down,
      close: async () => {},
    };
    // Building succeeds although the database is unreachable, so a relay in this state still runs
    // and can report what is wrong.
    const app = await buildServer(loadConfig({ STATIC_DIR: '/nonexistent', LOG_LEVEL: 'silent' }), {
      storage,
    });
    try {
      // `inject` hands the request to the server in memory, so no port is opened.
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      // 503 tells a monitor that the storage is the trouble and may return, while an ordinary read
      // that hits the same failure is answered with the general 500.
      expect([health.statusCode, health.json().code]).toEqual([503, 'storage_unavailable']);
      const read = await app.inject({ method: 'GET', url: '/api/remote/tasks/family_target_1A2B3C4D' });
      expect([read.statusCode, read.json().code]).toEqual([500, 'internal_error']);
      // Details of the database connection stay out of what the client receives.
      expect(read.body).not.toContain('ECONNREFUSED');
    } finally {
      await app.close();
    }
  });
});
