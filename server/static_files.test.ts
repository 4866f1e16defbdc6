/*
 * Tests how a relay serves a folder of static files over HTTP: which encoding of a file it sends
 * and how long a browser may keep the answer. One temporary folder and one relay reading it are
 * set up first and shared by the HTTP tests, which only send GET requests. The last group calls
 * the cache rule directly, without the relay.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticCacheControl } from './app';
import { type Relay, startRelay } from './test_support/relay_harness';

const immutable = 'public, max-age=31536000, immutable';
const script = 'export const greeting = "暖铃提醒";\n'.repeat(100);

let dir: string;
let relay: Relay;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>暖铃提醒</title>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const file = path.join(dir, 'assets', 'index-abc123.js');
  fs.writeFileSync(file, script);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
  relay = await startRelay({ env: { STATIC_DIR: dir } });
});

afterAll(async () => {
  await relay.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Each row is the Accept-Encoding sent, the Content-Encoding expected and the way to undo it.
  // With `br, gzip` both copies would do and brotli must win; `undefined` means the header has to
  // be absent.
  it.each([
    ['br, gzip', 'br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'sends a hashed script precompressed for Accept-Encoding %s, kept for a year',
    async (accept, encoding, open) => {
      const answer = await relay.request('GET', '/assets/index-abc123.js', {
        headers: { 'accept-encoding': accept },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers['cache-control']).toBe(immutable);
      // Expected of the uncompressed answer too: without it a shared cache could hand a brotli
      // body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(open(answer.bytes).toString()).toBe(script);
    },
  );

  // `/settings` is no file in the folder, so it gets the app's page, under the same cache rule as
  // the page itself.
  it.each(['/', '/index.html', '/settings', '/sw.js'])('has %s checked on every start', async (url) => {
    const answer = await relay.request('GET', url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('never serves the compressed copies under their own names', async () => {
    // An unknown path gets the app's page, as any address that is not a file does.
    const answer = await relay.request('GET', '/assets/index-abc123.js.br');
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.text).toContain('<title>暖铃提醒</title>');
  });
});

describe('staticCacheControl', () => {
  // `path.join` uses the platform's separator, so on Windows the rule also meets a backslash.
  it.each([
    ['assets/index-abc.js', immutable],
    [path.join('assets', 'home-x.css.br'), immutable],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(staticCacheControl(file)).toBe(expected);
  });
});
