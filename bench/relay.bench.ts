// Relay throughput and tail latency against a bare node:http server giving the relay's own
// answers (status, headers and body) with no logic, measured in the same run so the ratios
// hold on any machine. The same bytes, not only the same sizes: the load generator decodes
// every answer as UTF-8 text, and a document with Chinese text costs it about twice what
// ASCII of that size does; each header costs the server its checks and its bytes. The servers take
// turns for several rounds and each figure is the median of its rounds, so a machine that
// slows down for a while slows them all. "paired" is the median of each round's own ratio.
//   npm run bench:relay
//   BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10   each run, how many turns, the load
//   BENCH_WORKERS=4               threads of the load generator: with one, it was the bottleneck
//                                 itself and both servers waited for it
//   BENCH_MAILBOXES=2000          mailboxes stored before measuring, as a relay in use has them
//   BENCH_BASELINE=main           a commit's relay measured in the same turns (a before), taken
//                                 out of git into a temporary folder
//   BENCH_BASELINE_ROOT=/path     or another checkout's relay
//   SQLITE_SYNCHRONOUS=NORMAL     the durability setting of the relays measured
//   BENCH_LOG_LEVEL=info          the relays' log level (warn: no request lines), logs to /dev/null
//   BENCH_SCENARIOS=GET,If-Match  only the scenarios whose names contain one of these
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { type Answer, mailboxDocument, request, sampleTask } from '../server/test_support/relay_harness';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const storedMailboxes = Number(process.env.BENCH_MAILBOXES ?? 2000);
const baselineRev = process.env.BENCH_BASELINE;
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'warn';
const scenarioFilter = process.env.BENCH_SCENARIOS?.split(',').filter((name) => name !== '');
const code = 'family_target_BE7C0DE1';
const self = new URL(import.meta.url).pathname;

if (process.argv[2] === '--serve') await serve(process.argv[3]);
else await main();

async function serve(kind: string): Promise<void> {
  let port: number;
  if (kind === 'relay') {
    const root = process.env.RELAY_ROOT ?? path.join(import.meta.dirname, '..');
    const { buildServer }: typeof import('../server/app') = await import(path.join(root, 'server/app.ts'));
    const { loadConfig }: typeof import('../server/config') = await import(
      path.join(root, 'server/config.ts')
    );
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-bench-'));
    const off = '0';
    const app = await buildServer(
      loadConfig({
        DATA_DIR: dataDir,
        STATIC_DIR: path.join(dataDir, 'none'),
        LOG_LEVEL: logLevel,
        RATE_MAILBOX_BURST: off,
        RATE_MAILBOX_MISS_BURST: off,
        RATE_MAILBOX_MISS_NETWORK_BURST: off,
        RATE_CLIP_BURST: off,
        RATE_UPLOAD_BYTES_BURST: off,
        MAX_CONNECTIONS_PER_ADDRESS: off,
        SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS ?? 'FULL',
      }),
      { logStream: fs.createWriteStream('/dev/null') },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    process.once('SIGTERM', () => {
      app.close().finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  } else {
    // The relay's own answers, fixed; request bodies are read in full, as the relay must.
    const answers = JSON.parse(process.env.BARE_ANSWERS ?? '{}') as Record<string, FixedAnswer>;
    const fixed = Object.fromEntries(
      Object.entries(answers).map(([method, { status, headers, base64 }]) => [
        method,
        { status, headers, body: Buffer.from(base64, 'base64') },
      ]),
    );
    const server = http.createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => {
        const { status, headers, body } = fixed[req.method ?? 'GET'];
        res.writeHead(status, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
    process.once('SIGTERM', () => server.close(() => process.exit(0)));
  }
  process.stdout.write(`READY ${port}\n`);
}

interface FixedAnswer {
  status: number;
  headers: Record<string, string>;
  base64: string;
}

/** An answer as the bare server gives it; node:http adds the connection's own headers itself. */
function fixedAnswer({ status, headers, bytes }: Answer): FixedAnswer {
  const own = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
  const kept = Object.entries(headers).filter(
    (entry): entry is [string, string] => !own.has(entry[0]) && typeof entry[1] === 'string',
  );
  return { status, headers: Object.fromEntries(kept), base64: bytes.toString('base64') };
}

function start(
  kind: string,
  env: Record<string, string> = {},
): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /READY (\d+)/.exec(output);
      if (match) resolve({ base: `http://127.0.0.1:${match[1]}`, child });
    });
    child.once('exit', (exitCode) => reject(new Error(`${kind} server exited (${exitCode})`)));
  });
}

