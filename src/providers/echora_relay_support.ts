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

export interface RunningRelay {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A relay on a temporary data folder, with rate limits far above what a test sends. */
export async function startRelay(env: Record<string, string> = {}): Promise<RunningRelay> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'echora-relay-'));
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

/** One relay for the tests of a file: started before them, closed after them. */
export function sharedRelay(): { readonly base: string } {
  let relay: RunningRelay | undefined;
  beforeAll(async () => {
    relay = await startRelay();
  });
  afterAll(async () => {
    await relay?.close();
  });
  return {
    get base() {
      if (!relay) throw new Error('the relay has not started');
      return relay.base;
    },
  };
}

/** Real HTTP whose network a test can switch off; counts the requests it let through. */
export class SwitchableHttp implements HttpClient {
  offline = false;
  readonly requests: HttpRequest[] = [];
  /** When set, every request waits for the gate to run it (tests order two phones' requests). */
  gate: ((send: () => Promise<HttpResponse>) => Promise<HttpResponse>) | null = null;

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) {
      throw new HttpError(
        'connectionError',
        `无法连接服务器（Failed host lookup: '${new URL(request.url).hostname}'）`,
      );
    }
    const send = () => {
      this.requests.push(request);
      return this.inner.request(request);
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
