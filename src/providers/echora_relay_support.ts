// The real relay server started inside a test, and an HTTP client whose network can be cut.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import {
  FetchHttpClient,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

export interface RunningRelay {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A relay on a temporary data folder, with rate limits far above what a test sends. */
export async function startRelay(): Promise<RunningRelay> {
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
      RATE_CLIP_BURST: generous,
      RATE_CLIP_PER_MINUTE: generous,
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

/** Real HTTP whose network a test can switch off; counts the requests it let through. */
export class SwitchableHttp implements HttpClient {
  offline = false;
  readonly requests: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) {
      throw new HttpError(
        'connectionError',
        `无法连接服务器（Failed host lookup: '${new URL(request.url).hostname}'）`,
      );
    }
    this.requests.push(request);
    return this.inner.request(request);
  }
}
