/*
 * Starts relays with deliberately small limits and checks where a limit takes hold, what the
 * refusal says and what still gets through. Data runs one way in the storage suites: `upload`
 * stores a clip and yields its URL, `naming` wraps such URLs in a mailbox document, and a PUT of
 * that document tells the relay which clips the mailbox holds. Retention tests hand the relay a
 * clock that reads a local `now`, so days pass by assignment. Relays come from `relayWith`, which
 * lists them in `relays` for the shared teardown to close. The connection tests go below HTTP to
 * raw sockets, because they need half-sent requests.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';
import { logHashSecretFile } from './log_hash';
import { openFileLimit } from './open_file_limit';
import { sharedTestDatabase } from './test_support/postgres_cluster';
import { mailboxDocument, type Relay, sampleTask, startRelay } from './test_support/relay_harness';

/**
 * Tests here assert exact totals, such as one clip left or 25 swept, so they depend on starting
 * with a database that holds no clips of another test.
 */
const database = sharedTestDatabase();
const day = 86_400_000;
/**
 * Matches a text with at least one Chinese character. Refusals are checked for a Chinese message
 * this way without pinning its wording.
 */
const chinese = /[\u4e00-\u9fff]/;
/**
 * The code is encoded so that it stays one path segment even if it contains a slash or other
 * reserved characters.
 */
const tasks = (code: string) => `/api/remote/tasks/${encodeURIComponent(code)}`;
/**
 * The header matters just where the relay trusts the peer that sends it, so tests that use this to
 * pose as different clients also set TRUST_PROXY.
 */
const from = (ip: string) => ({ 'x-forwarded-for': ip });
/** Every test client reaches the relay from 127.0.0.1, which the relay then takes for a proxy. */
const behindProxy = { TRUST_PROXY: '127.0.0.1' };

/**
 * `targetUserId` is the mailbox whose quota the clip counts against, so quota tests must pass
 * their own code. The raw answer is returned, not the URL, because several callers expect a
 * refusal and read its status and error code.
 */
function upload(relay: Relay, clip: Buffer, code = 'family_target_0000AAAA', headers = {}) {
  return relay.request('POST', '/api/remote/audio/upload', {
    body: JSON.stringify({
      targetUserId: code,
      taskId: 't',
      itemId: 'i',
      extension: '.m4a',
      base64: clip.toString('base64'),
    }),
    headers,
  });
}

/** A document whose one task names the given clip URLs. */
function naming(...urls: string[]): string {
  // The sample task is made with as many items as there are URLs, so the index in the map pairs
  // them one to one: three URLs give three items, and `urls[2]` lands on the last.
  const task = sampleTask('1751677380000000', urls.length);
  task.items = (task.items as Record<string, unknown>[]).map((item, i) => ({
    ...item,
    remoteAudioUrl: urls[i],
  }));
  // With no URLs the document has an empty task list, not a task without items.
  return mailboxDocument(urls.length ? [task] : []);
}

/**
 * Asks through the download endpoint, where the clip URL is itself a query value and must be
 * encoded whole. HEAD makes this an existence check that transfers no clip data.
 */
const headCheck = (relay: Relay, url: string) =>
  relay.request('HEAD', `/api/remote/audio/download?url=${encodeURIComponent(url)}`);

/**
 * Shared by the whole file: `relayWith` appends, the hook below closes and empties it. A test may
 * therefore start several relays and needs no cleanup of its own, even when an assertion fails
 * midway.
 */
let relays: Relay[] = [];
afterEach(async () => {
  await Promise.all(relays.map((relay) => relay.close()));
  // Without the reset, the next test's teardown would close these relays a second time.
  relays = [];
});
/**
 * Leaving out `databaseUrl`, `now` or `dataDir` leaves the choice to `startRelay`. The environment
 * is a separate first argument because the limits under test are set there.
 */
async function relayWith(
  env: Record<string, string>,
  options: { databaseUrl?: string; now?: () => number; dataDir?: string } = {},
) {
  const relay = await startRelay({ ...options, env });
  // Registered after the start has succeeded, so the teardown list holds running relays and no
  // failed ones.
  relays.push(relay);
  return relay;
}

