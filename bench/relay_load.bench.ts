// The relay under a family-sized crowd, under slow connections, and under a wave of the largest
// uploads, each against a fresh relay process on loopback, printing errors, latency and the
// relay's peak memory (VmHWM). Bounded in time and count; nothing leaves 127.0.0.0/8.
//   npm run bench:load                        all three parts
//   BENCH_PART=load|slow|uploads              one part
//   BENCH_CLIENTS=200 BENCH_SECONDS=60        the crowd
//   BENCH_SLOW=1100 BENCH_OPEN_FILES=1024     trickling connections, the relay's open-file limit
//   BENCH_SLOW_SECONDS=45                     how long they trickle
//   BENCH_UPLOADS=100                         simultaneous uploads of MAX_CLIP_BYTES
//   BENCH_PHONE=new|old                       new phones check clips by HEAD; old ones re-upload
//   RELAY_ROOT=/path/to/checkout              measure another checkout's relay (a baseline)
//   BENCH_TRUST_PROXY=127.0.0.1               how that relay is told to take the phones' addresses
//                                             from X-Forwarded-For (older relays: true)
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const part = process.env.BENCH_PART ?? 'all';
/**
 * Sizes above the cap are lowered without a message: BENCH_CLIENTS=5000 runs 1000 phones. The
 * printed summaries show the capped figures, so read the size of a run from there.
 */
const clients = Math.min(Number(process.env.BENCH_CLIENTS ?? 200), 1000);
const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 60), 600);
const slowCount = Math.min(Number(process.env.BENCH_SLOW ?? 1100), 5000);
const slowSeconds = Math.min(Number(process.env.BENCH_SLOW_SECONDS ?? 45), 300);
const openFiles = Number(process.env.BENCH_OPEN_FILES ?? 1024);
const uploads = Math.min(Number(process.env.BENCH_UPLOADS ?? 100), 500);
/**
 * Exactly `old` selects re-uploading; any other value, or none, gives phones that check by HEAD.
 */
const oldPhones = process.env.BENCH_PHONE === 'old';
const trustProxy = process.env.BENCH_TRUST_PROXY ?? '127.0.0.1';
/**
 * The relay is spawned with this as its working directory, so `server/main.ts` resolves inside the
 * checkout being measured.
 */
const root = path.resolve(process.env.RELAY_ROOT ?? path.join(import.meta.dirname, '..'));
/**
 * Base64 turns these 10,485,760 bytes into 13,981,016 characters, so an upload body is about a
 * third larger than its clip.
 */
const maxClip = 10 * 1024 * 1024;

