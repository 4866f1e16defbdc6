import { isAscii, isUtf8 } from 'node:buffer';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AudioUploadAnswer, AudioUploadBody } from '../src/protocol/audio_upload';
import { isMailboxDocument } from '../src/protocol/mailbox_document';
import { type ServerConfig, uploadBodyLimit } from './config';
import { RelayError, sizeText } from './errors';
import { clientKey, TokenBuckets } from './rate_limiter';
import type { RelayStorage } from './storage/relay_storage';

export const clipPathPrefix = '/api/remote/audio/clips/';

const clipNamePattern = /^([0-9a-f]{64})(\.[a-z0-9]{1,7})$/;
const maxIdLength = 256;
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
  now: () => number;
}

type CodeParams = { Params: { code: string } };

/** The four requests phones make, plus direct clip fetches by the URL the upload handed out. */
export async function relayRoutes(app: FastifyInstance, deps: RelayDeps): Promise<void> {
  const { config, storage } = deps;
  const buckets = {
    mailbox: new TokenBuckets(config.rateLimits.mailbox, deps.now),
    miss: new TokenBuckets(config.rateLimits.mailboxMiss, deps.now),
    clip: new TokenBuckets(config.rateLimits.clip, deps.now),
  };
  const allowedExtensions = new Set(config.clipExtensions);

  // Bodies arrive as bytes: the mailbox document is stored exactly as sent, and we decide
  // ourselves (with our own messages) what is not JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const charge = (bucket: TokenBuckets) => async (request: FastifyRequest) => {
    const client = clientKey(request.ip);
    if (!bucket.take(client))
      throw new RelayError('rateLimited', undefined, bucket.retryAfterSeconds(client));
  };

  const checkCode = (code: string): string => {
    if (code.trim() === '' || hasControlCharacter(code)) throw new RelayError('codeInvalid');
    if ([...code].length > config.maxCodeLength) {
      throw new RelayError('codeTooLong', `最多 ${config.maxCodeLength} 个字符`);
    }
    return code;
  };

  const bodyText = (body: unknown): string => {
    if (!Buffer.isBuffer(body) || body.length === 0) throw new RelayError('notJson');
    // Bodies are nearly always ASCII (base64, escaped JSON), which decodes much faster.
    if (isAscii(body)) return body.toString('latin1');
    if (!isUtf8(body)) throw new RelayError('notJson');
    const text = body.toString('utf8');
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  };

  const parseJson = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      throw new RelayError('notJson');
    }
  };

  app.get<CodeParams>(
    '/api/remote/tasks/:code',
    { onRequest: charge(buckets.mailbox) },
    async (request, reply) => {
      const code = checkCode(request.params.code);
      const client = clientKey(request.ip);
      // A miss is paid before the lookup and refunded on a hit, so parallel guesses cannot
      // all pass while the lookups are under way. Once the misses are spent every read is
      // refused, hit or not: answering hits would tell a guesser which codes exist.
      if (!buckets.miss.take(client)) {
        throw new RelayError('guessLimited', undefined, buckets.miss.retryAfterSeconds(client));
      }
      const document = await storage.getMailbox(code);
      if (document === null) throw new RelayError('mailboxNotFound');
      buckets.miss.refund(client);
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(document);
    },
  );

  app.put<CodeParams>(
    '/api/remote/tasks/:code',
    { onRequest: charge(buckets.mailbox), bodyLimit: config.maxDocumentBytes },
    async (request) => {
      const code = checkCode(request.params.code);
      const text = bodyText(request.body);
      if (!isMailboxDocument(parseJson(text))) throw new RelayError('documentShape');
      await storage.putMailbox(code, text);
      return { ok: true, bytes: Buffer.byteLength(text) };
    },
  );

  app.post(
    '/api/remote/audio/upload',
    { onRequest: charge(buckets.clip), bodyLimit: uploadBodyLimit(config) },
    async (request) => {
      const upload = parseJson(bodyText(request.body));
      if (!isUploadBody(upload)) throw new RelayError('uploadShape');
      checkCode(upload.targetUserId);
      const extension = upload.extension.trim().toLowerCase();
      if (!allowedExtensions.has(extension)) {
        throw new RelayError('extensionNotAllowed', `可用：${config.clipExtensions.join('、')}`);
      }
      const base64 = upload.base64;
      if (base64.length % 4 !== 0) throw new RelayError('base64Invalid');
      const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
      const size = (base64.length / 4) * 3 - padding;
      if (size === 0) throw new RelayError('clipEmpty');
      if (size > config.maxClipBytes) {
        throw new RelayError('clipTooLarge', `上限 ${sizeText(config.maxClipBytes)}`);
      }
      // Node's decoder skips what it does not understand, so only text that encodes back to
      // itself is valid: standard alphabet, canonical padding, no line breaks, no URL-safe form.
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.toString('base64') !== base64) throw new RelayError('base64Invalid');
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      await storage.putClip(sha256, bytes);
      const key = `${sha256}${extension}`;
      const answer: AudioUploadAnswer = { remoteAudioUrl: clipUrl(request, key), key, size: bytes.length };
      return answer;
    },
  );

  app.get<{ Params: { name: string } }>(
    `${clipPathPrefix}:name`,
    { onRequest: charge(buckets.clip) },
    async (request, reply) => sendClip(reply, request.params.name),
  );

  app.get<{ Querystring: { url?: unknown } }>(
    '/api/remote/audio/download',
    { onRequest: charge(buckets.clip) },
    async (request, reply) => {
      const raw = request.query.url;
      if (typeof raw !== 'string' || raw.trim() === '') throw new RelayError('clipUrlMissing');
      const name = ownClipName(request, raw.trim());
      if (name === null) throw new RelayError('clipNotFound');
      return sendClip(reply, name);
    },
  );

  async function sendClip(reply: FastifyReply, name: string): Promise<FastifyReply> {
    const match = clipNamePattern.exec(name);
    if (!match || !allowedExtensions.has(match[2])) throw new RelayError('clipNotFound');
    const bytes = await storage.getClip(match[1]);
    if (bytes === null) throw new RelayError('clipNotFound');
    return reply
      .type(audioTypes[match[2]] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${match[1]}"`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes);
  }

  /** Where clip URLs point: the configured public address, else the address the phone used. */
  function clipUrl(request: FastifyRequest, key: string): string {
    const base = config.publicBaseUrl || requestOrigin(request);
    return `${base}${clipPathPrefix}${key}`;
  }

  /**
   * The clip a URL names, when it names one of this relay's own; null for anything else.
   * Nothing is ever fetched from the URL, so it cannot be used to reach other hosts.
   */
  function ownClipName(request: FastifyRequest, raw: string): string | null {
    if (raw.length > maxClipUrlLength) return null;
    const own = requestOrigin(request);
    let url: URL;
    try {
      url = new URL(raw, own);
    } catch {
      return null;
    }
    const candidates: Array<{ origin: string; prefix: string }> = [{ origin: own, prefix: '' }];
    if (config.publicBaseUrl) {
      const base = new URL(config.publicBaseUrl);
      const prefix = base.pathname.replace(/\/+$/, '');
      candidates.push({ origin: base.origin, prefix });
      for (const origin of config.clipUrlOrigins) candidates.push({ origin, prefix });
    } else {
      for (const origin of config.clipUrlOrigins) candidates.push({ origin, prefix: '' });
    }
    for (const { origin, prefix } of candidates) {
      if (url.origin !== origin) continue;
      const start = `${prefix}${clipPathPrefix}`;
      if (!url.pathname.startsWith(start)) continue;
      const name = url.pathname.slice(start.length);
      if (clipNamePattern.test(name)) return name;
    }
    return null;
  }
}

function requestOrigin(request: FastifyRequest): string {
  const host = request.host || 'localhost';
  try {
    return new URL(`${request.protocol}://${host}`).origin;
  } catch {
    throw new RelayError('badRequest', 'Host');
  }
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isUploadBody(value: unknown): value is AudioUploadBody {
  if (!isPlainObject(value)) return false;
  const short = (v: unknown) => typeof v === 'string' && v.length <= maxIdLength;
  return (
    typeof value.targetUserId === 'string' &&
    short(value.taskId) &&
    short(value.itemId) &&
    short(value.extension) &&
    typeof value.base64 === 'string'
  );
}