// The suite runs once per backend with the same assertions, which keeps the two storage
// implementations to one behaviour. `as const` keeps the names as literal types for `urlFor`.
describe.each(['sqlite', 'postgres'] as const)('bounded storage over %s', (backend) => {
  it('refuses clips past the mailbox quota, and a document naming more than it holds', async () => {
    const relay = await relayWith(
      { MAILBOX_CLIP_QUOTA_BYTES: '1000' },
      { databaseUrl: await database.urlFor(backend) },
    );
    // The quota is 1000 bytes. The first clip takes 600, and a second of 600 would make 1200, so
    // it is refused although the first is still pending, that is, not yet named by a document.
    const code = 'family_target_0000Q001';
    const first = (await upload(relay, randomBytes(600), code)).json();
    const refused = await upload(relay, randomBytes(600), code);
    expect([refused.status, refused.json().code]).toEqual([413, 'mailbox_quota_full']);
    expect(refused.json().message).toMatch(chinese);
    // Another mailbox has its own quota.
    const other = (await upload(relay, randomBytes(600), 'family_target_0000Q002')).json();

    // Writing the document settles what the mailbox holds: the pending clip is now named,
    // and a new one fits again beside it.
    expect((await relay.request('PUT', tasks(code), { body: naming(first.remoteAudioUrl) })).status).toBe(
      200,
    );
    // The document names 600 bytes, so 300 more make 900 and fit. The refused clip from before
    // must not count, or this upload would fail too.
    const next = (await upload(relay, randomBytes(300), code)).json();
    // The other mailbox's clip is stored and within that mailbox's own quota, but naming it here
    // would make this one hold 600 + 600 = 1200 bytes. The check at upload alone would miss this
    // route past the quota, so the document write checks as well.
    const over = await relay.request('PUT', tasks(code), {
      body: naming(first.remoteAudioUrl, other.remoteAudioUrl),
    });
    expect([over.status, over.json().code]).toEqual([413, 'mailbox_quota_full']);
    // The same write with 600 + 300 = 900 bytes passes, which also shows that the refused document
    // left the mailbox usable.
    expect(
      (await relay.request('PUT', tasks(code), { body: naming(first.remoteAudioUrl, next.remoteAudioUrl) }))
        .status,
    ).toBe(200);
  });

  it('refuses new clips and new mailboxes once the global budget is spent, but not a rewrite', async () => {
    const relay = await relayWith(
      { STORAGE_BUDGET_BYTES: '2000' },
      { databaseUrl: await database.urlFor(backend) },
    );
    // One 1500-byte clip leaves under 500 of the 2000-byte budget, so a second random clip of that
    // size cannot fit whatever the small document takes.
    const clip = randomBytes(1500);
    expect((await upload(relay, clip)).status).toBe(200);
    expect(
      (await relay.request('PUT', tasks('family_target_0000B001'), { body: mailboxDocument() })).status,
    ).toBe(200);
    const full = await upload(relay, randomBytes(1500));
    expect([full.status, full.json().code]).toEqual([413, 'storage_full']);
    expect(full.json().message).toMatch(chinese);
    // Sending bytes the relay already has adds nothing to storage, so a phone that repeats an
    // upload gets its URL even when the budget is spent.
    expect((await upload(relay, clip)).status).toBe(200);
    // One document is sent to two mailboxes. It is refused for B002, which does not exist yet, and
    // accepted for B001, which does, so families already using the relay can still change their
    // tasks on a full server.
    const bigDocument = mailboxDocument([sampleTask('1', 5)]);
    expect(
      (await relay.request('PUT', tasks('family_target_0000B002'), { body: bigDocument })).json().code,
    ).toBe('storage_full');
    expect((await relay.request('PUT', tasks('family_target_0000B001'), { body: bigDocument })).status).toBe(
      200,
    );
  });

  it('sweeps clips no mailbox holds after the retention time and keeps those named', async () => {
    // The relay reads this variable through the closure passed as `now`, so adding to it moves the
    // relay's clock at once. Everything that follows is counted in days from this start.
    let now = Date.parse('2025-07-05T09:00:00Z');
    const databaseUrl = await database.urlFor(backend);
    const relay = await relayWith({}, { databaseUrl, now: () => now });
    const code = 'family_target_0000S001';
    const named = (await upload(relay, randomBytes(100), code)).json().remoteAudioUrl;
    const dropped = (await upload(relay, randomBytes(100), code)).json().remoteAudioUrl;
    const neverNamed = (await upload(relay, randomBytes(100), 'family_target_0000S002')).json()
      .remoteAudioUrl;
    // From here the mailbox holds both clips. On day 10 it is written again without `dropped`,
    // which starts that clip's time as unheld; `neverNamed` has been pending since day 0.
    await relay.request('PUT', tasks(code), { body: naming(named, dropped) });
    now += 10 * day;
    await relay.request('PUT', tasks(code), { body: naming(named) });

    now += 2 * day;
    // Day 12: the clip no document ever named goes, while the one dropped on day 10 stays. Clips
    // that were once held get a longer time than uploads that were abandoned.
    expect(await relay.app.sweepClips()).toBe(1);
    expect((await headCheck(relay, neverNamed)).status).toBe(404);
    expect((await headCheck(relay, dropped)).status).toBe(200);

    // Dropped twelve days ago but checked for just now: kept as if just uploaded.
    now += 25 * day;
    // Day 37, which is 27 days after the drop and 25 after the HEAD check: still nothing to
    // remove.
    expect(await relay.app.sweepClips()).toBe(0);
    now += 31 * day;
    // Day 68, now 58 days after the drop and 56 after the check. The clip named by the document is
    // 68 days old and survives, because being held counts, not age.
    expect(await relay.app.sweepClips()).toBe(1);
    expect((await relay.request('GET', dropped)).status).toBe(404);
    expect((await relay.request('GET', named)).status).toBe(200);
    expect(await relay.countClips()).toBe(1);
  });

  it('answers a HEAD check without the clip budget and without data', async () => {
    const relay = await relayWith(
      { ...behindProxy, RATE_CLIP_BURST: '2', RATE_CLIP_PER_MINUTE: '1' },
      { databaseUrl: await database.urlFor(backend) },
    );
    // A burst of 2 leaves room for one GET after the upload. The seven HEAD requests that follow
    // would drain it long before that GET if they were counted.
    const clip = randomBytes(777);
    const { remoteAudioUrl } = (await upload(relay, clip)).json();
    for (let i = 0; i < 5; i++) {
      const check = await headCheck(relay, remoteAudioUrl);
      // The length header tells the true size, 777, while the body is empty, so a phone can
      // compare sizes without downloading.
      expect([check.status, check.headers['content-length'], check.bytes.length]).toEqual([200, '777', 0]);
    }
    expect((await relay.request('HEAD', remoteAudioUrl)).status).toBe(200);
    // The last 20 characters are 16 hash digits and the four of ".m4a". Putting 16 zeros there
    // keeps the name well formed, so the 404 comes from the clip being absent and not from a bad
    // name.
    expect((await headCheck(relay, `${remoteAudioUrl.slice(0, -20)}${'0'.repeat(16)}.m4a`)).status).toBe(404);
    expect((await relay.request('GET', remoteAudioUrl)).bytes.equals(clip)).toBe(true);
    // The budget refills by one a minute, too slowly to allow a second GET straight after the
    // first.
    expect((await relay.request('GET', remoteAudioUrl)).status).toBe(429);
  });
});

