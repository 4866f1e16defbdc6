import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { RelayErrorKind } from '../src/protocol/relay_error_codes';
import type { ServerConfig } from './config';
import { capConnectionsPerAddress, proxyBlockList } from './connection_cap';
import { RelayError } from './errors';
import { codeLogHash, loadLogHashKey } from './log_hash';
import { openFileLimit, reservedDescriptors } from './open_file_limit';
import { relayRoutes } from './relay_routes';
import { openStorage } from './storage/open_storage';
import type { RelayStorage } from './storage/relay_storage';
import { StorageMeter } from './storage_meter';

export interface ServerDeps {
  /** Clock of the rate limits, in milliseconds. */
  now?: () => number;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: NodeJS.WritableStream;
  storage?: RelayStorage;
}

const openApiFile = new URL('./openapi.yaml', import.meta.url);

/** Builds the server: the built app, the health check and the relay API. Closing it closes storage. */
export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  const storage =
    deps.storage ??
    (await openStorage({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      databasePoolSize: config.databasePoolSize,
      sqliteSynchronous: config.sqliteSynchronous,
      onBackgroundError: (error) => app?.log.warn({ err: error }, 'database connection lost'),
    }));

  const now = deps.now ?? Date.now;
  const logHashKey = loadLogHashKey(config.logHashSecret, config.dataDir);
  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    serializers: {
      // Mailbox codes are what lets anyone read a family's mailbox, so they stay out of logs;
      // a keyed hash still lets an operator follow one mailbox. Queries carry clip URLs.
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url, logHashKey),
        remoteAddress: request.ip,
      }),
    },
    ...(deps.logStream ? { stream: deps.logStream } : {}),
  };

  const proxies = Array.isArray(config.trustProxy) ? proxyBlockList(config.trustProxy) : null;
  const fileLimit = openFileLimit();
  app = Fastify({
    logger,
    logController: new OneLinePerRequest(),
    // The framework takes a bare hop count for "trust nobody", so the count goes in as the
    // rule it stands for: the nearest N peers are proxies.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? trustNearestHops(config.trustProxy)
        : (config.trustProxy as false | string[]),
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          // Node looks for expired requests only this often; its default of 30 s let a slow
          // client hold a connection for half a minute past its time-out.
          connectionsCheckingInterval: 1000,
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: config.requestTimeoutMs,
          keepAliveTimeout: 10_000,
        },
        handler,
      );
      // A client may close its sending side once its request is sent (a raw socket's end());
      // it still gets the answer, which is only ready after the write's commit.
      (server as http.Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
      // Beyond the open-file limit the process could not open its database or files either;
      // further connections are dropped by the system instead.
      if (fileLimit !== null && Number.isFinite(fileLimit)) {
        server.maxConnections = Math.max(16, fileLimit - reservedDescriptors);
      }
      // With a hop count every peer is taken for a proxy, so there is no client to cap.
      if (typeof config.trustProxy !== 'number') {
        capConnectionsPerAddress(server, config.maxConnectionsPerAddress, (ip) =>
          proxies === null ? false : proxies.check(ip, ip.includes(':') ? 'ipv6' : 'ipv4'),
        );
      }
      return server;
    },
    routerOptions: { maxParamLength: Math.max(1000, config.maxCodeLength * 12) },
    frameworkErrors: (_error, _request, reply) => {
      const error = new RelayError('badRequest');
      (reply as FastifyReply).code(error.status).send(error.toJSON());
    },
    clientErrorHandler: (error, socket) => refuseMalformed(error, socket),
  });
  if (fileLimit !== null && fileLimit < 4096) {
    app.log.warn(
      { openFileLimit: fileLimit, maxConnections: app.server.maxConnections },
      'the open-file limit is low: each connection takes one; raise it (ulimit -n, LimitNOFILE) to at least 4096',
    );
  }
  app.addHook('onClose', async () => storage.close());
  // Requests in flight at shutdown are answered; their keep-alive connections then close
  // instead of holding the process until the keep-alive time-out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const contentSecurityPolicy = appContentSecurityPolicy(config);
  // Hooks that finish at once take a callback: an async one costs every request a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | RelayError, request, reply) => {
    const relay = toRelayError(error);
    if (relay.status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: relay.code, status: relay.status }, 'request refused');
    if (relay.retryAfter) reply.header('retry-after', String(relay.retryAfter));
    return reply.code(relay.status).send(relay.toJSON());
  });

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'HEAD', 'PUT', 'POST', 'OPTIONS'],
    // Phones in the Android web view are another origin: they send the mailbox revision they
    // read back with a write, so they must be allowed to send it and to read it.
    allowedHeaders: ['Content-Type', 'If-Match', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
    // The plugin's own answer to a preflight without an Origin is plain text; ours is below.
    strictPreflight: false,
  });

  app.get('/healthz', async (_request, reply) => {
    try {
      await storage.check();
      return { status: 'ok', storage: storage.kind };
    } catch (error) {
      reply.log.error({ err: error }, 'health check failed');
      const relay = new RelayError('unavailable');
      return reply.code(relay.status).send({ status: 'unavailable', ...relay.toJSON() });
    }
  });

  const openApi = fs.readFileSync(openApiFile, 'utf8');
  app.get('/api/openapi.yaml', async (_request, reply) =>
    reply.type('application/yaml; charset=utf-8').send(openApi),
  );

  const meter = new StorageMeter(storage, now);
  await app.register(async (scope) => relayRoutes(scope, { config, storage, meter, now }));
  app.decorate('sweepClips', startClipSweep(app, config, storage, meter, now));

  const serveApp = fs.existsSync(config.staticDir);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      wildcard: false,
      // The build writes a brotli and a gzip copy beside each text file; the copies are sent
      // in the file's place, never under their own names.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', staticCacheControl(path.relative(config.staticDir, filePath)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Unknown paths that are not API calls get the app, so its named routes open from a URL.
    if (serveApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    const error = new RelayError('routeNotFound');
    return reply.code(error.status).send(error.toJSON());
  });
  return app;
}

