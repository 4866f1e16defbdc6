// The client over fetch, in the browser and in the Android web view alike.
import {
  defaultAcceptStatus,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from './index';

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

    // fetch says nothing about the connection until the answer's headers arrive, so the first
    // window stands for the connection: a request without a body has nothing more to do before
    // the answer, and an unreachable relay fails once the connect time-out has passed instead of
    // after the connect and receive budgets together. A request with a body also gets the send
    // time-out to go out. Once the headers are in, the receive time-out restarts with each
    // chunk, so a long clip on a slow network keeps coming.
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
    const firstAnswerMs = connectMs + (hasBody ? sendMs : 0);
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
      if (timedOut) throw firstAnswerTimeout(hasBody, firstAnswerMs, error);
      throw this.failure(error, request);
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
      if (timedOut) {
        throw new HttpError('receiveTimeout', `等待服务器响应超时（超过 ${seconds(receiveMs)}）`, null, {
          cause: error,
        });
      }
      // The server was reached; only the answer broke off, so this is no lookup failure.
      const code = causeCode(error);
      throw new HttpError('connectionError', `连接中断，未收到完整答复${code ? `（${code}）` : ''}`, null, {
        cause: error,
      });
    }
  }

  private failure(error: unknown, request: HttpRequest): HttpError {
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

/** No headers within the first window: no connection, or a body that did not go out in time. */
function firstAnswerTimeout(hasBody: boolean, windowMs: number, cause: unknown): HttpError {
  return hasBody
    ? new HttpError('sendTimeout', `发送请求超时（超过 ${seconds(windowMs)}）`, null, { cause })
    : new HttpError('connectTimeout', `连接服务器超时（超过 ${seconds(windowMs)}）`, null, { cause });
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
