import { createHash } from 'node:crypto';
import fs from 'node:fs';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerConfig } from './config';
import { RelayError } from './errors';
import { relayRoutes } from './relay_routes';
import { openStorage } from './storage/open_storage';
import type { RelayStorage } from './storage/relay_storage';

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
      onBackgroundError: (error) => app?.log.warn({ err: error }, 'database connection lost'),
    }));

  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    serializers: {
      // Mailbox codes are what lets anyone read a family's mailbox, so they stay out of logs;
      // a short hash still lets an operator follow one mailbox. Queries carry clip URLs.
      req: (request) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(deps.logStream ? { stream: deps.logStream } : {}),
  };

  app = Fastify({
    logger,
    // A hop count works at run time although the typings leave it out.
    trustProxy: config.trustProxy as boolean | string | string[],
    requestTimeout: config.requestTimeoutMs,
    routerOptions: { maxParamLength: Math.max(1000, config.maxCodeLength * 12) },
    frameworkErrors: (_error, _request, reply) => {
      const error = new RelayError('badRequest');
      (reply as FastifyReply).code(error.status).send(error.toJSON());
    },
  });
  app.addHook('onClose', async () => storage.close());
  // Requests in flight at shutdown are answered; their keep-alive connections then close
  // instead of holding the process until the keep-alive time-out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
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
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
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

  await app.register(async (scope) => relayRoutes(scope, { config, storage, now: deps.now ?? Date.now }));

  const serveApp = fs.existsSync(config.staticDir);
  if (serveApp) await app.register(fastifyStatic, { root: config.staticDir, wildcard: false });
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

export function redactUrl(url: string): string {
  const path = url.split('?')[0];
  const prefix = '/api/remote/tasks/';
  if (!path.startsWith(prefix)) return path;
  const code = path.slice(prefix.length);
  return `${prefix}#${createHash('sha256').update(code).digest('hex').slice(0, 10)}`;
}
