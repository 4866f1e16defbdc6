import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AudioUploadAnswer } from '../src/protocol/audio_upload';
import { clipNamePattern, clipPathPrefix } from './clip_names';
import { type ServerConfig, uploadBodyLimit } from './config';
import { RelayError, sizeText } from './errors';
import { KnownMailboxes } from './known_mailboxes';
import { MailboxBodyChecks } from './mailbox_body_checks';
import { noMailboxEtag } from './mailbox_revision';
import { MemoryGate } from './memory_gate';
import { clientKey, networkKey, TokenBuckets } from './rate_limiter';
import type { RelayStorage, StoredMailbox } from './storage/relay_storage';
import type { StorageMeter } from './storage_meter';
import { checkUploadBody } from './upload_body';

const maxClipUrlLength = 4096;

const audioTypes: Record<string, string> = {
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
  '.amr': 'audio/amr',
  '.3gp': 'audio/3gpp',
  '.flac': 'audio/flac',
};

export interface RelayDeps {
  config: ServerConfig;
  storage: RelayStorage;
  meter: StorageMeter;
  now: () => number;
}

type CodeParams = { Params: { code: string } };

/** The four requests phones make, plus direct clip fetches by the URL the upload handed out. */
export async function relayRoutes(app: FastifyInstance, deps: RelayDeps): Promise<void> {
  const { config, storage, meter, now } = deps;
  const limits = config.rateLimits;
  const buckets = {
    mailbox: new TokenBuckets(limits.mailbox, now),
    miss: new TokenBuckets(limits.mailboxMiss, now),
    missNetwork: new TokenBuckets(limits.mailboxMissNetwork, now),
    clip: new TokenBuckets(limits.clip, now),
    clipCheck: new TokenBuckets(limits.clipCheck, now),
    uploadBytes: new TokenBuckets(limits.uploadBytes, now),
  };
  const known = new KnownMailboxes();
  const bodyMemory = new MemoryGate(config.uploadMemoryBytes);
  const allowedExtensions = new Set(config.clipExtensions);
  const bodyChecks = new MailboxBodyChecks();
  app.addHook('onClose', async () => bodyChecks.close());

  // Bodies arrive as bytes: the mailbox document is stored exactly as sent, and we decide
  // ourselves (with our own messages) what is not JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  // A body is read only once the memory it will take is free; it is held until the answer is
  // gone (or the connection is), as the handler keeps copies of it until then.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (request.headers['content-length'] === undefined && !chunked) {
      done(null, payload);
      return;
    }
    const declared = chunked ? Number.NaN : Number(request.headers['content-length']);
    const limit = request.routeOptions.bodyLimit ?? config.maxDocumentBytes;
    const client = clientKey(request.ip);
    // A connection that goes away while its body waits gives the room back once admitted.
    let gone = false;
    let release = () => {
      gone = true;
    };
    reply.raw.once('close', () => release());
    bodyMemory.acquire(Number.isFinite(declared) ? Math.min(declared, limit) : limit, client).then(
      (grant) => {
        release = () => bodyMemory.release(grant, client);
        if (gone) release();
        done(null, payload);
      },
      (error: Error) => done(error),
    );
  });

  // Hooks that finish at once take a callback: an async one costs every request a promise.
  const charge =
    (bucket: TokenBuckets) =>
    (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
      const client = clientKey(request.ip);
      if (bucket.take(client)) done();
      else done(new RelayError('rateLimited', undefined, bucket.retryAfterSeconds(client)));
    };

  /** Whether the client or its network has no missed reads left. */
  const missesSpent = (client: string, network: string) =>
    buckets.miss.available(client) < 1 || buckets.missNetwork.available(network) < 1;
  const guessLimited = (client: string, network: string) =>
    new RelayError(
      'guessLimited',
      undefined,
      Math.max(buckets.miss.retryAfterSeconds(client), buckets.missNetwork.retryAfterSeconds(network)),
    );

  const checkCode = (code: string): string => {
    if (code.trim() === '' || hasControlCharacter(code)) throw new RelayError('codeInvalid');
    // Characters, not UTF-16 units; a code no longer than the limit in units is within it.
    if (code.length > config.maxCodeLength && [...code].length > config.maxCodeLength) {
      throw new RelayError('codeTooLong', `最多 ${config.maxCodeLength} 个字符`);
    }
    return code;
  };

  app.get<CodeParams>(
    '/api/remote/tasks/:code',
    { onRequest: charge(buckets.mailbox) },
    async (request, reply) => {
      const code = checkCode(request.params.code);
      const client = clientKey(request.ip);
      const network = networkKey(request.ip);
      // Past the budget only mailboxes this client has used before are looked up; any other
      // code gets the same refusal whether it exists or not, so the answers tell a guesser
      // nothing. Within the budget a hit costs nothing and a miss is charged once the lookup
      // has shown it, so reads in parallel cannot spend the budget for each other.
      if (missesSpent(client, network) && !known.has(client, code)) throw guessLimited(client, network);
      const document = await storage.getMailbox(code);
      if (document === null) {
        const charged = buckets.miss.take(client);
        if (!buckets.missNetwork.take(network) || !charged) throw guessLimited(client, network);
        reply.header('etag', noMailboxEtag);
        throw new RelayError('mailboxNotFound');
      }
      known.remember(client, code);
      return sendMailbox(reply, document);
    },
  );

  app.put<CodeParams>(
    '/api/remote/tasks/:code',
    { onRequest: charge(buckets.mailbox), bodyLimit: config.maxDocumentBytes },
    async (request, reply) => {
      const code = checkCode(request.params.code);
      const ifMatch = headerText(request.headers['if-match']);
      const ifNoneMatch = headerText(request.headers['if-none-match']);
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) throw new RelayError('notJson');
      const { check, body } = await bodyChecks.check(request.body);
      request.body = undefined;
      if (!check.ok) throw new RelayError(check.refusal);
      const { clips, etag } = check;
      const bytes = Buffer.from(body.buffer, body.byteOffset + check.start, body.byteLength - check.start);
      // A mailbox already kept may always be written again (its document is capped); only
      // new ones are turned away once the relay is full. The storage tests both limits in
      // the write's own transaction, before its condition.
      const limits = {
        clipQuotaBytes: config.mailboxClipQuotaBytes,
        refuseNew: await overBudget(bytes.length),
      };
      const condition =
        ifMatch === undefined && ifNoneMatch === undefined ? undefined : { ifMatch, ifNoneMatch };
      const length = bytes.length;
      // The bytes go to the storage with the write (a thread takes them over).
      const put = await storage.putMailbox(code, { bytes, etag }, clips, now(), condition, limits);
      if ('refused' in put) {
        if (put.refused === 'storageFull') throw new RelayError('storageFull');
        throw new RelayError('mailboxQuotaFull', `上限 ${sizeText(config.mailboxClipQuotaBytes)}`);
      }
      known.remember(clientKey(request.ip), code);
      if (!put.stored) {
        // Another phone wrote since this one read: it gets what is there now, to merge again.
        if (put.current === null) throw new RelayError('mailboxChanged');
        return sendMailbox(reply.code(412), put.current);
      }
      reply.header('etag', etag);
      return { ok: true, bytes: length };
    },
  );

  app.post(
    '/api/remote/audio/upload',
    { onRequest: charge(buckets.clip), bodyLimit: uploadBodyLimit(config) },
    async (request) => {
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) throw new RelayError('notJson');
      // On the event loop: on threads a clip waited behind the documents being checked, and a
      // crowd's uploads took twice as long.
      const check = checkUploadBody(request.body);
      // The handler holds its own copies from here; the raw body can go.
      request.body = undefined;
      if (!check.ok) throw new RelayError(check.refusal);
      const { upload, size, clip } = check;
      const code = checkCode(upload.targetUserId);
      const extension = upload.extension.trim().toLowerCase();
      if (!allowedExtensions.has(extension)) {
        throw new RelayError('extensionNotAllowed', `可用：${config.clipExtensions.join('、')}`);
      }
      if (size === null) throw new RelayError('base64Invalid');
      if (size === 0) throw new RelayError('clipEmpty');
      if (size > config.maxClipBytes) {
        throw new RelayError('clipTooLarge', `上限 ${sizeText(config.maxClipBytes)}`);
      }
      const client = clientKey(request.ip);
      if (!buckets.uploadBytes.take(client, size)) {
        throw new RelayError('rateLimited', undefined, buckets.uploadBytes.retryAfterSeconds(client));
      }
      if (clip === null) throw new RelayError('base64Invalid');
      const { sha256 } = clip;
      const bytes = Buffer.from(clip.bytes.buffer, clip.bytes.byteOffset, clip.bytes.byteLength);
      if ((await storage.pendingClipBytes(code)) + size > config.mailboxClipQuotaBytes) {
        throw new RelayError('mailboxQuotaFull', `上限 ${sizeText(config.mailboxClipQuotaBytes)}`);
      }
      const stored = (await storage.touchClip(sha256, now())) !== null;
      if (!stored && (await overBudget(size))) throw new RelayError('storageFull');
      const { created } = await storage.putClip(sha256, bytes, code, now());
      if (created) meter.added(size);
      const key = `${sha256}${extension}`;
      const answer: AudioUploadAnswer = { remoteAudioUrl: clipUrl(request, key), key, size };
      return answer;
    },
  );

  async function overBudget(bytes: number): Promise<boolean> {
    if (config.storageBudgetBytes === 0) return false;
    return (await meter.storedBytes()) + bytes > config.storageBudgetBytes;
  }

  // Clips are fetched by GET and checked for by HEAD. A check reads no data and is made once
  // per clip on every write of a mailbox, so it has a budget of its own; it also keeps the
  // clip as if just uploaded, since the phone goes on to name it instead of uploading it.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${clipPathPrefix}:name`,
    exposeHeadRoute: false,
    onRequest: chargeClipRequest,
    handler: async (request, reply) => sendClip(request, reply, request.params.name),
  });

  app.route<{ Querystring: { url?: unknown } }>({
    method: ['GET', 'HEAD'],
    url: '/api/remote/audio/download',
    exposeHeadRoute: false,
    onRequest: chargeClipRequest,
    handler: async (request, reply) => {
      const raw = request.query.url;
      if (typeof raw !== 'string' || raw.trim() === '') throw new RelayError('clipUrlMissing');
      const name = ownClipName(request, raw.trim());
      if (name === null) throw new RelayError('clipNotFound');
      return sendClip(request, reply, name);
    },
  });

  const chargeClip = charge(buckets.clip);
  const chargeClipCheck = charge(buckets.clipCheck);
  function chargeClipRequest(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    (request.method === 'HEAD' ? chargeClipCheck : chargeClip)(request, reply, done);
  }

  function sendMailbox(reply: FastifyReply, { document, etag }: StoredMailbox): FastifyReply {
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('etag', etag)
      .send(document);
  }

  async function sendClip(request: FastifyRequest, reply: FastifyReply, name: string): Promise<FastifyReply> {
    const match = clipNamePattern.exec(name);
    if (!match || !allowedExtensions.has(match[2])) throw new RelayError('clipNotFound');
    reply
      .type(audioTypes[match[2]] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${match[1]}"`)
      .header('content-security-policy', "default-src 'none'; sandbox");
    if (request.method === 'HEAD') {
      const size = await storage.touchClip(match[1], now());
      if (size === null) throw new RelayError('clipNotFound');
      return reply.header('content-length', String(size)).send();
    }
    const bytes = await storage.getClip(match[1]);
    if (bytes === null) throw new RelayError('clipNotFound');
    return reply.send(bytes);
  }

  /**
   * Where clip URLs point: the configured public address; else the address the request came
   * in on, when it is one of this relay's own. A Host header naming anything else is the
   * client's word only, and a URL on it would send other phones there.
   */
  function clipUrl(request: FastifyRequest, key: string): string {
    if (config.publicBaseUrl) return `${config.publicBaseUrl}${clipPathPrefix}${key}`;
    const own = ownOrigins(request);
    const asked = requestOrigin(request);
    const base = asked !== null && own.includes(asked) ? asked : own[0];
    return `${base}${clipPathPrefix}${key}`;
  }

  /**
   * The clip a URL names, when it names one of this relay's own; null for anything else.
   * Nothing is ever fetched from the URL, so it cannot be used to reach other hosts.
   */
  function ownClipName(request: FastifyRequest, raw: string): string | null {
    if (raw.length > maxClipUrlLength) return null;
    const local = ownOrigins(request);
    let url: URL;
    try {
      url = new URL(raw, local[0]);
    } catch {
      return null;
    }
    const candidates = local.map((origin) => ({ origin, prefix: '' }));
    const prefix = config.publicBaseUrl ? new URL(config.publicBaseUrl).pathname.replace(/\/+$/, '') : '';
    if (config.publicBaseUrl) candidates.push({ origin: new URL(config.publicBaseUrl).origin, prefix });
    for (const origin of config.clipUrlOrigins) candidates.push({ origin, prefix });
    for (const { origin, prefix } of candidates) {
      if (url.origin !== origin) continue;
      const start = `${prefix}${clipPathPrefix}`;
      if (!url.pathname.startsWith(start)) continue;
      const name = url.pathname.slice(start.length);
      if (clipNamePattern.test(name)) return name;
    }
    return null;
  }

  /**
   * The relay's own addresses as a phone may have reached it: the local address and port the
   * connection came in on (and "localhost" when that is a loopback address), then the
   * configured further origins. The first is where clip URLs point by default.
   */
  function ownOrigins(request: FastifyRequest): string[] {
    const socket = request.raw.socket;
    const address = (socket?.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/i, '');
    const port = socket?.localPort;
    const suffix = port ? `:${port}` : '';
    const host = net.isIPv6(address) ? `[${address}]` : address;
    const origins = [new URL(`http://${host}${suffix}`).origin];
    if (address === '::1' || address.startsWith('127.'))
      origins.push(new URL(`http://localhost${suffix}`).origin);
    return [...origins, ...config.clipUrlOrigins];
  }
}

/** The origin the request names (Host, or the forwarded host from a trusted proxy); null when it is no origin. */
function requestOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host || 'localhost'}`).origin;
  } catch {
    return null;
  }
}

/** A request header as one text; a repeated one is joined, as HTTP lists are. */
function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