describe.each(['sqlite', 'postgres'] as const)('upgrade of a relay database over %s', (backend) => {
  /** The tables as the relay kept them before it knew which clips each mailbox holds. */
  async function oldLayout(
    dataDir: string,
    databaseUrl: string,
    rows: { code: string; document: string }[],
    clips: Buffer[],
  ) {
    // Clips are keyed by the hex SHA-256 of their bytes, the same hash that appears in clip URLs.
    // That is what lets an upgrade match stored documents to stored clips.
    const sha = (clip: Buffer) => createHash('sha256').update(clip).digest('hex');
    if (backend === 'sqlite') {
      // The file must have the name the relay opens in its data folder, otherwise the relay would
      // start with a fresh database and the upgrade would not run.
      const db = new Database(path.join(dataDir, 'relay.sqlite'));
      db.exec(`CREATE TABLE mailboxes (code TEXT PRIMARY KEY NOT NULL, document TEXT NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID;
               CREATE TABLE clips (sha256 TEXT PRIMARY KEY NOT NULL, size INTEGER NOT NULL, data BLOB NOT NULL, created_at INTEGER NOT NULL);
               PRAGMA user_version = 1;`);
      for (const { code, document } of rows)
        db.prepare('INSERT INTO mailboxes VALUES (?, ?, 0)').run(code, document);
      // `created_at` is written as 0, the epoch, so by that column the clips are decades old. That
      // nothing is swept 29 days after the upgrade shows that retention does not run from this
      // value.
      for (const clip of clips)
        db.prepare('INSERT INTO clips VALUES (?, ?, ?, 0)').run(sha(clip), clip.length, clip);
      // Closed before the relay opens the same file, so that two connections do not compete for
      // it.
      db.close();
      return;
    }
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // Both tables can be created in one call because the query has no parameters; PostgreSQL
    // accepts a single statement per call once parameters are bound, which is why the inserts
    // below go one by one.
    await client.query(`CREATE TABLE relay_mailboxes (code text PRIMARY KEY, document text NOT NULL, updated_at timestamptz NOT NULL DEFAULT now());
                        CREATE TABLE relay_clips (sha256 text PRIMARY KEY, size integer NOT NULL, data bytea NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`);
    for (const { code, document } of rows)
      await client.query('INSERT INTO relay_mailboxes (code, document) VALUES ($1, $2)', [code, document]);
    for (const clip of clips)
      await client.query('INSERT INTO relay_clips (sha256, size, data) VALUES ($1, $2, $3)', [
        sha(clip),
        clip.length,
        clip,
      ]);
    await client.end();
  }

  it('keeps the clips stored documents name, and gives the others the full retention time', async () => {
    // The old tables have to exist before the relay starts, so the test makes the data folder
    // itself and passes the same one to `oldLayout` and to `relayWith`.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-upgrade-'));
    const databaseUrl = await database.urlFor(backend);
    const [named, loose] = [randomBytes(64), randomBytes(64)];
    // The relay gets no setting here that mentions this host. The clip must still count as held,
    // so documents written under an earlier address do not lose their clips in the upgrade.
    const url = `https://old.example/api/remote/audio/clips/${createHash('sha256').update(named).digest('hex')}.m4a`;
    await oldLayout(
      dataDir,
      databaseUrl,
      [{ code: 'family_target_01D00001', document: naming(url) }],
      [named, loose],
    );
    // Starts at real time because the PostgreSQL rows are stamped by the database's own `now()`. A
    // fixed date would put the relay's clock out of step with them.
    let now = Date.now();
    const relay = await relayWith({}, { databaseUrl, dataDir, now: () => now });
    expect(await relay.countClips()).toBe(2);
    now += 29 * day;
    // Day 29 removes nothing and day 31 removes the loose clip, which places the retention time
    // between the two, counted from the first start after the upgrade.
    expect(await relay.app.sweepClips()).toBe(0);
    now += 2 * day;
    expect(await relay.app.sweepClips()).toBe(1);
    // Fetched by path on the running relay, since the URL in the document points to another host.
    // Comparing the bytes shows that the upgrade kept the data and not just the row.
    const held = await relay.request(
      'GET',
      `/api/remote/audio/clips/${createHash('sha256').update(named).digest('hex')}.m4a`,
    );
    expect(held.bytes.equals(named)).toBe(true);
  });
});

