/*
 * Runs the fetch client against a real HTTP server on the local machine, which picks its behaviour
 * by URL path: a proper answer, an error status, silence, or a body that trickles or stalls. The
 * server starts once before the tests and notes each fully received request in `received`, where a
 * test can look up what was really sent. Some tests also pass the error through `_shortSyncError`,
 * tying the client's errors to the text made from them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _shortSyncError } from '../../providers/echora_provider';
import { HttpError } from './index';
import { FetchHttpClient } from './web';

let server: Server;
/**
 * Set in `beforeAll`, so addresses built from it belong inside a test's body. The `it.each` table
 * is evaluated earlier, while tests are being collected, and uses fixed addresses.
 */
let base = '';
/**
 * Shared by the whole file and not reset between tests, so a test reads the last entry right after
 * its own request.
 */
const received: { method?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    // Answers only once the body is complete, so the echo can parse it; a request without a body
    // gets here as well.
    request.on('end', () => {
      received.push({ method: request.method, type: request.headers['content-type'], body });
      const url = request.url ?? '';
      if (url === '/json') {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ ok: true, echo: body ? JSON.parse(body) : null }));
      } else if (url === '/text') {
        response.writeHead(200, { 'content-type': 'text/plain' });
        // Would parse as JSON, but is marked as plain text: the client has to go by the header,
        // not by the look of the body.
        response.end('{"looks":"like json"}');
      } else if (url === '/bytes') {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        // 255 is not valid UTF-8, so a detour through text decoding would change it and show up in
        // the comparison.
        response.end(Buffer.from([0, 1, 255]));
      } else if (url === '/missing') {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"message":"没有"}');
      } else if (url === '/broken') {
        response.writeHead(502, { 'content-type': 'text/plain' });
        response.end('bad gateway');
      } else if (url === '/silent') {
        // never answers
      } else if (url === '/trickle') {
        // Five bytes 150 ms apart: longer than the connect time-out in all, each well within receive
        // (the margins leave room for a machine busy with other work).
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        let sent = 0;
        // Node sends the headers along with the first write, about 150 ms in, which has to stay
        // below the 300 ms allowed for them by the test using this path.
        const next = setInterval(() => {
          response.write(Buffer.from([++sent]));
          if (sent === 5) {
            clearInterval(next);
            response.end();
          }
        }, 150);
      } else if (url === '/stall') {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        // This one byte also carries the headers out, so the client leaves its first window and
        // the silence that follows counts against the receive time-out.
        response.write('a');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for connections that are still open, so those left by unanswered or kept-alive
  // requests are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();

describe('FetchHttpClient', () => {
  it('sends JSON bodies and decodes JSON answers', async () => {
    // The Chinese key and value also show that the text survives the trip to the server and back.
    const answer = await client.request({ method: 'PUT', url: `${base}/json`, body: { 名字: '妈妈' } });
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ ok: true, echo: { 名字: '妈妈' } });
    expect(received.at(-1)).toMatchObject({ method: 'PUT', type: 'application/json' });
  });

  it('leaves answers not marked as JSON as text, and gives raw bytes when asked', async () => {
    expect((await client.request({ method: 'GET', url: `${base}/text` })).data).toBe('{"looks":"like json"}');
    const bytes = await client.request({ method: 'GET', url: `${base}/bytes`, responseType: 'bytes' });
    expect(bytes.data).toEqual(new Uint8Array([0, 1, 255]));
  });

  it('accepts statuses below 500 by default and fails on the others with its own text', async () => {
    expect((await client.request({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
    // Turns the rejection into a value to inspect. Should the request succeed instead, the plain
    // answer fails the `HttpError` check below.
    const error = await client.request({ method: 'GET', url: `${base}/broken` }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('badResponse');
    expect(String(error)).toBe('服务器错误（HTTP 502）');
    const strict = await client
      .request({ method: 'GET', url: `${base}/missing`, acceptStatus: (s) => s === 200 })
      .catch((e) => e);
    // A refused answer is not lost: it travels on the error, so callers can still read its status
    // and data.
    expect(strict.response.status).toBe(404);
  });

  it.each([
    ['an unknown host', 'http://no-such-host.invalid/api'],
    ['a closed port', 'http://127.0.0.1:9/api'],
  ])('a connection failure to %s reads as a failed connection', async (_label, url) => {
    const error = await client.request({ method: 'GET', url }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('connectionError');
    // Both cases fail before any headers arrive, and the technical message with the host name is
    // replaced by advice to check the network.
    expect(_shortSyncError(error)).toBe('网络连接失败，请检查网络后重试');
  });

  it('gives up on a server that never answers after the connect time-out, not the receive one', async () => {
    // With the minute-long receive time-out counted in, this would outlast the test's own limit.
    const quick = new FetchHttpClient({
      connectTimeoutMs: 100,
      sendTimeoutMs: 200,
      receiveTimeoutMs: 60_000,
    });
    const silent = await quick.request({ method: 'GET', url: `${base}/silent` }).catch((e) => e);
    // Without a body the first window is the connect time-out alone: 100 ms, shown as 0.1 秒. The
    // short form keeps this message as it is.
    expect([silent.kind, _shortSyncError(silent)]).toEqual([
      'connectTimeout',
      '连接服务器超时（超过 0.1 秒）',
    ]);
    // A body may take the send time-out on top to go out.
    const sending = await quick.request({ method: 'PUT', url: `${base}/silent`, body: {} }).catch((e) => e);
    // An empty object still counts as a body, so the window is 100 + 200 = 300 ms and the error is
    // named after sending.
    expect([sending.kind, String(sending)]).toEqual(['sendTimeout', '发送请求超时（超过 0.3 秒）']);
  });

  it('lets a body arrive slowly as long as every chunk comes within the receive time-out', async () => {
    const quick = new FetchHttpClient({ connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 600 });
    const slow = await quick.request({ method: 'GET', url: `${base}/trickle`, responseType: 'bytes' });
    // The five chunks take about 750 ms together, more than the 600 ms receive time-out, which is
    // measured afresh from each chunk.
    expect(slow.data).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    const stalled = await quick
      .request({ method: 'GET', url: `${base}/stall`, responseType: 'bytes' })
      .catch((e) => e);
    // The timer restarts on the single byte and then runs out after 600 ms, so the kind is the
    // receive time-out although the server did answer.
    expect([stalled.kind, String(stalled)]).toEqual(['receiveTimeout', '等待服务器响应超时（超过 0.6 秒）']);
  });
});
