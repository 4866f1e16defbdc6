/*
 * Runs the relay for tests, either inside the test process or as a child process, and talks to it
 * over real HTTP. The base address is known only once the server listens, so a caller awaits the
 * start before sending anything. Requests share one keep-alive agent and gather each answer whole
 * in memory. Clips are counted in the database itself, past the relay: Postgres when a database
 * URL is given, otherwise the SQLite file in the data folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app';
import { loadConfig } from '../config';

/**
 * The text is the bytes read as UTF-8, and json() parses it only when called, so an answer that is
 * not JSON still arrives and throws only there.
 */
export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by the tests' assertions
  json(): any;
}

export interface RequestOptions {
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Send the body with chunked transfer encoding instead of a Content-Length. */
  chunked?: boolean;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One HTTP request over a real socket, so body limits and encodings behave as on the wire. */
export function request(
  base: string,
  method: string,
  pathAndQuery: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const url = new URL(pathAndQuery, base);
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  const headers: Record<string, string> = { ...options.headers };
  // Names are compared without regard to case, so a caller's 'Content-Type' keeps the default from
  // being added beside it.
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  // Counts bytes, not characters: '妈妈' is 2 characters but 6 bytes.
  if (body !== undefined && !options.chunked) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before decoding, because a multi-byte character can be split between two chunks.
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          text,
          json: () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    if (body !== undefined && options.chunked) {
      // Several chunks, so the server cannot learn the size before it has read past the limit.
      const step = Math.max(1, Math.ceil(body.length / 4));
      // A 10-byte body gives a step of 3 and writes of 3, 3, 3 and 1 bytes; an empty body writes
      // nothing.
      for (let i = 0; i < body.length; i += step) req.write(body.subarray(i, i + step));
    } else if (body !== undefined) {
      req.write(body);
    }
    req.end();
  });
}

export interface Relay {
  base: string;
  app: FastifyInstance;
  dataDir: string;
  databaseUrl: string;
  logs: string[];
  request(method: string, pathAndQuery: string, options?: RequestOptions): Promise<Answer>;
  countClips(): Promise<number>;
  close(): Promise<void>;
}

/** The relay in this process over a temporary data folder, listening on a free port. */
export async function startRelay(
  options: { databaseUrl?: string; env?: Record<string, string>; now?: () => number; dataDir?: string } = {},
): Promise<Relay> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'relay-test-'));
  const databaseUrl = options.databaseUrl ?? '';
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The caller's env is spread last and wins over these defaults. A database belongs in
  // options.databaseUrl, though, since countClips looks there and not in env.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    STATIC_DIR: path.join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    ...options.env,
  });
  const app = await buildServer(config, { now: options.now, logStream });
  // Port 0 lets the system pick a free port, so relays can run side by side; the address can be
  // read only after this.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    base,
    app,
    dataDir,
    databaseUrl,
    logs,
    request: (method, pathAndQuery, requestOptions) => request(base, method, pathAndQuery, requestOptions),
    countClips: () => countClips(dataDir, databaseUrl),
    async close() {
      await app.close();
      // Removes the folder even when the caller passed it as dataDir, so a test that restarts on
      // the same data has to stop the first relay through app.close() instead.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function countClips(dataDir: string, databaseUrl: string): Promise<number> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const result = await client.query<{ n: string }>('SELECT count(*) AS n FROM relay_clips');
      // Postgres counts in bigint, which pg hands over as a string.
      return Number(result.rows[0].n);
    } finally {
      await client.end();
    }
  }
  // Read-only, so counting cannot change the relay's data, and a missing file throws instead of
  // being created.
  const db = new Database(path.join(dataDir, 'relay.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM clips').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

export interface RelayProcess {
  base: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
}

/** `server/main.ts` as its own process, as an operator runs it. */
export function spawnRelay(env: Record<string, string>): Promise<RelayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process, which then gives a name such as 'SIGTERM'.
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        // Keeps stdout draining with nothing collected; a pipe nobody reads fills up and can stall
        // the child.
        child.stdout?.resume();
        resolve({ base: match[1], child, exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the promise has resolved this rejection has no effect, so a later exit shows only
    // through exited.
    exited.then((code) => reject(new Error(`relay exited (${code}) before listening:\n${output}`)));
  });
}

/** A mailbox document as phones write it. */
export function mailboxDocument(tasks: unknown[] = [], deletedTasks: unknown[] = []): string {
  return JSON.stringify({ schemaVersion: 2, updatedAt: '2025-07-05T09:03:00.000', tasks, deletedTasks });
}

/** A task with `items` voice items, shaped like the phones' own records. */
export function sampleTask(id: string, items = 1): Record<string, unknown> {
  // Item ids append the index to the task's id: sampleTask('7', 2) has items '70' and '71'. All
  // items share one audio URL.
  return {
    id,
    title: `提醒 ${id}`,
    content: '记得按时吃药，饭后半小时',
    targetType: 'family',
    taskSource: 'remote',
    syncStatus: 'pendingSync',
    isRemoteManaged: true,
    targetName: '妈妈',
    targetUserId: 'family_target_1A2B3C4D',
    relationId: 'rel-1',
    playOnCreatorDevice: true,
    createdAt: '2025-07-05T09:03:00.000',
    updatedAt: '2025-07-05T09:03:00.000',
    remoteUpdatedAt: '2025-07-05T09:03:00.000',
    items: Array.from({ length: items }, (_, i) => ({
      id: `${id}${i}`,
      time: '08:30',
      repeatCount: 3,
      intervalMinutes: 5,
      days: 7,
      localAudioPath: '',
      remoteAudioUrl: `http://relay.example/api/remote/audio/clips/${'ab'.repeat(32)}.m4a`,
      text: '该吃药了',
    })),
  };
}
