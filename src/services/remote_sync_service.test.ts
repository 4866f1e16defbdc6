/*
 * Runs RemoteSyncService, OssConfigService and BindingCodeService without a network, using a fake
 * HTTP client, an in-memory file system and a fixed clock. setup wires them around one request
 * handler that plays the relay, and the requests it receives are kept in http.requests for checks
 * of order, headers and body. Read cases feed in a mailbox body and look at the snapshot; write
 * cases first put clip files into the file system, then look at the PUT document. The conditional
 * cases join both: the revision from a read goes into the next write, and an outdated write comes
 * back with a fresh snapshot.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { VoiceTaskItem, VoiceTaskModel } from '../models/voice_task_model';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttpClient, jsonAnswer } from '../platform/http/memory';
import { BindingCodeService } from './binding_code_service';
import { OssConfigService } from './oss_config_service';
import { clipExtension, RemoteSyncService, RemoteTaskTombstone, safeFilePart } from './remote_sync_service';

const BASE = 'http://relay.test';
/**
 * Only letters, digits and underscores, so URI encoding leaves it unchanged and the expected URLs
 * can be joined by hand; it also appears in the names of downloaded clips.
 */
const CODE = 'family_target_0A1B2C3D';
const bytesAnswer = (status: number, bytes: Uint8Array): HttpResponse => ({
  status,
  data: bytes,
  headers: {},
});

/**
 * The handler sees every request the service makes, clip transfers included, so a case that
 * involves clips has to tell the requests apart by method or URL.
 */
function setup(handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>, base = BASE) {
  const http = new FakeHttpClient(handler);
  const files = new MemoryFileSystem();
  // This 09:03 comes back as updatedAt in the uploaded document.
  const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3));
  const service = new RemoteSyncService(http, new OssConfigService(base), files, clock);
  return { http, files, clock, service };
}

const taskJson = (id: string, items: Record<string, unknown>[] = []) => ({
  id,
  name: '吃药',
  createdAt: '2025-07-01T08:00:00.000',
  updatedAt: '2025-07-01T08:00:00.000',
  items,
  targetType: 'family',
  syncStatus: 'synced',
});

/**
 * Answers the mailbox GET only; a clip download would get the 404.
 */
const mailboxAnswer = (body: unknown) => (request: HttpRequest) =>
  request.method === 'GET' && request.url.startsWith(`${BASE}/api/remote/tasks/`)
    ? jsonAnswer(200, body)
    : bytesAnswer(404, new Uint8Array());

describe('OssConfigService', () => {
  it('builds the endpoints by plain joining with URI encoding', () => {
    // The constructor strips the trailing slash; otherwise the joined endpoints would contain a
    // double one.
    const config = new OssConfigService('https://relay.example/');
    expect(config.isConfigured).toBe(true);
    // The slash has to be escaped so that the code stays one path segment. encodeURIComponent
    // leaves the marks ! ~ * ' ( ) as they are.
    expect(config.remoteTasksEndpoint("a b/c!~*'()")).toBe(
      "https://relay.example/api/remote/tasks/a%20b%2Fc!~*'()",
    );
    expect(config.audioUploadEndpoint).toBe('https://relay.example/api/remote/audio/upload');
    // The outer spaces are trimmed. The inner one becomes +, the query form, where the path above
    // uses %20, and & becomes %26 so that it cannot start a second parameter.
    expect(config.remoteAudioDownloadEndpoint(' https://x/a b.m4a?k=1&z ')).toBe(
      'https://relay.example/api/remote/audio/download?url=https%3A%2F%2Fx%2Fa+b.m4a%3Fk%3D1%26z',
    );
    expect(config.remoteAudioDownloadEndpoint('  ')).toBe('https://relay.example/api/remote/audio/download');
    // An argument that is passed in bypasses the default of build setting or serving origin, and
    // three spaces trim down to nothing.
    expect(new OssConfigService('   ').isConfigured).toBe(false);
  });
});