describe('clip sweep with several processes on one PostgreSQL', () => {
  it('removes each unheld clip once while both sweep, and keeps what another names', async () => {
    let now = Date.parse('2025-07-05T09:00:00Z');
    const databaseUrl = await database.createDatabase();
    // Two relays on one database stand for two processes. They share the `now` closure, so one
    // assignment moves both clocks and neither sees a clip as older than the other does.
    const [a, b] = [
      await relayWith({}, { databaseUrl, now: () => now }),
      await relayWith({}, { databaseUrl, now: () => now }),
    ];
    const urls = [];
    // Uploads alternate, odd ones to `a` and even ones to `b`, so both relays sweep clips that the
    // other stored.
    for (let i = 0; i < 30; i++)
      urls.push((await upload(i % 2 ? a : b, randomBytes(50))).json().remoteAudioUrl);
    // The clips were uploaded for the default mailbox, yet another mailbox names them. Holding
    // depends on the document that names a clip, not on whom it was uploaded for.
    await a.request('PUT', tasks('family_target_0000M001'), { body: naming(...urls.slice(0, 5)) });
    now += 2 * day;
    const [removedA, removedB] = await Promise.all([a.app.sweepClips(), b.app.sweepClips()]);
    // 30 clips less 5 named leaves 25. How the two sweeps divide them is left open, but a clip
    // counted by both would push the sum above 25.
    expect(removedA + removedB).toBe(25);
    expect(await a.countClips()).toBe(5);
    for (const url of urls.slice(0, 5)) expect((await b.request('HEAD', url)).status).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  it('refuses TRUST_PROXY=true at start, with a message saying what to set', () => {
    // `true` would mean believing the forwarded header of whoever connects, so it is refused in
    // several spellings. `loadConfig` runs twice per value because one `toThrow` checks either the
    // class or the message.
    for (const value of ['true', 'yes', 'TRUE']) {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/never true/);
    }
    expect(() => loadConfig({ TRUST_PROXY: 'proxy.internal' })).toThrow(ConfigError);
    // A number is read as a hop count and turned into one. Other values are a comma-separated
    // list, trimmed, of addresses, ranges or names such as `loopback`; a host name is refused
    // above.
    expect(loadConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadConfig({ TRUST_PROXY: 'loopback, 10.0.0.0/8' }).trustProxy).toEqual([
      'loopback',
      '10.0.0.0/8',
    ]);
  });
});

describe.each(['sqlite', 'postgres'] as const)('client identity over %s', (backend) => {
  it.each([
    ['its address', '127.0.0.1'],
    ['a hop count', '1'],
  ])(
    'takes the address a proxy named by %s saw, whatever the client writes in front of it',
    async (_name, trust) => {
      // A burst of 3 with no refill makes the outcome exact: after three misses a client stays
      // refused however slowly the test runs.
      const relay = await relayWith(
        { TRUST_PROXY: trust, RATE_MAILBOX_MISS_BURST: '3', RATE_MAILBOX_MISS_PER_MINUTE: '0' },
        { databaseUrl: await database.urlFor(backend) },
      );
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        // A proxy appends the address it saw, so the last entry is the one to go by. The first
        // entry changes on each round as a client's own claim would; if it were used, all six
        // requests would count as different clients and get 404.
        const answer = await relay.request('GET', tasks(`family_target_FF00000${i}`), {
          headers: from(`10.9.${i}.${i}, 198.51.100.7`),
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429, 429]);
      // A client the proxy did not stand for is itself, forwarded header or not.
      expect(
        (await relay.request('GET', tasks('family_target_FF000009'), { headers: from('198.51.100.8') }))
          .status,
      ).toBe(404);
    },
  );
});

describe.each(['sqlite', 'postgres'] as const)('guessing without collateral over %s', (backend) => {
  it('keeps the mailboxes of a shared address readable while a guesser there is cut off', async () => {
    const relay = await relayWith(
      { ...behindProxy, RATE_MAILBOX_MISS_BURST: '5', RATE_MAILBOX_MISS_PER_MINUTE: '0' },
      { databaseUrl: await database.urlFor(backend) },
    );
    // The mailboxes differ in what this address has done with them: `family` is written from it,
    // `reader` is written elsewhere but read from it once, and `elsewhere` is not touched from it
    // until the end.
    const shared = '203.0.113.50';
    const family = 'family_target_5A5A0001';
    const reader = 'family_target_5A5A0002';
    const elsewhere = 'family_target_5A5A0003';
    await relay.request('PUT', tasks(family), { body: mailboxDocument(), headers: from(shared) });
    await relay.request('PUT', tasks(reader), { body: mailboxDocument(), headers: from('198.51.100.60') });
    await relay.request('PUT', tasks(elsewhere), { body: mailboxDocument(), headers: from('198.51.100.61') });
    // Must come before the misses below. This successful read is what makes the mailbox known for
    // the shared address once its budget is gone.
    expect((await relay.request('GET', tasks(reader), { headers: from(shared) })).status).toBe(200);

    // Five misses use up the burst of 5 exactly. They still get an honest 404; the sixth is the
    // first to be limited.
    for (let i = 0; i < 5; i++) {
      expect(
        (await relay.request('GET', tasks(`family_target_${i}0000000`), { headers: from(shared) })).status,
      ).toBe(404);
    }
    const guess = await relay.request('GET', tasks('family_target_90000000'), { headers: from(shared) });
    expect([guess.status, guess.json().code]).toEqual([429, 'mailbox_guess_limited']);
    // The family's own mailboxes, written or read from there before, are still answered...
    expect((await relay.request('GET', tasks(family), { headers: from(shared) })).status).toBe(200);
    expect((await relay.request('GET', tasks(reader), { headers: from(shared) })).status).toBe(200);
    // ...while a code first tried now gets the guesser's answer whether it exists or not.
    const unseen = await relay.request('GET', tasks(elsewhere), { headers: from(shared) });
    expect([unseen.status, unseen.json().code]).toEqual([429, 'mailbox_guess_limited']);
    // The limit belongs to the address and not to the mailbox, so its owner elsewhere notices
    // nothing.
    expect((await relay.request('GET', tasks(elsewhere), { headers: from('198.51.100.61') })).status).toBe(
      200,
    );
  });

  it('answers 100 parallel reads of an existing mailbox from one address, and spends no budget on them', async () => {
    const relay = await relayWith(
      { ...behindProxy, RATE_MAILBOX_MISS_BURST: '3', RATE_MAILBOX_MISS_PER_MINUTE: '0' },
      { databaseUrl: await database.urlFor(backend) },
    );
    const ip = '203.0.113.70';
    const code = 'family_target_7070A0A0';
    await relay.request('PUT', tasks(code), {
      body: mailboxDocument([sampleTask('1')]),
      headers: from('198.51.100.1'),
    });
    // The address has not read this mailbox before, and 100 reads start together against a burst
    // of 3. Charging a read before knowing whether it is a miss would refuse some of them.
    const reads = await Promise.all(
      Array.from({ length: 100 }, () => relay.request('GET', tasks(code), { headers: from(ip) })),
    );
    expect(reads.filter((answer) => answer.status === 200)).toHaveLength(100);
    // Run in parallel as well, so a budget that was checked first and charged later would let
    // through more than three.
    const misses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        relay.request('GET', tasks(`family_target_000000${String(i).padStart(2, '0')}`), {
          headers: from(ip),
        }),
      ),
    );
    // Sorted because parallel answers have no fixed roles: which three get 404 is open, but there
    // must be exactly three, and seven 429.
    expect(misses.map((answer) => answer.status).sort()).toEqual([404, 404, 404, ...Array(7).fill(429)]);
  });

  it('keeps the miss budget per network too, so hopping addresses does not multiply it', async () => {
    const relay = await relayWith(
      {
        ...behindProxy,
        RATE_MAILBOX_MISS_NETWORK_BURST: '4',
        RATE_MAILBOX_MISS_NETWORK_PER_MINUTE: '0',
      },
      { databaseUrl: await database.urlFor(backend) },
    );
    const guess = (ip: string, i: number) =>
      relay.request('GET', tasks(`family_target_ABCD00${String(i).padStart(2, '0')}`), { headers: from(ip) });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await guess(`192.0.2.${10 + i}`, i)).status);
    expect(statuses).toEqual([404, 404, 404, 404, 429, 429]);
    // An IPv6 address and one in 192.0.3.x are outside that network and start with a full budget.
    expect((await guess('2001:db8:1:2::1', 10)).status).toBe(404);
    expect((await guess('192.0.3.10', 11)).status).toBe(404);
  });
});