/**
 * How long a browser may keep a file of the built app. The build names everything under
 * assets/ by its content, so those never change and are kept for a year without asking again;
 * the page, the service worker, the manifest and the icons keep their names across versions and
 * are checked with the server every time (a 304 when unchanged), so a new version is seen on the
 * next start.
 */
export function staticCacheControl(relativePath: string): string {
  const logical = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return logical.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Request logs of one line per request, written once it is answered: the method, the redacted
 * URL, the client, the status and the time taken. The framework's own "incoming request" line
 * said nothing the answer's line does not, and each line costs every request its writing.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function toRelayError(error: FastifyError | RelayError): RelayError {
  if (error instanceof RelayError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new RelayError('bodyTooLarge');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new RelayError('mediaType');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new RelayError('notJson');
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return new RelayError('bodyTooLarge');
  if (status === 415) return new RelayError('mediaType');
  if (status >= 400 && status < 500) return new RelayError('badRequest');
  if (status === 503) return new RelayError('unavailable');
  return new RelayError('internal');
}

function trustNearestHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export function redactUrl(url: string, key: Buffer): string {
  const path = url.split('?')[0];
  const prefix = '/api/remote/tasks/';
  if (!path.startsWith(prefix)) return path;
  return `${prefix}#${codeLogHash(key, path.slice(prefix.length))}`;
}

/**
 * What the served app may load: its own files, the relay it talks to, and the blob: and data:
 * addresses it makes itself for clips, photos and icons. Ionic sets styles inline, hence
 * 'unsafe-inline' for styles only; scripts come from the app's own files alone.
 */
function appContentSecurityPolicy(config: ServerConfig): string {
  const relays = [
    ...(config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : []),
    ...config.clipUrlOrigins,
  ].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' data: blob:${relays ? ` ${relays}` : ''}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Requests the HTTP parser itself turns away (headers too large, a request that did not arrive
 * in time, bytes that are no HTTP) get the relay's own answer form, then the connection closes.
 */
function refuseMalformed(error: Error & { code?: string }, socket: net.Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const kind: RelayErrorKind =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 'headersTooLarge'
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 'requestTimeout'
        : 'badRequest';
  const refusal = new RelayError(kind);
  const body = JSON.stringify(refusal.toJSON());
  socket.end(
    `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** Never-named uploads are kept this long: long enough for a phone to finish its write. */
export const pendingClipRetentionMs = 86_400_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** One round of the clip sweep, as the timer runs it; resolves with the clips removed. */
    sweepClips(): Promise<number>;
  }
}

/**
 * Removes clips no mailbox holds, at start and then now and then, inside the server. Every
 * process runs it; over PostgreSQL the storage lets one at a time do the work. A failed round
 * is logged and tried again at the next.
 */
function startClipSweep(
  app: FastifyInstance,
  config: ServerConfig,
  storage: RelayStorage,
  meter: StorageMeter,
  now: () => number,
): () => Promise<number> {
  let running: Promise<number> | null = null;
  const round = async (): Promise<number> => {
    try {
      const at = now();
      const removed = await storage.sweepClips(at - config.clipRetentionMs, at - pendingClipRetentionMs);
      if (removed > 0) {
        meter.forget();
        app.log.info({ removed }, 'removed clips no mailbox holds');
      }
      return removed;
    } catch (error) {
      app.log.warn({ err: error }, 'clip sweep failed');
      return 0;
    }
  };
  const sweep = () => {
    running ??= round().finally(() => {
      running = null;
    });
    return running;
  };
  const timer = setInterval(sweep, config.clipSweepIntervalMs);
  timer.unref();
  app.addHook('onReady', async () => {
    void sweep();
  });
  // The storage closes after this, so a round under way is let finish first.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
  return sweep;
}