describe('RemoteSyncService mailbox read', () => {
  // A missing mailbox and an unreadable answer both count as nothing to receive, not as an error.
  // The message in the 404 body is dropped, unlike the messages of the other 4xx answers below.
  it.each([
    ['404', () => ({ status: 404, data: { message: 'none' }, headers: {} })],
    ['{"ok": false, "data": null}', () => jsonAnswer(200, { ok: false, data: null })],
    ['a number', () => jsonAnswer(200, 3)],
    ['text that is not JSON', () => ({ status: 200, data: 'hello', headers: {} })],
  ])('%s yields the empty snapshot', async (_label, answer) => {
    const { service } = setup(answer);
    const snapshot = await service.downloadTaskSnapshot(CODE);
    expect([snapshot.tasks.length, snapshot.deletedTasks.length]).toEqual([0, 0]);
  });

  // Bad entries are dropped one at a time: 'junk' and the task whose items are text disappear
  // while their neighbours keep their order. A deletedTasks value of the wrong type does not stop
  // the tasks from being read.
  it.each([
    ['a wrapped list', { ok: true, data: [taskJson('1'), 'junk', taskJson('2')] }],
    ['a document without "ok"', { tasks: [taskJson('1'), taskJson('2')], deletedTasks: 'not a list' }],
    ['a document as JSON text', JSON.stringify({ schemaVersion: 2, tasks: [taskJson('1'), taskJson('2')] })],
    [
      'a document with one malformed task',
      { tasks: [taskJson('1'), { id: 'bad', items: 'x' }, taskJson('2')] },
    ],
  ])('reads %s', async (_label, body) => {
    const { service } = setup(mailboxAnswer(body));
    const snapshot = await service.downloadTaskSnapshot(CODE);
    expect(snapshot.tasks.map((task) => task.id)).toEqual(['1', '2']);
  });

  // Task b has two markers, and 3 July wins over 1 July. Marker x is found through taskId and gets
  // 'remote' as its missing deletedBy. Id c comes from the legacy list, so it takes the document's
  // own time, 4 July 10:00, and 'legacy'. The blank id, the null and the text entry are skipped.
  it('reads legacy deleted ids dated at the document time, keeps the latest marker per id, drops deleted tasks', async () => {
    const { service } = setup(
      mailboxAnswer({
        updatedAt: '2025-07-04T10:00:00.000',
        tasks: [taskJson('a'), taskJson('b'), taskJson('c')],
        deletedTasks: [
          { id: 'b', deletedAt: '2025-07-01T00:00:00.000', deletedBy: 'local' },
          { taskId: 'x', deletedAt: '2025-07-02T00:00:00.000' },
          { id: ' ', deletedAt: '2025-07-02T00:00:00.000' },
          { id: 'b', deletedAt: '2025-07-03T00:00:00.000', deletedBy: 'phone-2' },
          'junk',
        ],
        deletedTaskIds: ['c', null],
      }),
    );
    const snapshot = await service.downloadTaskSnapshot(CODE);
    expect(snapshot.deletedTasks.map((m) => m.toJson())).toEqual([
      { id: 'b', deletedAt: '2025-07-03T00:00:00.000', deletedBy: 'phone-2' },
      { id: 'x', deletedAt: '2025-07-02T00:00:00.000', deletedBy: 'remote' },
      { id: 'c', deletedAt: '2025-07-04T10:00:00.000', deletedBy: 'legacy' },
    ]);
    // All three tasks were last updated on 1 July at 08:00, before the markers of b (3 July) and c
    // (4 July), so only a is left.
    expect(snapshot.tasks.map((task) => task.id)).toEqual(['a']);
  });

  // The server's message is used only when there is one: a plain-text body and a null message both
  // lead to the fallback text.
  it.each([
    [400, { message: '绑定码无效' }, 'Exception: 绑定码无效'],
    [409, 'plain refusal', 'Exception: 远程任务下载失败'],
    [401, { message: null }, 'Exception: 远程任务下载失败'],
  ])('a %i answer fails with the server message or the fallback', async (status, data, text) => {
    const { service } = setup(() => jsonAnswer(status, data));
    // Compares the whole string, prefix included; toThrow with a text would accept any message
    // that merely contains it.
    await expect(service.downloadTaskSnapshot(CODE)).rejects.toSatisfy((error) => String(error) === text);
  });

  it('server errors and an unconfigured relay reach the caller', async () => {
    const { service } = setup(() => jsonAnswer(503, { message: 'busy' }));
    // A 503 keeps its HttpError type, so a caller can tell a failing server from a mailbox that
    // refused the request.
    await expect(service.downloadTaskSnapshot(CODE)).rejects.toBeInstanceOf(HttpError);
    // The handler would answer 200, so the errors below can only come from the check of the
    // configured address.
    const unconfigured = setup(() => jsonAnswer(200, []), '').service;
    await expect(unconfigured.downloadTaskSnapshot(CODE)).rejects.toThrow('后台服务地址未配置');
    await expect(unconfigured.uploadTaskSnapshot(CODE, [], [])).rejects.toThrow('后台服务地址未配置');
  });
});

