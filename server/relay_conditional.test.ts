// Conditional mailbox writes: a phone sends back the revision (ETag) it read, and the relay
// stores its document only while the mailbox is still at that revision, on both backends and
// with several relay processes on one PostgreSQL database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayErrorCodes } from '../src/protocol/relay_error_codes';
import { sharedTestDatabase } from './test_support/postgres_cluster';
import { mailboxDocument, type Relay, sampleTask, startRelay } from './test_support/relay_harness';

const database = sharedTestDatabase();
/**
 * Counts up across both backends, so every call of `nextPath` names a mailbox no other call has
 * used, starting with C0ND0001. The relays live through a whole group of tests, and a reused code
 * would carry over what an earlier test stored.
 */
let codeCounter = 0;
const nextPath = () => `/api/remote/tasks/family_target_C0ND${String(++codeCounter).padStart(4, '0')}`;
// Fifty writers on one address: no budget of the relay should be what the test measures.
const unlimited = { RATE_MAILBOX_BURST: '0', MAX_CONNECTIONS_PER_ADDRESS: '0' };

/**
 * Keeps the order of the document; the tests use these ids to tell whose write was stored.
 */
const taskIds = (text: string) => (JSON.parse(text).tasks as { id: string }[]).map((task) => task.id);

describe.each(['sqlite', 'postgres'] as const)('conditional mailbox writes over %s', (backend) => {
  let relays: Relay[];
  beforeAll(async () => {
    const databaseUrl = await database.urlFor(backend);
    // Over PostgreSQL two relays share the database, as two processes behind a balancer do.
    const count = backend === 'postgres' ? 2 : 1;
    relays = await Promise.all(
      Array.from({ length: count }, () => startRelay({ databaseUrl, env: unlimited })),
    );
  });
  afterAll(async () => {
    // `relays` is still undefined when the setup failed, and the optional call keeps that failure
    // from being hidden by a second one here.
    await Promise.all(relays?.map((relay) => relay.close()) ?? []);
  });
  // Wraps around the relays there are: `relay(1)` is the second relay over PostgreSQL, but the
  // only one over SQLite, since 1 % 1 is 0. Tests can so name two relays without asking which
  // backend runs.
  const relay = (n = 0) => relays[n % relays.length];

  it('names the revision it read and wrote; a mailbox never written says "none yet"', async () => {
    const path = nextPath();
    const missing = await relay().request('GET', path);
    expect([missing.status, missing.headers.etag]).toEqual([404, '"none"']);
    const body = mailboxDocument([sampleTask('1')]);
    // `If-None-Match: *` lets the write through only while nothing is stored under the path.
    const created = await relay().request('PUT', path, { body, headers: { 'if-none-match': '*' } });
    expect(created.status).toBe(200);
    const read = await relay(1).request('GET', path);
    expect(read.headers.etag).toMatch(/^"[0-9a-f]{64}"$/);
    // The revision in the answer to a write equals the one a later read gives, even through the
    // other relay, so a phone can go on from its own write without reading again.
    expect(read.headers.etag).toBe(created.headers.etag);
    // A cached answer would hand a phone an old document with an old revision, and its next write
    // would be refused.
    expect(read.headers['cache-control']).toBe('no-store');
  });

  // The headers are functions because the revision is known only once the mailbox has been
  // written. The older revision has the right form but matches nothing stored, and the list with
  // `"x"` shows that one matching entry is enough.
  it.each([
    ['the revision read', (etag: string) => ({ 'if-match': etag }), 200],
    ['an older revision', () => ({ 'if-match': `"${'0'.repeat(64)}"` }), 412],
    ['one of several revisions', (etag: string) => ({ 'if-match': `"x", ${etag}` }), 200],
    ['any revision', () => ({ 'if-match': '*' }), 200],
    ['"none yet" on a mailbox that exists', () => ({ 'if-none-match': '*' }), 412],
  ])('a write on %s gets %i', async (_label, headers, status) => {
    const path = nextPath();
    await relay().request('PUT', path, { body: mailboxDocument([sampleTask('old')]) });
    const { headers: read, text: before } = await relay().request('GET', path);
    const answer = await relay(1).request('PUT', path, {
      body: mailboxDocument([sampleTask('new')]),
      headers: headers(String(read.etag)),
    });
    expect(answer.status).toBe(status);
    // The status alone would not show that a refused write left the mailbox alone, so the stored
    // document is read back.
    const after = await relay().request('GET', path);
    expect(taskIds(after.text)).toEqual([status === 200 ? 'new' : 'old']);
    if (status === 412) {
      // The refusal is the document there now, to merge again and retry with its revision.
      expect([answer.text, answer.headers.etag]).toEqual([before, read.etag]);
    }
  });

  it('of two writers with the same revision exactly one wins; the other gets its document', async () => {
    const path = nextPath();
    await relay().request('PUT', path, { body: mailboxDocument() });
    const etag = String((await relay().request('GET', path)).headers.etag);
    const bodies = ['A', 'B'].map((id) => mailboxDocument([sampleTask(id)]));
    // Over PostgreSQL the two writes go through different relays, so a lock inside one process
    // could not decide between them.
    const answers = await Promise.all(
      bodies.map((body, n) => relay(n).request('PUT', path, { body, headers: { 'if-match': etag } })),
    );
    // Either writer may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 412]);
    // `Promise.all` keeps the order of its input, so the index of the 200 is also the index of the
    // winning body.
    const winner = bodies[answers.findIndex((answer) => answer.status === 200)];
    const loser = answers.find((answer) => answer.status === 412)!;
    // The refusal carries the winner's document and its revision together, which is all the loser
    // needs to merge and try again.
    expect(loser.text).toBe(winner);
    expect(loser.headers.etag).toBe(answers.find((answer) => answer.status === 200)!.headers.etag);
    expect((await relay().request('GET', path)).text).toBe(winner);
  });

  it('of two phones creating one mailbox exactly one wins', async () => {
    const path = nextPath();
    const answers = await Promise.all(
      ['A', 'B'].map((id, n) =>
        relay(n).request('PUT', path, {
          body: mailboxDocument([sampleTask(id)]),
          headers: { 'if-none-match': '*' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 412]);
  });

  it('fifty writers that merge again on every refusal all end up in the mailbox', async () => {
    const path = nextPath();
    const writers = Array.from({ length: 50 }, (_, n) => `writer-${n}`);
    let refusals = 0;
    // Reads, adds its own task and writes on condition that nothing changed; after a refusal it
    // repeats this on the document the refusal brought. Writing without the condition would drop
    // tasks that others added since the read.
    const write = async (id: string, n: number) => {
      let read = await relay(n).request('GET', path);
      for (;;) {
        // `read` may be a GET or a 412 answer; both hold the current document, so they are parsed
        // alike. A 404 means an empty mailbox, which is then written on condition that it still
        // does not exist.
        const tasks = read.status === 404 ? [] : JSON.parse(read.text).tasks;
        const condition: Record<string, string> =
          read.status === 404 ? { 'if-none-match': '*' } : { 'if-match': String(read.headers.etag) };
        const answer = await relay(n).request('PUT', path, {
          body: mailboxDocument([...tasks, sampleTask(id)]),
          headers: condition,
        });
        if (answer.status === 200) return;
        expect(answer.status).toBe(412);
        refusals++;
        // A refusal without an ETag brings no document to merge into, so the mailbox is read
        // again.
        read = answer.headers.etag ? answer : await relay(n).request('GET', path);
      }
    };
    await Promise.all(writers.map(write));
    // Comparing whole lists catches a lost task as well as one that was added twice.
    expect(taskIds((await relay().request('GET', path)).text).sort()).toEqual([...writers].sort());
    // Without a single refusal the writers never collided, and the test would have shown nothing
    // about merging.
    expect(refusals).toBeGreaterThan(0);
  }, 60_000);

  it('a write without a condition, as older phones send it, replaces the mailbox as before', async () => {
    const path = nextPath();
    await relay().request('PUT', path, { body: mailboxDocument([sampleTask('new phone')]) });
    const old = await relay(1).request('PUT', path, { body: mailboxDocument([sampleTask('old phone')]) });
    expect(old.status).toBe(200);
    expect(taskIds((await relay().request('GET', path)).text)).toEqual(['old phone']);
  });

  it('a mailbox written with a revision after it stopped existing is refused with a code', async () => {
    // A path never written stands for the mailbox that is gone. There is no document to hand back,
    // so the 412 has no ETag and the code tells the phone what happened.
    const answer = await relay().request('PUT', nextPath(), {
      body: mailboxDocument(),
      headers: { 'if-match': `"${'1'.repeat(64)}"` },
    });
    expect([answer.status, answer.headers.etag, answer.json().code]).toEqual([
      412,
      undefined,
      relayErrorCodes.mailboxChanged,
    ]);
  });

  it('lets a phone in another origin send the revision and read it', async () => {
    // A browser asks this first and sends the conditional headers only if the answer lists them.
    const preflight = await relay().request('OPTIONS', nextPath(), {
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type, if-match, if-none-match',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/If-Match, If-None-Match/);
    // Scripts in another origin can read ETag only when it is exposed. The path is new, so this
    // also shows the header is there on a 404.
    const read = await relay().request('GET', nextPath(), { headers: { origin: 'capacitor://localhost' } });
    expect(read.headers['access-control-expose-headers']).toBe('ETag');
  });
});