interface RelayProcess {
  base: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/** `server/main.ts` of the checkout under test, with its open-file limit set as on a small host. */
async function startRelay(env: Record<string, string>): Promise<RelayProcess> {
  // A fresh directory for each start keeps one part's mailboxes and clips out of the next;
  // `stopRelay` deletes it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-load-'));
  const port = await freePort();
  // `exec` replaces bash with node under the same pid, which `peakMemoryMb` and the SIGTERM in
  // `stopRelay` rely on. If `ulimit` fails, `&&` ends the shell and the loop below reports the
  // exit. The part's own `env` is spread last, so it wins over the inherited environment and the
  // defaults here.
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${openFiles} && exec "${process.execPath}" --import tsx server/main.ts`],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: path.join(dataDir, 'none'),
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  // Refused connections are normal while the relay boots, so they are swallowed for about 20 s
  // (200 tries, 100 ms apart). The exit check comes first so that a crashed relay is reported at
  // the next try instead of after that wait.
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`relay exited (${child.exitCode})`);
    try {
      if ((await call(base, 'GET', '/healthz')).status === 200) return { base, port, child, dataDir };
    } catch {
      if (tries > 200) throw new Error('relay did not start');
    }
    await sleep(100);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only once the probe has
    // closed, since the relay could not bind the port before that.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

async function stopRelay(relay: RelayProcess): Promise<number> {
  // Read before the signal, because the /proc entry disappears with the process.
  const peak = peakMemoryMb(relay.child.pid!);
  relay.child.kill('SIGTERM');
  await new Promise((resolve) => relay.child.once('exit', resolve));
  // Deleted only after the exit, when the relay can no longer be writing there.
  fs.rmSync(relay.dataDir, { recursive: true, force: true });
  return peak;
}

/** The relay's peak resident memory so far, in MB (the node process under bash's exec). */
function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmHWM is given in kB: 204800 becomes 200 MB. A status without that line yields 0.
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

interface Answer {
  status: number;
  body: Buffer;
}

/**
 * Shared by the parts and sized from the crowd: 200 phones allow 800 sockets per relay. A phone
 * awaits each request before the next, so it needs one socket at a time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 * clients });

/**
 * Resolves for whatever HTTP status comes back and rejects only on connection errors or a timeout;
 * judging the status is left to the caller. `ip` becomes the X-Forwarded-For header, and `fresh`
 * bypasses the pool with a one-off connection.
 */
function call(
  base: string,
  method: string,
  url: string,
  options: { body?: string; ip?: string; fresh?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.ip) headers['x-forwarded-for'] = options.ip;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, not characters: the mailbox texts are Chinese, and 吃药 is 2 characters
      // but 6 bytes.
      headers['content-length'] = String(Buffer.byteLength(options.body));
    }
    const req = http.request(
      new URL(url, base),
      { method, headers, agent: options.fresh ? false : agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    // This limits silence on the socket, not the whole request. Destroying with an error emits
    // `error`, which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

class Latencies {
  private readonly byKind = new Map<string, number[]>();
  readonly errors = new Map<string, number>();

  add(kind: string, ms: number): void {
    const list = this.byKind.get(kind) ?? [];
    list.push(ms);
    this.byKind.set(kind, list);
  }

  /**
   * Equal messages of one kind share a counter, so a flood of identical failures prints as one
   * line.
   */
  fail(kind: string, what: string): void {
    const key = `${kind}: ${what}`;
    this.errors.set(key, (this.errors.get(key) ?? 0) + 1);
  }

  /** The latency table, then the errors by kind. */
  print(): void {
    console.table(this.rows());
    const errors = [...this.errors.entries()];
    console.log(
      errors.length === 0
        ? 'errors: none'
        : `errors:\n${errors.map(([what, count]) => `  ${count} × ${what}`).join('\n')}`,
    );
  }

  private rows(): Record<string, string | number>[] {
    return [...this.byKind.entries()].map(([kind, list]) => {
      const sorted = [...list].sort((a, b) => a - b);
      // Picks an actual sample, without interpolation. With 200 samples p99 takes index 198, the
      // 199th smallest; the `min` keeps the index inside the list for very high `q`.
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return {
        request: kind,
        count: list.length,
        'p50 ms': at(0.5).toFixed(1),
        'p99 ms': at(0.99).toFixed(1),
      };
    });
  }
}

/**
 * Turns a failed request into a counted error and null instead of a rejection, so one lost upload
 * does not end the `Promise.all` in `uploadsPart`.
 */
async function timed(stats: Latencies, kind: string, expected: number[], run: () => Promise<Answer>) {
  const started = performance.now();
  try {
    const answer = await run();
    // An answer with an unexpected status is timed as well as counted as an error; a request that
    // got no answer appears only among the errors.
    stats.add(kind, performance.now() - started);
    if (!expected.includes(answer.status))
      stats.fail(kind, `HTTP ${answer.status} ${answer.body.toString().slice(0, 80)}`);
    return answer;
  } catch (error) {
    stats.fail(kind, (error as Error).message);
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One phone of a family: it reads its mailbox often, writes it now and then (checking or
 * re-uploading its clips first), downloads a clip, and once in a while reads a code it mistyped.
 */
async function phone(base: string, n: number, until: number, stats: Latencies): Promise<void> {
  // The middle octets encode `n`, so each phone has its own address: 300 gives 10.1.44.101. The
  // last octet stays within 1 to 200.
  const ip = `10.${(n >> 8) & 255}.${n & 255}.${1 + (n % 200)}`;
  // Always eight hex digits: phone 10 gets family_target_B000000A.
  const code = `family_target_${(0xb0000000 + n).toString(16).toUpperCase()}`;
  // Each clip is 30,000 to 89,999 random bytes, made once so that re-uploads send the same
  // content.
  const clips = Array.from({ length: 3 }, () => randomBytes(30_000 + Math.floor(Math.random() * 60_000)));
  // Runs parallel to `clips`: `urls[i]` is unset until clip `i` has first been uploaded.
  const urls: string[] = [];
  const uploadClip = async (clip: Buffer) => {
    const body = JSON.stringify({
      targetUserId: code,
      taskId: String(n),
      itemId: String(urls.length),
      extension: '.m4a',
      base64: clip.toString('base64'),
    });
    const answer = await timed(stats, 'POST upload', [200], () =>
      call(base, 'POST', '/api/remote/audio/upload', { body, ip }),
    );
    return answer ? (JSON.parse(answer.body.toString()).remoteAudioUrl as string) : '';
  };
  const write = async () => {
    for (let i = 0; i < clips.length; i++) {
      if (urls[i] && !oldPhones) {
        // 404 is an expected answer here: it means the clip must be sent again. Only a 200 skips
        // the upload, so a check that fails outright also leads to one.
        const check = await timed(stats, 'HEAD clip check', [200, 404], () =>
          call(base, 'HEAD', `/api/remote/audio/download?url=${encodeURIComponent(urls[i])}`, { ip }),
        );
        if (check?.status === 200) continue;
      }
      urls[i] = await uploadClip(clips[i]);
    }
    const items = urls.map((url, i) => ({
      id: `${n}${i}`,
      time: '08:30',
      remoteAudioUrl: url,
      text: '该吃药了',
    }));
    // Built after the clip loop, so the mailbox names the URLs from this pass. The `slice` keeps
    // the milliseconds and drops the trailing Z.
    const body = JSON.stringify({
      schemaVersion: 2,
      updatedAt: new Date().toISOString().slice(0, 23),
      tasks: [{ id: String(n), title: '吃药', items }],
      deletedTasks: [],
    });
    await timed(stats, 'PUT mailbox', [200], () =>
      call(base, 'PUT', `/api/remote/tasks/${code}`, { body, ip }),
    );
  };
  // The mailbox has to exist before the loop, whose reads expect 200.
  await write();
  // Writes fall on rounds 3, 7, 11, clip downloads on 5, 11, 17 and mistyped codes on 19, 39. The
  // deadline is checked only between rounds, so a phone finishes the round it is in.
  for (let round = 0; Date.now() < until; round++) {
    await timed(stats, 'GET mailbox', [200], () => call(base, 'GET', `/api/remote/tasks/${code}`, { ip }));
    if (round % 4 === 3) await write();
    if (round % 6 === 5 && urls[0]) {
      await timed(stats, 'GET clip', [200], () =>
        call(base, 'GET', `/api/remote/audio/download?url=${encodeURIComponent(urls[0])}`, { ip }),
      );
    }
    if (round % 20 === 19) {
      await timed(stats, 'GET missing mailbox', [404], () =>
        call(base, 'GET', `/api/remote/tasks/family_target_${randomBytes(4).toString('hex')}`, { ip }),
      );
    }
    // A random pause of 200 to 800 ms keeps the phones from moving in step. It averages 500 ms, so
    // 200 phones make at most about 400 mailbox reads a second.
    await sleep(200 + Math.random() * 600);
  }
}

async function loadPart(): Promise<void> {
  const relay = await startRelay({ TRUST_PROXY: trustProxy });
  const stats = new Latencies();
  // Set before the phones start, so their first uploads use up part of the time.
  const until = Date.now() + seconds * 1000;
  await Promise.all(Array.from({ length: clients }, (_, n) => phone(relay.base, n, until, stats)));
  const peak = await stopRelay(relay);
  console.log(
    `\nload: ${clients} phones for ${seconds} s (${oldPhones ? 'old phones re-uploading' : 'phones checking clips by HEAD'}), relay peak RSS ${peak} MB`,
  );
  stats.print();
}

/**
 * Slow connections from one address (127.0.0.2) that send a byte of headers now and then,
 * while a normal client (127.0.0.1) keeps asking for the health check.
 */
async function slowPart(): Promise<void> {
  const relay = await startRelay({});
  const sockets: net.Socket[] = [];
  const heldMs: number[] = [];
  let refused = 0;
  let ending = false;
  for (let i = 0; i < slowCount; i++) {
    const socket = net.connect({ port: relay.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    const opened = Date.now();
    // Without a listener an `error` event would be thrown and end the bench. The `close` that
    // follows does the counting.
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      if (/^HTTP\/1\.1 429/.test(chunk.toString())) refused++;
    });
    socket.on('close', () => {
      if (!ending) heldMs.push(Date.now() - opened);
    });
    // The blank line that ends HTTP headers is never sent, so the request stays incomplete however
    // long it trickles.
    socket.write('GET /healthz HTTP/1.1\r\nHost: relay\r\n');
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X');
  }, 5000);
  const stats = new Latencies();
  const until = Date.now() + slowSeconds * 1000;
  while (Date.now() < until) {
    // A new connection each time, as each phone of a family brings its own.
    await timed(stats, 'GET /healthz (normal client)', [200], () =>
      call(relay.base, 'GET', '/healthz', { fresh: true }),
    );
    await sleep(100);
  }
  clearInterval(trickle);
  // Counted before the bench destroys its sockets; `ending` is then set first, so those closings
  // are not recorded in `heldMs` as the relay's.
  const stillOpen = sockets.filter((socket) => !socket.destroyed).length;
  ending = true;
  for (const socket of sockets) socket.destroy();
  const peak = await stopRelay(relay);
  // A connection answered with 429 and then closed counts under both `refused` and `heldMs`, so
  // the printed figures can overlap.
  const sorted = [...heldMs].sort((a, b) => a - b);
  console.log(
    `\nslow: ${slowCount} trickling connections from one address, open-file limit ${openFiles}, relay peak RSS ${peak} MB`,
  );
  console.log(
    `  refused at once with 429: ${refused}; closed by the relay: ${heldMs.length} (held p50 ${((sorted[Math.floor(sorted.length / 2)] ?? 0) / 1000).toFixed(1)} s, max ${((sorted[sorted.length - 1] ?? 0) / 1000).toFixed(1)} s); still open after ${slowSeconds} s: ${stillOpen}`,
  );
  stats.print();
}

async function uploadsPart(): Promise<void> {
  const body = (i: number) =>
    JSON.stringify({
      targetUserId: `family_target_UP${i}`,
      taskId: String(i),
      itemId: '1',
      extension: '.m4a',
      base64: randomBytes(maxClip).toString('base64'),
    });
  // All bodies are held in this process, about 1.4 billion characters for 100 uploads; the
  // reported peak is the relay's alone.
  const bodies = Array.from({ length: uploads }, (_, i) => body(i));
  // Started after the bodies are made, so no idle keep-alive connection of its start-up check
  // times out just as the first upload goes out on it.
  const relay = await startRelay({
    TRUST_PROXY: trustProxy,
    RATE_UPLOAD_BYTES_BURST: '0',
    MAILBOX_CLIP_QUOTA_BYTES: String(4 * 1024 ** 3),
  });
  const stats = new Latencies();
  await Promise.all(
    bodies.map((text, i) =>
      timed(stats, `POST upload (${maxClip / 1024 / 1024} MiB clip)`, [200], () =>
        call(relay.base, 'POST', '/api/remote/audio/upload', { body: text, ip: `10.1.${i}.1` }),
      ),
    ),
  );
  const peak = await stopRelay(relay);
  console.log(`\nuploads: ${uploads} simultaneous uploads of the largest clip, relay peak RSS ${peak} MB`);
  stats.print();
}

console.log(`relay at ${root}, Node ${process.version}, SQLite`);
// Parts run one after another, so none competes with another for the machine.
if (part === 'all' || part === 'load') await loadPart();
if (part === 'all' || part === 'slow') await slowPart();
if (part === 'all' || part === 'uploads') await uploadsPart();
// Comes last because `call` uses this pool in each part.
agent.destroy();