interface Scenario {
  name: string;
  method: 'GET' | 'PUT' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

async function measure(base: string, scenario: Scenario) {
  const result = await autocannon({
    url: `${base}${scenario.path}`,
    method: scenario.method,
    body: scenario.body,
    headers: { ...(scenario.body ? { 'content-type': 'application/json' } : {}), ...scenario.headers },
    connections,
    ...(workers > 1 ? { workers } : {}),
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(
      `${scenario.name} against ${base}: ${result.non2xx} non-2xx answers, ${result.errors} errors`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  const document = mailboxDocument(
    Array.from({ length: 20 }, (_, i) => sampleTask(`17516773800${String(i).padStart(5, '0')}`, 2)),
  );
  const clip = randomBytes(200 * 1024);
  const upload = JSON.stringify({
    targetUserId: code,
    taskId: '1',
    itemId: '2',
    extension: '.m4a',
    base64: clip.toString('base64'),
  });

  const baselineRoot = process.env.BENCH_BASELINE_ROOT ?? (baselineRev ? checkOut(baselineRev) : undefined);
  const relays = [{ name: 'relay', ...(await start('relay')) }];
  if (baselineRoot)
    relays.push({ name: 'baseline', ...(await start('relay', { RELAY_ROOT: baselineRoot })) });
  const children = relays.map(({ child }) => child);
  try {
    const answers: Array<Record<'put' | 'posted' | 'got', Answer>> = [];
    for (const relay of relays) {
      await storeMailboxes(relay.base, document);
      // The relay's answers, for the bare server to give.
      const put = await request(relay.base, 'PUT', `/api/remote/tasks/${code}`, { body: document });
      const posted = await request(relay.base, 'POST', '/api/remote/audio/upload', { body: upload });
      const got = await request(relay.base, 'GET', `/api/remote/tasks/${code}`);
      if (put.status !== 200 || posted.status !== 200 || got.text !== document)
        throw new Error(`${relay.name} not answering as expected`);
      answers.push({ put, posted, got });
    }
    const { put, posted, got } = answers[0];
    const bare = await start('bare', {
      BARE_ANSWERS: JSON.stringify({
        GET: fixedAnswer(got),
        PUT: fixedAnswer(put),
        POST: fixedAnswer(posted),
      }),
    });
    children.push(bare.child);

    const scenarios: Array<
      Omit<Scenario, 'headers'> & { headers?: (relay: number) => Record<string, string> }
    > = [
      { name: 'GET mailbox (20 tasks)', method: 'GET', path: `/api/remote/tasks/${code}` },
      { name: 'PUT mailbox (20 tasks)', method: 'PUT', path: `/api/remote/tasks/${code}`, body: document },
      {
        // The same document keeps its revision, so every write is checked and stored.
        name: 'PUT mailbox, If-Match',
        method: 'PUT',
        path: `/api/remote/tasks/${code}`,
        body: document,
        headers: (relay) => ({ 'if-match': String(answers[relay].put.headers.etag) }),
      },
      { name: 'POST upload (200 KB clip)', method: 'POST', path: '/api/remote/audio/upload', body: upload },
    ];
    console.log(
      `relay benchmark: ${rounds} rounds of ${seconds} s per server, ${connections} connections from ${workers} load threads, ` +
        `SQLite (synchronous=${process.env.SQLITE_SYNCHRONOUS ?? 'FULL'}) holding ${storedMailboxes + 1} mailboxes, ` +
        `log level ${logLevel}, Node ${process.version}${baselineRoot ? `, baseline ${baselineRev ?? baselineRoot}` : ''}, ` +
        `load average ${os
          .loadavg()
          .map((load) => load.toFixed(1))
          .join(' ')}`,
    );
    console.log(
      `document ${Buffer.byteLength(document)} B, upload body ${Buffer.byteLength(upload)} B, answers GET ${got.bytes.length} B / PUT ${put.bytes.length} B / POST ${posted.bytes.length} B\n`,
    );
    const rows = [];
    for (const scenario of scenarios) {
      if (scenarioFilter && !scenarioFilter.some((part) => scenario.name.includes(part))) continue;
      const runs: Array<{ rps: number[]; p99: number[] }> = [bare, ...relays].map(() => ({
        rps: [],
        p99: [],
      }));
      for (let round = 0; round < rounds; round++) {
        for (const [i, server] of [bare, ...relays].entries()) {
          const headers = scenario.headers?.(Math.max(0, i - 1));
          const result = await measure(server.base, { ...scenario, headers });
          runs[i].rps.push(result.rps);
          runs[i].p99.push(result.p99);
        }
      }
      const [baseline, ...ours] = runs.map(({ rps, p99 }) => ({ rps: median(rps), p99: median(p99) }));
      const row: Record<string, string | number> = {
        scenario: scenario.name,
        'bare req/s': Math.round(baseline.rps),
        'bare p99 ms': baseline.p99,
      };
      for (const [i, relay] of relays.entries()) {
        row[`${relay.name} req/s`] = Math.round(ours[i].rps);
        row[`${relay.name} p99 ms`] = ours[i].p99;
        row[`${relay.name} ratio`] = (ours[i].rps / baseline.rps).toFixed(2);
        // Each round's own pair: a round the whole machine was slow in counts as one round.
        row[`${relay.name} paired`] = median(
          runs[i + 1].rps.map((rps, round) => rps / runs[0].rps[round]),
        ).toFixed(2);
      }
      rows.push(row);
    }
    console.table(rows);
    console.log(
      'ratio: req/s against the bare server, each the median of its rounds; paired: the median of the rounds’ ratios',
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    if (baselineRev && baselineRoot) fs.rmSync(baselineRoot, { recursive: true, force: true });
  }
}

/** The relay of a commit, taken out of git beside this checkout's packages. */
function checkOut(rev: string): string {
  const repo = path.join(import.meta.dirname, '..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-baseline-'));
  const archive = execFileSync('git', ['archive', rev, 'server', 'src/protocol', 'package.json'], {
    cwd: repo,
    maxBuffer: 64 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(fs.realpathSync(path.join(repo, 'node_modules')), path.join(dir, 'node_modules'));
  return dir;
}

/** Mailboxes of other families, written ten at a time, so reads and writes find a table in use. */
async function storeMailboxes(base: string, document: string): Promise<void> {
  for (let next = 0; next < storedMailboxes; ) {
    const batch = Array.from({ length: Math.min(10, storedMailboxes - next) }, () => next++);
    const answers = await Promise.all(
      batch.map((n) =>
        request(base, 'PUT', `/api/remote/tasks/family_target_${String(n).padStart(8, '0')}`, {
          body: document,
        }),
      ),
    );
    if (answers.some(({ status }) => status !== 200)) throw new Error('storing the mailboxes failed');
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
