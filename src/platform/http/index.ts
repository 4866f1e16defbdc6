// The HTTP client: JSON bodies, JSON-or-text answers or raw bytes, three time-outs and a
// per-request rule for which statuses count as an answer.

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
 * be made reads "Failed host lookup" like the platform's own message, for the debug log. What
 * users read is chosen from `kind`, the status and the relay's code (`userMessage`).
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
