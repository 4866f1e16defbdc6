/*
 * Checks that what the relay acknowledges is really stored: under reads racing with writes, after
 * a SIGKILL and restart on the same data, through a shutdown with a request half sent, and between
 * two relays on one database. The tests keep their own record of what was sent and what was
 * answered, and compare it with what is read back. The crash test runs the relay as a child
 * process, because it has to be killed without taking the test with it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedTestDatabase } from './test_support/postgres_cluster';
import {
  mailboxDocument,
  type Relay,
  request,
  sampleTask,
  spawnRelay,
  startRelay,
} from './test_support/relay_harness';

const database = sharedTestDatabase();

// NORMAL gives up only what a crash of the machine takes; a killed process loses nothing.
describe.each([
  { backend: 'sqlite', synchronous: 'FULL' },
  { backend: 'sqlite', synchronous: 'NORMAL' },
  { backend: 'postgres', synchronous: '' },
] as const)('durability over $backend $synchronous', ({ backend, synchronous }) => {
  const databaseUrl = () => database.urlFor(backend);
  const settings: Record<string, string> = synchronous ? { SQLITE_SYNCHRONOUS: synchronous } : {};

  it('gives every interleaved read one whole document that some write stored', async () => {
    const relay: Relay = await startRelay({ databaseUrl: await databaseUrl(), env: settings });
    try {
      const codes = ['family_target_AAAA0001', 'family_target_AAAA0002', 'family_target_AAAA0003'];
      const written = new Map(codes.map((code) => [code, new Set<string>()]));
      const put = async (code: string, n: number) => {
        // Documents of varying size, so a torn or mixed read could not pass for a whole one;
        // the larger ones are checked on threads.
        const body = mailboxDocument(
          Array.from({ length: 1 + (n % 12) }, (_, i) => sampleTask(`${n}-${i}`, 2)),
        );
        // Recorded before the request goes out, because a read running alongside may return this
        // document before the write has been answered.
        written.get(code)!.add(body);
        const answer = await relay.request('PUT', `/api/remote/tasks/${code}`, { body });
        expect([answer.status, answer.json()]).toEqual([200, { ok: true, bytes: Buffer.byteLength(body) }]);
      };
      // Each mailbox gets a first document before the mixed load, so that no read below can meet a
      // 404.
      for (const code of codes) await put(code, 0);

      const reads: Array<Promise<[string, string]>> = [];
      const writes: Array<Promise<void>> = [];
      // Even numbers write and odd ones read, 100 of each, and none is awaited until all have been
      // started. The code goes by n % 3, so every mailbox gets both: n = 1 reads the second one
      // and n = 4 writes it.
      for (let n = 1; n <= 200; n++) {
        const code = codes[n % codes.length];
        if (n % 2 === 0) writes.push(put(code, n));
        else
          reads.push(
            relay.request('GET', `/api/remote/tasks/${code}`).then((answer) => {
              expect(answer.status).toBe(200);
              return [code, answer.text];
            }),
          );
      }
      await Promise.all(writes);
      for (const [code, text] of await Promise.all(reads)) {
        // Timing decides which version a read sees, so any document sent to that mailbox is right;
        // a mixture of two is in no set and fails.
        expect(written.get(code)!.has(text)).toBe(true);
        expect(() => JSON.parse(text)).not.toThrow();
      }
    } finally {
      await relay.close();
    }
  });

  it('keeps every answered write through a SIGKILL in the middle of a write load', async () => {
    // The test owns this directory, so the second relay can start on the files the killed one left
    // behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-crash-'));
    const env = {
      ...settings,
      DATA_DIR: dataDir,
      DATABASE_URL: await databaseUrl(),
      STATIC_DIR: path.join(dataDir, 'none'),
    };
    try {
      const first = await spawnRelay(env);
      // Only writes answered with 200 enter `acknowledged`, `latest` and `clips`; `sent` also
      // holds those whose answer never came.
      const acknowledged = new Map<string, string>();
      const latest = new Map<string, { n: number; body: string }>();
      const clips = new Map<string, Buffer>();
      const sent = new Map<string, Map<number, string>>();
      let stop = false;
      let killed = false;

      // A writer has one request open at a time, so the order of `n` is the order in which its
      // shared mailbox was written. Each round writes a mailbox of its own that is never touched
      // again, then overwrites the shared one, and every fourth round, from 0 on, uploads a clip.
      const writer = async (w: number) => {
        for (let n = 0; !stop; n++) {
          const body = mailboxDocument([sampleTask(`${w}-${n}`, 1 + (n % 3))]);
          const shared = `family_target_W${w}`;
          if (!sent.has(shared)) sent.set(shared, new Map());
          // Noted before sending: the kill can fall after the commit but before the answer, and
          // this body may then be what the restarted relay holds.
          sent.get(shared)!.set(n, body);
          try {
            const own = await request(first.base, 'PUT', `/api/remote/tasks/crash-${w}-${n}`, { body });
            if (own.status === 200) acknowledged.set(`crash-${w}-${n}`, body);
            const over = await request(first.base, 'PUT', `/api/remote/tasks/${shared}`, { body });
            if (over.status === 200) latest.set(shared, { n, body });
            if (n % 4 === 0) {
              const clip = randomBytes(20_000);
              const upload = await request(first.base, 'POST', '/api/remote/audio/upload', {
                body: JSON.stringify({
                  targetUserId: shared,
                  taskId: `${n}`,
                  itemId: '1',
                  extension: '.m4a',
                  base64: clip.toString('base64'),
                }),
              });
              if (upload.status === 200) clips.set(JSON.parse(upload.text).key, clip);
            }
          } catch {
            // The connection died with the server; what was answered before is what counts.
            return;
          }
          // Nothing is awaited between the check and setting the flag, so only one writer sends
          // the kill. The other seven may be in the middle of a request at that moment, which is
          // the load the test wants.
          if (acknowledged.size >= 150 && !killed) {
            killed = true;
            // SIGKILL cannot be caught, so the relay gets no chance to flush or close anything.
            first.child.kill('SIGKILL');
          }
        }
      };
      // The writers come back through their `catch`, once requests to the killed relay fail.
      await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
      stop = true;
      expect(await first.exited).toBe('SIGKILL');
      expect(acknowledged.size).toBeGreaterThanOrEqual(150);

      const second = await spawnRelay(env);
      try {
        // These mailboxes were written once each, so the document has to match exactly.
        for (const [code, body] of acknowledged) {
          const answer = await request(second.base, 'GET', `/api/remote/tasks/${code}`);
          expect([code, answer.status, answer.text]).toEqual([code, 200, body]);
        }
        // If write 7 was answered and write 8 was sent without an answer, the mailbox may hold
        // either. Finding write 6 would mean that an answered write was lost.
        for (const [code, { n }] of latest) {
          const answer = await request(second.base, 'GET', `/api/remote/tasks/${code}`);
          expect(answer.status).toBe(200);
          // The answered write, or one sent after it that was committed before the kill.
          const candidates = [...sent.get(code)!.entries()].filter(([m]) => m >= n).map(([, body]) => body);
          expect(candidates).toContain(answer.text);
          expect(() => JSON.parse(answer.text)).not.toThrow();
        }
        for (const [key, clip] of clips) {
          const answer = await request(second.base, 'GET', `/api/remote/audio/clips/${key}`);
          expect(answer.bytes.equals(clip)).toBe(true);
        }
        expect((await request(second.base, 'GET', '/healthz')).status).toBe(200);
      } finally {
        // The relay is stopped and its exit awaited before the outer `finally` removes the
        // directory it works in. Exit code 0 shows that it ended by itself and not by the signal.
        second.child.kill('SIGTERM');
        expect(await second.exited).toBe(0);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('shutdown', () => {
  it('finishes a request in flight before it closes', async () => {
    const relay = await startRelay();
    // A promise runs its callback at once, so `arrived` is set before anything can call it.
    let arrived!: () => void;
    const inFlight = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Node emits `request` when the headers are in, without waiting for the body, so this marks a
    // request that has begun but cannot finish yet.
    relay.app.server.once('request', () => arrived());

    // A buffer, so that the content length counts bytes and the body can be cut in two.
    const body = Buffer.from(mailboxDocument([sampleTask('1751677380000000', 3)]));
    let closing: Promise<void> | undefined;
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(`${relay.base}/api/remote/tasks/family_target_CLOSE001`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // Node holds the headers back until the first write. These ten bytes send them off and leave
      // the relay waiting for the rest.
      req.write(body.subarray(0, 10));
      // The close starts first and the rest of the body follows. Waiting for the close before
      // sending it would hang, as the close waits for this very request.
      inFlight.then(() => {
        closing = relay.app.close();
        req.end(body.subarray(10));
      });
    });
    // The answer is awaited before the close, so a dropped request shows up as a failed answer.
    expect((await answer).status).toBe(200);
    await closing;
    fs.rmSync(relay.dataDir, { recursive: true, force: true });
  });
});

describe('several relay processes over one PostgreSQL', () => {
  it('start together on an empty database and serve each other’s mailboxes and clips', async () => {
    // A database of its own, still empty, so both relays find nothing set up and have to prepare
    // it at the same moment.
    const databaseUrl = await database.createDatabase();
    // The clip's URL comes from one relay and is fetched through the other, so both get the same
    // public base.
    const env = { PUBLIC_BASE_URL: 'https://relay.example.com' };
    const [a, b] = await Promise.all([startRelay({ databaseUrl, env }), startRelay({ databaseUrl, env })]);
    try {
      const body = mailboxDocument([sampleTask('1751677380000000')]);
      expect((await a.request('PUT', '/api/remote/tasks/family_target_5CA1E000', { body })).status).toBe(200);
      // The write went through `a`, so `b` can know the document only from the database.
      expect((await b.request('GET', '/api/remote/tasks/family_target_5CA1E000')).text).toBe(body);

      const clip = randomBytes(5000);
      const upload = await b.request('POST', '/api/remote/audio/upload', {
        body: JSON.stringify({
          targetUserId: 'c',
          taskId: 't',
          itemId: 'i',
          extension: '.m4a',
          base64: clip.toString('base64'),
        }),
      });
      const url = upload.json().remoteAudioUrl;
      const fetched = await a.request('GET', `/api/remote/audio/download?url=${encodeURIComponent(url)}`);
      expect(fetched.bytes.equals(clip)).toBe(true);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
