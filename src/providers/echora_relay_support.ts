// The real relay server started inside a test, and an HTTP client whose network can be cut.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FetchHttpClient } from '../platform/http/web';
import type { MailboxDocument } from '../protocol/mailbox_document';

export interface RunningRelay {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

// The phones' tests look at what the relay answers, not at how it survives a power cut (the
// relay's own tests do): a memory-backed folder, where there is one, spares each write its
// wait for the disk.
const scratch = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();

/** A relay on a temporary data folder, with rate limits far above what a test sends. */
export async function startRelay(env: Record<string, string> = {}): Promise<RunningRelay> {
  const dataDir = fs.mkdtempSync(path.join(scratch, 'echora-relay-'));
  const generous = '1000000';
  const app = await buildServer(
    loadConfig({
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'silent',
      STATIC_DIR: path.join(dataDir, 'no-static'),
      RATE_MAILBOX_BURST: generous,
      RATE_MAILBOX_PER_MINUTE: generous,
      RATE_MAILBOX_MISS_BURST: generous,
      RATE_MAILBOX_MISS_PER_MINUTE: generous,
      RATE_MAILBOX_MISS_NETWORK_BURST: generous,
      RATE_MAILBOX_MISS_NETWORK_PER_MINUTE: generous,
      RATE_CLIP_BURST: generous,
      RATE_CLIP_PER_MINUTE: generous,
      ...env,
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * fetch answered by the relay in this process without a socket: the same routes, storage and
 * answers, a few times faster per request, for tests that send tens of thousands of them.
 */
export function injectedFetch(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    headers.set('host', url.host);
    const answer = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: Object.fromEntries(headers),
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined)
        answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    const noBody = answer.statusCode === 204 || answer.statusCode === 304;
    return new Response(noBody ? null : new Uint8Array(answer.rawPayload), {
      status: answer.statusCode,
      headers: answerHeaders,
    });
  };
}

/** One relay for the tests of a file: started before them, closed after them. */
export function sharedRelay(): { readonly base: string; readonly app: FastifyInstance } {
  let relay: RunningRelay | undefined;
  beforeAll(async () => {
    relay = await startRelay();
  });
  afterAll(async () => {
    await relay?.close();
  });
  const started = () => {
    if (!relay) throw new Error('the relay has not started');
    return relay;
  };
  return {
    get base() {
      return started().base;
    },
    get app() {
      return started().app;
    },
  };
}

/** Real HTTP whose network a test can switch off; counts the requests it let through. */
export class SwitchableHttp implements HttpClient {
  offline = false;
  readonly requests: HttpRequest[] = [];
  /** When set, every request waits for the gate to run it (tests order two phones' requests). */
  gate: ((send: () => Promise<HttpResponse>) => Promise<HttpResponse>) | null = null;
  /** Called with each mailbox document the relay accepted from this phone. */
  onMailboxWritten: ((document: MailboxDocument) => void) | null = null;

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) {
      throw new HttpError(
        'connectionError',
        `无法连接服务器（Failed host lookup: '${new URL(request.url).hostname}'）`,
      );
    }
    const send = async () => {
      this.requests.push(request);
      const response = await this.inner.request(request);
      const isMailboxWrite = request.method === 'PUT' && request.url.includes('/api/remote/tasks/');
      if (isMailboxWrite && response.status >= 200 && response.status < 300) {
        this.onMailboxWritten?.(request.body as MailboxDocument);
      }
      return response;
    };
    return this.gate ? this.gate(send) : send();
  }
}

interface Waiting {
  who: 'first' | 'second';
  start(): Promise<unknown>;
}

/**
 * Runs two phones' operations at the same time with their requests interleaved in a given
 * order, one request at a time: `order[i]` true lets the first phone's waiting request go next
 * (when both have one waiting).
 */
export async function interleave(
  first: { http: SwitchableHttp; run: () => Promise<void> },
  second: { http: SwitchableHttp; run: () => Promise<void> },
  order: readonly boolean[],
): Promise<void> {
  const waiting: Waiting[] = [];
  const gateFor =
    (who: Waiting['who']) =>
    (send: () => Promise<HttpResponse>): Promise<HttpResponse> =>
      new Promise((resolve, reject) => {
        waiting.push({ who, start: () => send().then(resolve, reject) });
      });
  first.http.gate = gateFor('first');
  second.http.gate = gateFor('second');
  const finished = { first: false, second: false };
  const failures: unknown[] = [];
  const track = (who: Waiting['who'], run: () => Promise<void>) =>
    run()
      .catch((error) => {
        failures.push(error);
      })
      .finally(() => {
        finished[who] = true;
      });
  const runs = [track('first', first.run), track('second', second.run)];
  // Lets a phone go on to its next request (or finish): its other waits are all in memory.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  let turn = 0;
  try {
    for (;;) {
      await settle();
      if (waiting.length === 0) {
        if (finished.first && finished.second) break;
        continue;
      }
      const wanted = order[turn++ % order.length] ? 'first' : 'second';
      const index = Math.max(
        0,
        waiting.findIndex((entry) => entry.who === wanted),
      );
      const [next] = waiting.splice(index, 1);
      await next.start().catch(() => {});
    }
    await Promise.all(runs);
  } finally {
    first.http.gate = null;
    second.http.gate = null;
  }
  if (failures.length > 0) throw failures[0];
}