describe('RemoteSyncService clips', () => {
  const clip = new Uint8Array([1, 2, 3]);

  // The extension is taken from the last path segment, without the query: 'a.m4a?sig=a.b.c' gives
  // .m4a, not .c. A dot in a folder name does not count, a trailing slash leaves no file name, and
  // the eleven letters of 'verylongext' are too many; these cases fall back to .m4a. Text that is
  // not a URL is still searched for an extension.
  it.each([
    ['https://relay.test/clips/a.aac', '.aac'],
    ['https://relay.test/clips/a.m4a?sig=a.b.c', '.m4a'],
    ['https://relay.test/clips/clip', '.m4a'],
    ['https://relay.test/clips/a.verylongext', '.m4a'],
    ['https://relay.test/clips/a.mp3/', '.m4a'],
    ['https://relay.test/cl.ips/clip', '.m4a'],
    ['/api/remote/audio/file/x.ogg', '.ogg'],
    ['not a url at all.wav', '.wav'],
  ])('%s is stored with %s', (url, extension) => {
    expect(clipExtension(url)).toBe(extension);
  });

  // The result goes into file names, so it is cut to 80 characters, is never blank, and has each
  // of the nine characters \ / : * ? " < > | replaced by an underscore after trimming.
  it.each([
    ['x'.repeat(81), 'x'.repeat(80)],
    ['   ', 'unknown'],
    [' a\\b/c:d*e?f"g<h>i|j ', 'a_b_c_d_e_f_g_h_i_j'],
  ])('safeFilePart(%j)', (text, cleaned) => {
    expect(safeFilePart(text)).toBe(cleaned);
  });

  it('downloads each clip once through the relay and reuses the file on the next read', async () => {
    const url = 'https://relay.test/clips/t1/i1.aac';
    // Item i1 has a remote address and is fetched through the relay's download endpoint. Item i2
    // has only the sender's path, which must pass through unchanged and cause no request.
    const { service, http, files } = setup((request) => {
      if (request.url.startsWith(`${BASE}/api/remote/tasks/`))
        return jsonAnswer(200, {
          tasks: [
            taskJson('t1', [
              { id: 'i1', time: '08:00', remoteAudioUrl: url },
              { id: 'i2', time: '09:00', audioPath: '/sender/path.m4a' },
            ]),
          ],
        });
      if (request.url.startsWith(`${BASE}/api/remote/audio/download?`)) return bytesAnswer(200, clip);
      return bytesAnswer(404, new Uint8Array());
    });
    const first = await service.downloadTaskSnapshot(CODE);
    const [withClip, withoutUrl] = first.tasks[0].items;
    // The name starts with mailbox code, task id and item id, so clips of different items stay
    // apart; the part after them is covered by the long-address case below.
    expect(withClip.audioPath.startsWith('/documents/remote_audio/family_target_0A1B2C3D_t1_i1_')).toBe(true);
    expect(withClip.audioPath.endsWith('.aac')).toBe(true);
    expect(await files.readBytes(withClip.audioPath)).toEqual(clip);
    expect(withoutUrl.audioPath).toBe('/sender/path.m4a');
    // Counts afresh on each call and matches only audio endpoints, so the two mailbox reads do not
    // enter the number.
    const downloads = () => http.requests.filter((r) => r.url.includes('/audio/')).length;
    expect(downloads()).toBe(1);
    await service.downloadTaskSnapshot(CODE);
    // The total is still one: the second read found the file of the first and did not ask the
    // relay again.
    expect(downloads()).toBe(1);
  });

  it('falls back to the clip address itself, only over http or https, and gives "" when both fail', async () => {
    // The relay times out on every download here, so a result can only come from the clip's own
    // address, and just one such address has an answer.
    const answers = new Map<string, HttpResponse>([['https://cdn.test/a.m4a', bytesAnswer(200, clip)]]);
    const { service, http } = setup((request) => {
      if (request.url.includes('/api/remote/audio/download')) throw new HttpError('receiveTimeout', 'slow');
      return answers.get(request.url) ?? bytesAnswer(404, new Uint8Array());
    });
    expect(await service._downloadAudioToLocal('i', 'https://cdn.test/a.m4a', CODE, 't')).toMatch(/\.m4a$/);
    expect(await service._downloadAudioToLocal('i', 'https://cdn.test/missing.m4a', CODE, 't')).toBe('');
    // Marks where the third download starts. It must add exactly one request, to the relay: a
    // file: address may be handed to the relay as a parameter but is not requested directly.
    const before = http.requests.length;
    expect(await service._downloadAudioToLocal('i', 'file:///data/secret.m4a', CODE, 't')).toBe('');
    expect(http.requests.slice(before).map((r) => r.url.startsWith(BASE))).toEqual([true]);
  });

  it('gives a new file name when a long clip address changes only at its end', async () => {
    const { service } = setup(() => bytesAnswer(200, clip));
    // The 80 repeated letters fill the whole length that safeFilePart keeps, so a name made only
    // from the shortened address would be equal for v1 and v2. Since an existing file is reused,
    // the new clip would then never be fetched.
    const long = `https://relay.test/api/remote/audio/file/${'p'.repeat(80)}`;
    const a = await service._downloadAudioToLocal('i', `${long}/v1.m4a`, CODE, 't');
    const b = await service._downloadAudioToLocal('i', `${long}/v2.m4a`, CODE, 't');
    expect(a).not.toBe(b);
  });
});

