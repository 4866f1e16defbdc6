/*
 * Exercises the token buckets with a clock the test moves by hand, then the mapping from address
 * to budget key, and finally both through a running relay. The relay tests play several clients by
 * giving each request its own `x-forwarded-for` address while TRUST_PROXY is set. Each of them
 * starts its own relay into the shared `relay` variable, which `read` uses and `afterEach` closes,
 * so a test has to start the relay before its first read.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, TokenBuckets } from './rate_limiter';
import { mailboxDocument, type Relay, sampleTask, startRelay } from './test_support/relay_harness';

describe('TokenBuckets', () => {
  it('spends the burst, then refills at the set rate and never above the burst', () => {
    // The buckets read this variable through the closure, so adding to it is how time passes here;
    // no timer runs.
    let now = 0;
    const buckets = new TokenBuckets({ burst: 3, perMinute: 6 }, () => now);
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([true, true, true, false]);
    // Six tokens a minute is one every 10,000 ms. The bucket stands at 0, so a whole token is
    // missing and the wait comes to 10 seconds.
    expect(buckets.retryAfterSeconds('a')).toBe(10);
    // This brings 0.9999 of a token, still short of one. The refused take keeps that fraction in
    // the bucket, so a single further millisecond completes it.
    now += 9_999;
    expect(buckets.take('a')).toBe(false);
    now += 1;
    expect(buckets.take('a')).toBe(true);
    // An hour would add 360 tokens; the refill stops at the burst of 3.
    now += 3_600_000;
    expect(buckets.available('a')).toBe(3);
    expect(buckets.take('b')).toBe(true);
  });

  it('turns off with a burst of 0', () => {
    const buckets = new TokenBuckets({ burst: 0, perMinute: 0 });
    expect(Array.from({ length: 1000 }, () => buckets.take('a')).every(Boolean)).toBe(true);
  });

  it('forgets the oldest clients beyond its cap instead of growing', () => {
    const buckets = new TokenBuckets({ burst: 1, perMinute: 1 }, () => 0, 2);
    // The cap is 2 and the clock stands still, so nothing refills. Taking for "c" makes three
    // entries and drops "a", the first inserted. Below, "a" must be asked before "c": its return
    // pushes out "b", and the spent bucket of "c" is still there to refuse.
    for (const client of ['a', 'b', 'c']) buckets.take(client);
    // "a" was dropped, so it starts again with a full bucket; "c" has spent its token.
    expect([buckets.take('a'), buckets.take('c')]).toEqual([true, false]);
  });
});

describe('clientKey', () => {
  // An IPv4 address and its IPv6-mapped form share one key, so a client cannot get two budgets by
  // switching between them. The last row has nothing before `::`, so seven zero groups are filled
  // in and the first four make the key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('charges %s to %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('rate limits of the relay', () => {
  // Stays undefined when a start fails, and is cleared after each close, so the hook never closes
  // a relay twice.
  let relay: Relay | undefined;
  afterEach(async () => {
    await relay?.close();
    relay = undefined;
  });

  const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
  const read = (code: string, ip: string) => relay!.request('GET', `/api/remote/tasks/${code}`, from(ip));

  it('cuts off a client guessing codes, for hits too, while other clients go on', async () => {
    let now = 1_000_000;
    relay = await startRelay({
      now: () => now,
      env: { TRUST_PROXY: '127.0.0.1', RATE_MAILBOX_MISS_BURST: '5', RATE_MAILBOX_MISS_PER_MINUTE: '1' },
    });
    const known = 'family_target_1A2B3C4D';
    await relay.request('PUT', `/api/remote/tasks/${known}`, {
      body: mailboxDocument(),
      ...from('198.51.100.2'),
    });
    const guesser = '203.0.113.7';
    // Four random bytes give over four billion codes, so a guess is in practice a miss.
    const guess = () => `family_target_${randomBytes(4).toString('hex').toUpperCase()}`;

    for (let i = 0; i < 5; i++) expect((await read(guess(), guesser)).status).toBe(404);
    const refused = await read(guess(), guesser);
    expect(refused.status).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'mailbox_guess_limited' });
    // The range is the CJK ideographs block: the message must hold at least one such character.
    expect(refused.json().message).toMatch(/[\u4e00-\u9fff]/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Answering a hit now would tell the guesser which code exists.
    expect((await read(known, guesser)).status).toBe(429);

    expect((await read(known, '198.51.100.2')).status).toBe(200);
    expect((await read(guess(), '198.51.100.3')).status).toBe(404);

    // One minute at one token a minute buys exactly one more miss, and the one after it is
    // refused.
    now += 60_000;
    expect((await read(guess(), guesser)).status).toBe(404);
    expect((await read(guess(), guesser)).status).toBe(429);

    // Guesses sent all at once get no more answers than guesses sent one by one; reads of
    // mailboxes that exist cost nothing.
    for (let i = 0; i < 10; i++) expect((await read(known, '198.51.100.4')).status).toBe(200);
    // The ten hits left all five tokens in place. A relay that looked at the budget before the
    // lookup but charged it only afterwards would let more than five of these through.
    const burst = await Promise.all(Array.from({ length: 20 }, () => read(guess(), '198.51.100.4')));
    expect(burst.filter((answer) => answer.status === 404)).toHaveLength(5);
    expect(burst.filter((answer) => answer.status === 429)).toHaveLength(15);
  });

  it('answers 429 with a message once a client spends its mailbox budget', async () => {
    // The clock is fixed at 0, so no token comes back between the writes and the fourth must fail.
    relay = await startRelay({
      now: () => 0,
      env: { TRUST_PROXY: '127.0.0.1', RATE_MAILBOX_BURST: '3', RATE_MAILBOX_PER_MINUTE: '1' },
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await relay.request('PUT', '/api/remote/tasks/family_target_00000001', {
        body: mailboxDocument(),
        ...from('203.0.113.9'),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await read('family_target_00000001', '203.0.113.10')).status).toBe(200);
  });

  it('leaves a family’s normal syncing well inside the default budgets', async () => {
    relay = await startRelay({ env: { TRUST_PROXY: '127.0.0.1' } });
    const ip = '203.0.113.20';
    const clip = randomBytes(2000).toString('base64');
    // A phone with eight bound relatives, freshly bound, syncing a few times in a row: per
    // member one read and one write of the mailbox, its clips, and a read back.
    for (let run = 0; run < 4; run++) {
      // Each member costs six requests, so four runs of eight members send 192 from one address:
      // 64 reads, 96 uploads and 32 writes.
      for (let member = 0; member < 8; member++) {
        const code = `family_target_0000000${member}`;
        const first = await read(code, ip);
        // The first run reads eight mailboxes that do not exist yet, so the default allowance for
        // misses has to cover eight in a row.
        expect(first.status).toBe(run === 0 ? 404 : 200);
        for (let item = 0; item < 3; item++) {
          const upload = await relay.request('POST', '/api/remote/audio/upload', {
            body: JSON.stringify({
              targetUserId: code,
              taskId: 't',
              itemId: `${item}`,
              extension: '.m4a',
              base64: clip,
            }),
            ...from(ip),
          });
          expect(upload.status).toBe(200);
        }
        const put = await relay.request('PUT', `/api/remote/tasks/${code}`, {
          body: mailboxDocument([sampleTask(`${member}`, 3)]),
          ...from(ip),
        });
        expect(put.status).toBe(200);
        expect((await read(code, ip)).status).toBe(200);
      }
    }
  });
});