describe('connections', () => {
  /** Opens a raw connection, sends `text`, and gathers what comes back until the server closes. */
  function rawExchange(port: number, text: string): { socket: net.Socket; answer: Promise<string> } {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const answer = new Promise<string>((resolve) => {
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => resolve(received));
      // A reset raises an error, which would end the test run if nobody listened. What arrived
      // before it is still returned; the close event that follows resolves a second time, which a
      // promise ignores.
      socket.on('error', () => resolve(received));
    });
    socket.write(text);
    return { socket, answer };
  }
  // The 4 skips the blank line between headers and body. This works for a plain body; the size
  // lines of a chunked one would break the JSON parsing.
  const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

  it('closes a connection whose headers trickle in past the header time-out, with a refusal', async () => {
    const relay = await relayWith({ HEADERS_TIMEOUT_MS: '1000' });
    const started = Date.now();
    // The text ends after the Host line with no blank line, so to the server the headers are still
    // incomplete and the time-out has to end the wait.
    const { answer } = rawExchange(Number(new URL(relay.base).port), 'GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const raw = await answer;
    expect(Date.now() - started).toBeLessThan(4000);
    expect(raw).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(raw).code).toBe('request_timeout');
  });

  it('caps the connections of one address and answers the one past the cap', async () => {
    const relay = await relayWith({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const port = Number(new URL(relay.base).port);
    // These requests lack the closing blank line, so they stay open and occupy all three places.
    const held = [0, 1, 2].map(() => rawExchange(port, 'GET /healthz HTTP/1.1\r\n'));
    // Gives the server time to accept the three first. Otherwise the fourth could be counted among
    // them and a different connection be refused.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A complete request, so the 429 cannot be put down to missing headers. The client gets a
    // readable reason where a bare disconnect would look like a network fault.
    const past = rawExchange(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const raw = await past.answer;
    expect(raw).toMatch(/^HTTP\/1\.1 429/);
    expect(bodyOf(raw)).toMatchObject({ code: 'too_many_connections' });
    for (const { socket } of held) socket.destroy();
    // The server learns of the closed sockets a moment later. The request that follows succeeds
    // once their places are given back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await relay.request('GET', '/healthz')).status).toBe(200);
  });

  it('takes bodies a few at a time and gives the room back when a waiting client leaves', async () => {
    const relay = await relayWith({ UPLOAD_MEMORY_BYTES: '100' });
    const port = Number(new URL(relay.base).port);
    const document = mailboxDocument([sampleTask('1')]);
    // Content-Length counts bytes, so it is taken with `Buffer.byteLength`; the string length
    // would fall short if the document held Chinese text.
    const head = (code: string) =>
      `PUT ${tasks(code)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(document)}\r\n\r\n`;
    // The first body holds all the room while it trickles in; the second waits, then leaves.
    const first = rawExchange(port, `${head('family_target_6A7E0001')}${document.slice(0, 10)}`);
    // The order matters: the first request must own the room before the second arrives, and the
    // second must be waiting before it is destroyed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = rawExchange(port, head('family_target_6A7E0002'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    second.socket.destroy();
    // Sends the rest and closes this side, after which the server can answer and close. That close
    // is what lets `first.answer` resolve.
    first.socket.end(document.slice(10));
    expect(await first.answer).toMatch(/^HTTP\/1\.1 200/);
    // Would stall if the departed second client still had its place in the queue or room reserved
    // for it.
    const third = await relay.request('PUT', tasks('family_target_6A7E0003'), { body: document });
    expect(third.status).toBe(200);
  });

  it('reads the open-file limit the process runs with', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
    const file = path.join(dir, 'limits');
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n',
    );
    // The soft limit is the one in force, so 1024 is returned and not the hard 524288. A file that
    // does not exist gives null, so callers must handle an unknown limit.
    expect(openFileLimit(file)).toBe(1024);
    expect(openFileLimit(path.join(dir, 'missing'))).toBeNull();
    fs.rmSync(dir, { recursive: true });
  });

  it.each([
    [
      'headers too large',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
  ])('answers %s in the relay’s own form', async (_name, text, status, code) => {
    const relay = await relayWith({});
    // Both inputs fail in the HTTP parser, before a route is chosen, so this answer does not pass
    // through the handlers that shape ordinary errors. It must nevertheless carry the same code
    // and message fields.
    const raw = await rawExchange(Number(new URL(relay.base).port), text).answer;
    expect(raw.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(bodyOf(raw).code).toBe(code);
    expect(bodyOf(raw).message).toMatch(chinese);
  });

  it('answers a plain OPTIONS (no Origin) as HTTP does, allowing no origin', async () => {
    const relay = await relayWith({});
    // The request method header alone does not make this a CORS preflight; without Origin there is
    // nobody to grant access to.
    const answer = await relay.request('OPTIONS', tasks('family_target_1A2B3C4D'), {
      headers: { 'access-control-request-method': 'PUT' },
    });
    expect([answer.status, answer.text]).toEqual([204, '']);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe.each(['sqlite', 'postgres'] as const)('served app and logs over %s', (backend) => {
  it('sends the security headers with the app and with API answers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
    try {
      const relay = await relayWith({ STATIC_DIR: dir }, { databaseUrl: await database.urlFor(backend) });
      // The folder has an index page and nothing else, so the 200 for /family shows that app
      // routes work without a file of that name.
      for (const url of ['/', '/family', '/healthz']) {
        const answer = await relay.request('GET', url);
        expect(answer.status).toBe(200);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['referrer-policy']).toBe('no-referrer');
        // A missing header becomes the text "undefined" and fails the checks below with a readable
        // difference.
        const csp = String(answer.headers['content-security-policy']);
        for (const part of [
          "default-src 'self'",
          "script-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
        ])
          expect(csp).toContain(part);
      }
      const { remoteAudioUrl } = (await upload(relay, randomBytes(20))).json();
      const clip = await relay.request('GET', remoteAudioUrl);
      // Clips are uploaded content, so their policy is stricter than the app's: opened directly in
      // a browser, a clip may load nothing and runs sandboxed.
      expect(clip.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(clip.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs each request in one line once it is answered', async () => {
    const relay = await relayWith({}, { databaseUrl: await database.urlFor(backend) });
    // Empties the array in place, because the relay goes on writing to this same one. It removes
    // the start-up lines, leaving just what the request logs.
    relay.logs.length = 0;
    await relay.request('GET', tasks('family_target_10C0DE02'));
    const lines = relay.logs
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const answered = lines.filter((line) => line.msg === 'request completed');
    // Comparing with a one-element array also checks the number of lines. The `#` in the URL
    // stands where the mailbox code would be, and `res` is matched exactly, so no response headers
    // may slip into the log.
    expect(answered).toEqual([
      expect.objectContaining({
        req: expect.objectContaining({
          method: 'GET',
          url: expect.stringMatching(/^\/api\/remote\/tasks\/#/),
        }),
        res: { statusCode: 404 },
        responseTime: expect.any(Number),
      }),
    ]);
    expect(lines.map((line) => line.msg)).not.toContain('incoming request');
  });

  it('names mailboxes in the log by a hash keyed with the secret kept in the data folder', async () => {
    const relay = await relayWith({}, { databaseUrl: await database.urlFor(backend) });
    const code = 'family_target_10C0DE01';
    await relay.request('GET', tasks(code));
    // The request comes first so that the log has a line for this code. The secret is read
    // afterwards from the folder, as an operator would who wants to find a mailbox in the log.
    const secret = fs.readFileSync(path.join(relay.dataDir, logHashSecretFile), 'utf8');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // 0o077 covers the permission bits of group and others. Mode 0o600 gives 0, while 0o640 would
    // give 0o040 and fail.
    expect(fs.statSync(path.join(relay.dataDir, logHashSecretFile)).mode & 0o077).toBe(0);
    const log = relay.logs.join('');
    // The key is the 64-character text of the file as it stands, not the 32 bytes it spells.
    // Decoding it first would give other hashes.
    expect(log).toContain(`#${createHmac('sha256', secret).update(code).digest('hex').slice(0, 12)}`);
    // A plain hash could be recomputed by anyone who tries likely codes; the keyed one needs the
    // secret as well.
    expect(log).not.toContain(createHash('sha256').update(code).digest('hex').slice(0, 10));

    // With the secret given by configuration, processes with separate data folders write the same
    // hash for a mailbox, so their logs can be read together.
    const given = await relayWith(
      { LOG_HASH_SECRET: 'a secret shared by every relay process' },
      { databaseUrl: await database.urlFor(backend) },
    );
    await given.request('GET', tasks(code));
    expect(given.logs.join('')).toContain(
      `#${createHmac('sha256', 'a secret shared by every relay process').update(code).digest('hex').slice(0, 12)}`,
    );
  });
});
