/*
 * Answers requests from a function instead of a network, while keeping the status rule and the
 * HttpError that callers have to handle.
 */
import {
  defaultAcceptStatus,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from './index';

type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client for tests: answers come from a handler, every request is recorded. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  /**
   * The handler can be swapped between calls. The default 404 is below 500, so it resolves as an
   * answer unless the request sets a stricter rule.
   */
  constructor(public handler: FakeHandler = () => ({ status: 404, data: '', headers: {} })) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that end in an error are kept too.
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
