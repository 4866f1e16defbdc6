// A small HTTP client over fetch: JSON bodies, JSON-or-text answers or raw bytes, three
// time-outs and a per-request rule for which statuses count as an answer.

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as JSON text with "Content-Type: application/json". */
  body?: unknown;
  headers?: Record<string, string>;
  /** "json": JSON when the server marks the answer as JSON, text otherwise; "bytes": raw bytes. */
  responseType?: 'json' | 'bytes';
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Which statuses are answers; the others fail with a bad-response error. Default: below 500. */
  acceptStatus?: (status: number) => boolean;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON, text, or Uint8Array for byte answers. */
  data: unknown;
  headers: Record<string, string>;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError';

/**
 * A failed request. Its text form is the client's own description; a connection that could not
 * be made reads "Failed host lookup" like the platform's own message, so the sync status can
 * tell users to look at their network.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}

export const defaultAcceptStatus = (status: number) => status < 500;

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} 秒`;

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly defaults: {
      connectTimeoutMs: number;
      sendTimeoutMs: number;
      receiveTimeoutMs: number;
    } = {
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 60_000,
    },
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const connectMs = request.connectTimeoutMs ?? this.defaults.connectTimeoutMs;
    const sendMs = request.sendTimeoutMs ?? this.defaults.sendTimeoutMs;
    const receiveMs = request.receiveTimeoutMs ?? this.defaults.receiveTimeoutMs;
    const accept = request.acceptStatus ?? defaultAcceptStatus;
    const hasBody = request.body !== undefined;

    // fetch does not say when the connection is up or the body has gone out, so until the
    // answer's headers arrive one window covers all three budgets (connect, send when there is
    // a body, receive); while the body streams in, the receive budget restarts with each chunk.
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const firstAnswerMs = connectMs + (hasBody ? sendMs : 0) + receiveMs;
    arm(firstAnswerMs);

    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...request.headers };
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body: hasBody ? JSON.stringify(request.body) : undefined,
        signal: controller.signal,
      });
    } catch (error) {
      clearTimeout(timer);
      throw this.failure(error, timedOut, firstAnswerMs, request);
    }

    try {
      arm(receiveMs);
      const bytes = await readAll(response, () => arm(receiveMs));
      clearTimeout(timer);
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        responseHeaders[key] = value;
      });
      const data =
        request.responseType === 'bytes' ? bytes : decodeBody(bytes, responseHeaders['content-type']);
      const answer: HttpResponse = { status: response.status, data, headers: responseHeaders };
      if (!accept(response.status)) {
        throw new HttpError('badResponse', `服务器错误（HTTP ${response.status}）`, answer);
      }
      return answer;
    } catch (error) {
      clearTimeout(timer);
      if (error instanceof HttpError) throw error;
      if (!timedOut) {
        // The server was reached; only the answer broke off, so this is no lookup failure.
        const code = causeCode(error);
        throw new HttpError('connectionError', `连接中断，未收到完整答复${code ? `（${code}）` : ''}`, null, {
          cause: error,
        });
      }
      throw this.failure(error, timedOut, receiveMs, request);
    }
  }

  private failure(error: unknown, timedOut: boolean, windowMs: number, request: HttpRequest): HttpError {
    if (timedOut) {
      return new HttpError('receiveTimeout', `等待服务器响应超时（超过 ${seconds(windowMs)}）`, null, {
        cause: error,
      });
    }
    const code = causeCode(error);
    if (code === 'UND_ERR_CONNECT_TIMEOUT') {
      return new HttpError('connectTimeout', '连接服务器超时', null, { cause: error });
    }
    let host = '';
    try {
      host = new URL(request.url).hostname;
    } catch {
      host = '';
    }
    return new HttpError(
      'connectionError',
      `无法连接服务器（Failed host lookup: '${host}'${code ? `，${code}` : ''}）`,
      null,
      { cause: error },
    );
  }
}

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  return '';
}

async function readAll(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
    onChunk();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = new TextDecoder().decode(bytes);
  if (contentType && /[/+]json\b/i.test(contentType) && text.trim() !== '') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client for tests: answers come from a handler, every request is recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404, data: '', headers: {} })) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = await this.handler(request);
    if (!(request.acceptStatus ?? defaultAcceptStatus)(answer.status)) {
      throw new HttpError('badResponse', `服务器错误（HTTP ${answer.status}）`, answer);
    }
    return answer;
  }
}

export const jsonAnswer = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: { 'content-type': 'application/json' },
});