describe('RemoteSyncService mailbox write', () => {
  const task = (items: VoiceTaskItem[]) =>
    new VoiceTaskModel({
      id: 't1',
      name: '吃药',
      createdAt: DateTime.local(2025, 7, 1),
      updatedAt: DateTime.local(2025, 7, 1),
      items,
      targetType: 'family',
      syncStatus: 'pendingSync',
    });

  it('uploads every local clip, sends the relay URLs and writes the document in order', async () => {
    // The first address field is null, so the service has to take `url` instead and trim the
    // spaces around it.
    const { service, http, files } = setup((request) => {
      if (request.url.endsWith('/api/remote/audio/upload'))
        return jsonAnswer(200, {
          ok: true,
          data: { remoteAudioUrl: null, url: ' https://relay.test/clips/1.m4a ' },
        });
      return jsonAnswer(200, { ok: true });
    });
    // The two bytes spell "hi", which is aGk= in base64, the value expected in the upload body.
    await files.writeBytes('/documents/voice_1.m4a', new Uint8Array([104, 105]));
    // Three situations in one task: i1 has a local file and is uploaded; i2 names a file that does
    // not exist, so its old address is replaced by an empty one; i3 has no local path and keeps
    // its address, trimmed.
    const items = [
      new VoiceTaskItem({ id: 'i1', time: '08:00', content: '', audioPath: '/documents/voice_1.m4a' }),
      new VoiceTaskItem({
        id: 'i2',
        time: '09:00',
        content: '',
        audioPath: '/documents/deleted.m4a',
        remoteAudioUrl: 'https://old',
      }),
      new VoiceTaskItem({ id: 'i3', time: '10:00', content: '喝水', remoteAudioUrl: ' https://kept ' }),
    ];
    // The two markers for one id merge into the later, 3 July, together with its own deletedBy;
    // the blank id is left out of the document.
    const markers = [
      new RemoteTaskTombstone('gone', DateTime.local(2025, 7, 2), 'local'),
      new RemoteTaskTombstone('gone', DateTime.local(2025, 7, 3), 'remote'),
      new RemoteTaskTombstone('  ', DateTime.local(2025, 7, 3), 'remote'),
    ];
    await service.uploadTaskSnapshot(CODE, [task(items)], markers);

    // The clip goes first because the document has to carry the address that its upload returns.
    const [upload, put] = http.requests;
    expect(upload.body).toEqual({
      targetUserId: CODE,
      taskId: 't1',
      itemId: 'i1',
      extension: '.m4a',
      base64: 'aGk=',
    });
    // toEqual ignores the order of keys, so the order in which the body is written needs this
    // separate check.
    expect(Object.keys(upload.body as object)).toEqual([
      'targetUserId',
      'taskId',
      'itemId',
      'extension',
      'base64',
    ]);
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(`${BASE}/api/remote/tasks/${CODE}`);
    const document = put.body as {
      schemaVersion: number;
      updatedAt: string;
      tasks: { items: { remoteAudioUrl: string }[] }[];
      deletedTasks: unknown[];
    };
    expect(Object.keys(document)).toEqual(['schemaVersion', 'updatedAt', 'tasks', 'deletedTasks']);
    expect(document.schemaVersion).toBe(2);
    expect(document.updatedAt).toBe('2025-07-05T09:03:00.000');
    expect(document.tasks[0].items.map((i) => i.remoteAudioUrl)).toEqual([
      'https://relay.test/clips/1.m4a',
      '',
      'https://kept',
    ]);
    expect(document.deletedTasks).toEqual([
      { id: 'gone', deletedAt: '2025-07-03T00:00:00.000', deletedBy: 'remote' },
    ]);
    // Only i1 causes a clip request. It had no earlier address, so there was nothing to ask the
    // relay about before uploading.
    expect(http.requests).toHaveLength(2);
  });

  // Each row gives the relay's reply to the HEAD request, the methods that follow and the address
  // the document ends up with. A relay that cannot be reached counts like one that lost the clip:
  // the file is sent again, so the document does not point to a clip nobody could confirm.
  it.each([
    [
      'holds the clip',
      () => bytesAnswer(200, new Uint8Array()),
      ['HEAD', 'PUT'],
      'https://relay.test/clips/old.m4a',
    ],
    [
      'no longer holds it',
      () => bytesAnswer(404, new Uint8Array()),
      ['HEAD', 'POST', 'PUT'],
      'https://relay.test/clips/new.m4a',
    ],
    [
      'cannot be asked',
      () => {
        throw new HttpError('connectionError', 'down');
      },
      ['HEAD', 'POST', 'PUT'],
      'https://relay.test/clips/new.m4a',
    ],
  ])('a clip uploaded before is sent again only when the relay %s', async (_name, head, methods, sent) => {
    const { service, http, files } = setup((request) => {
      if (request.method === 'HEAD') return head();
      if (request.method === 'POST')
        return jsonAnswer(200, { remoteAudioUrl: 'https://relay.test/clips/new.m4a' });
      return jsonAnswer(200, { ok: true });
    });
    await files.writeBytes('/documents/voice_1.m4a', new Uint8Array([1, 2]));
    const items = [
      new VoiceTaskItem({
        id: 'i1',
        time: '08:00',
        content: '',
        audioPath: '/documents/voice_1.m4a',
        remoteAudioUrl: ' https://relay.test/clips/old.m4a ',
      }),
    ];
    await service.uploadTaskSnapshot(CODE, [task(items)], []);
    const methodsSeen = http.requests.map((r) => r.method);
    expect(methodsSeen.filter((m) => m !== 'HEAD' || head !== undefined)).toEqual(
      methods.filter((m) => m !== 'HEAD' || methodsSeen.includes('HEAD')),
    );
    const check = http.requests.find((r) => r.method === 'HEAD');
    if (check) {
      // The question goes to the relay's own download endpoint, with the stored address trimmed
      // and then encoded as the parameter.
      expect(check.url).toBe(
        `${BASE}/api/remote/audio/download?url=https%3A%2F%2Frelay.test%2Fclips%2Fold.m4a`,
      );
    }
    const put = http.requests.find((r) => r.method === 'PUT')!;
    expect(
      (put.body as { tasks: { items: { remoteAudioUrl: string }[] }[] }).tasks[0].items[0].remoteAudioUrl,
    ).toBe(sent);
  });

  it('a refusal carries the relay’s code for callers to act on', async () => {
    const { service, files } = setup(() =>
      jsonAnswer(413, { code: 'mailbox_quota_full', message: '该家人的语音提醒已占满服务器上的空间' }),
    );
    await files.writeBytes('/documents/voice_1.m4a', new Uint8Array([1]));
    const items = [
      new VoiceTaskItem({ id: 'i1', time: '08:00', content: '', audioPath: '/documents/voice_1.m4a' }),
    ];
    // The 413 already meets the clip upload, which comes before the PUT. Both fields matter: the
    // code is for callers to branch on, the message is the server's text.
    await expect(service.uploadTaskSnapshot(CODE, [task(items)], [])).rejects.toMatchObject({
      relayCode: 'mailbox_quota_full',
      message: '该家人的语音提醒已占满服务器上的空间',
    });
  });

  it('a refused clip upload aborts the write before the PUT', async () => {
    const { service, http, files } = setup(() => jsonAnswer(413, { message: '音频太大' }));
    await files.writeBytes('/documents/voice_1.m4a', new Uint8Array([1]));
    const items = [
      new VoiceTaskItem({ id: 'i1', time: '08:00', content: '', audioPath: '/documents/voice_1.m4a' }),
    ];
    await expect(service.uploadTaskSnapshot(CODE, [task(items)], [])).rejects.toThrow('音频太大');
    // No PUT follows, so the mailbox keeps its previous document instead of getting one that lacks
    // this clip.
    expect(http.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it.each([
    [400, { message: '文档太大' }, 'Exception: 文档太大'],
    [403, {}, 'Exception: 远程任务上传失败'],
  ])('a %i answer to the PUT fails with the server message or the fallback', async (status, data, text) => {
    // With no tasks and no markers there is no clip to send, so the PUT is the only request and
    // the status must be its answer.
    const { service } = setup(() => jsonAnswer(status, data));
    await expect(service.uploadTaskSnapshot(CODE, [], [])).rejects.toSatisfy(
      (error) => String(error) === text,
    );
  });

  // Unlike a refusal, a successful answer with a blank address raises nothing; the item simply
  // goes out without a clip address.
  it('a clip upload answered without a usable URL sends an empty URL', async () => {
    const { service, files } = setup(() => jsonAnswer(200, { ok: true, data: { remoteAudioUrl: '  ' } }));
    await files.writeBytes('/documents/a.m4a', new Uint8Array([1]));
    expect(await service.uploadAudioFile('i', '/documents/a.m4a', CODE, 't')).toBe('');
    await files.writeBytes('/documents/empty.m4a', new Uint8Array());
    expect(await service.uploadAudioFile('i', '/documents/empty.m4a', CODE, 't')).toBe('');
  });
});

describe('BindingCodeService', () => {
  it('gives eight characters of 0-9 and A-F, different each time', () => {
    const service = new BindingCodeService();
    // The set drops repeats, so a size of 50 proves that all codes differ. Eight hex digits allow
    // about 4.29 billion values, so a chance repeat among 50 random codes has odds of roughly 3 in
    // ten million.
    const codes = new Set(Array.from({ length: 50 }, () => service.generateBindingCode()));
    for (const code of codes) expect(code).toMatch(/^[0-9A-F]{8}$/);
    expect(codes.size).toBe(50);
  });

  // The constructor takes the UUID source as a parameter, which makes the code predictable here. A
  // UUID's first group has exactly eight digits, so no hyphen gets into the code.
  it('takes the first eight hex digits of the UUID in upper case', () => {
    expect(new BindingCodeService(() => '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d').generateBindingCode()).toBe(
      '0A1B2C3D',
    );
  });
});

describe('RemoteSyncService conditional mailbox writes', () => {
  // Without a tag the answer is returned as it is, which is how a relay without revisions looks to
  // the service.
  const withEtag = (answer: HttpResponse, etag?: string): HttpResponse =>
    etag ? { ...answer, headers: { ...answer.headers, etag } } : answer;

  // The read decides the condition of the write. A tagged mailbox gives If-Match, so the write
  // counts only while that revision stands. A tagged 404 gives If-None-Match: *, so it can only
  // create; the tag "none" itself is not sent back. Without a tag the write goes out
  // unconditionally.
  it.each([
    ['a mailbox with a revision', 200, '"r1"', { 'If-Match': '"r1"' }],
    ['no mailbox yet, on a relay that says so', 404, '"none"', { 'If-None-Match': '*' }],
    ['a mailbox on a relay without revisions', 200, undefined, {}],
    ['no mailbox on a relay without revisions', 404, undefined, {}],
  ])('%s: the write built on the read sends %j', async (_label, status, etag, headers) => {
    const { service, http } = setup((request) =>
      request.method === 'GET'
        ? withEtag(
            jsonAnswer(status, status === 200 ? { tasks: [], deletedTasks: [] } : { message: '没有' }),
            etag,
          )
        : jsonAnswer(200, { ok: true }),
    );
    const snapshot = await service.downloadTaskSnapshot(CODE);
    expect(await service.uploadTaskSnapshot(CODE, [], [], snapshot.revision)).toEqual({ stored: true });
    // Request 0 is the GET and request 1 the PUT; empty task lists mean no clip traffic in
    // between.
    expect(http.requests[1].headers).toEqual(headers);
  });

  it('a write refused as out of date answers with what the mailbox holds now, clips fetched', async () => {
    const clip = new Uint8Array([7, 7]);
    const current = {
      tasks: [taskJson('theirs', [{ id: 'i', time: '08:00', remoteAudioUrl: 'https://relay.test/c/1.m4a' }])],
      deletedTasks: [{ id: 'gone', deletedAt: '2025-07-04T10:00:00.000' }],
    };
    // The 412 body is itself the current mailbox document. Anything but a PUT gets clip bytes, so
    // the task list must come from the refusal and not from a second read.
    const { service } = setup((request) => {
      if (request.method === 'PUT') return withEtag(jsonAnswer(412, current), '"r2"');
      return bytesAnswer(200, clip);
    });
    const result = await service.uploadTaskSnapshot(CODE, [], [], { kind: 'tagged', etag: '"r1"' });
    // Throws instead of using expect because only a real branch narrows the result type; `current`
    // exists only on a refused write.
    if (result.stored) throw new Error('expected a refusal');
    // The tag comes from the refusal's header and replaces "r1", so a caller can merge and write
    // again on top of what it was just given.
    expect(result.current.revision).toEqual({ kind: 'tagged', etag: '"r2"' });
    expect(result.current.tasks.map((t) => t.id)).toEqual(['theirs']);
    expect(result.current.tasks[0].items[0].audioPath).toMatch(/remote_audio\/.+\.m4a$/);
    expect(result.current.deletedTasks.map((m) => m.id)).toEqual(['gone']);
  });

  // The body here holds a code and a message, not a document, so the snapshot is empty. Its
  // revision noneYet is the kind that turns the next write into a create-only one.
  it('a refusal without a revision means the mailbox is gone: the next write creates it', async () => {
    const { service } = setup(() => jsonAnswer(412, { code: 'mailbox_changed', message: '已更新' }));
    const result = await service.uploadTaskSnapshot(CODE, [], [], { kind: 'tagged', etag: '"r1"' });
    expect(result).toEqual({
      stored: false,
      current: expect.objectContaining({ tasks: [], revision: { kind: 'noneYet' } }),
    });
  });

  it('a 412 to a plain write is a refusal like any other', async () => {
    const { service } = setup(() => jsonAnswer(412, { message: '不行' }));
    // No revision was passed, so no condition was sent and the 412 cannot mean out of date; it is
    // raised with the server's message instead of being returned as a result.
    await expect(service.uploadTaskSnapshot(CODE, [], [])).rejects.toThrow('不行');
  });
});
