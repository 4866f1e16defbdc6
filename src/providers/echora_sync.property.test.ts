// Randomised interleavings of edits and sync runs on two phones sharing one mailbox on the
// real relay: deletions stick, nothing a phone wrote disappears, and both phones end agreeing.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningRelay, startRelay } from './echora_relay_support';
import { type Step, stepArb, TwoPhones } from './echora_sync_model';

let relay: RunningRelay;

beforeAll(async () => {
  relay = await startRelay();
});

afterAll(async () => {
  await relay?.close();
});

describe('family sync under random interleavings', () => {
  it('keeps deletions, keeps unsent work and ends with both phones agreeing', async () => {
    const knownGap: string[][] = [];
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArb, {
          minLength: 1,
          maxLength: Number(process.env.SYNC_PROPERTY_STEPS ?? 30),
          size: 'max',
        }),
        async (steps) => {
          const world = new TwoPhones(relay.base);
          await world.open();
          for (const step of steps) {
            await world.run(step);
            expect(world.check(), world.log.join('\n')).toEqual([]);
          }
          await world.settle();
          expect(world.check()).toEqual([]);
          expect(world.ids('A')).toEqual(world.ids('B'));
          if (world.knownGapComebacks.length > 0) knownGap.push(world.log);
        },
      ),
      { numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? 150) },
    );
    if (process.env.SYNC_PROPERTY_REPORT) {
      const shortest = [...knownGap].sort((a, b) => a.length - b.length)[0];
      console.log(
        `known pull comebacks in ${knownGap.length} runs; shortest:\n${shortest?.join('\n') ?? '-'}`,
      );
    }
  }, 120_000);

  it('the known gap: a pull brings back a reminder whose deletion has not reached the relay yet', async () => {
    // B (the reminded phone) deletes A's reminder while offline. A's runs re-stamp its own copy
    // ("remoteUpdatedAt" = now on every merge) and write it back, so to B's pull it looks newer
    // than the deletion and is accepted again. An automatic run on B would not do this: it
    // writes B's marker before it reads.
    const world = new TwoPhones(relay.base, false);
    await world.open();
    const steps: Step[] = [
      { kind: 'create', phone: 'A' },
      { kind: 'sync', phone: 'A', how: 'forced' },
      { kind: 'sync', phone: 'B', how: 'forced' },
      { kind: 'offline', phone: 'B', offline: true },
      { kind: 'delete', phone: 'B', pick: 0 },
      { kind: 'wait', ms: 1000 },
      { kind: 'sync', phone: 'A', how: 'forced' },
      { kind: 'sync', phone: 'A', how: 'forced' },
      { kind: 'offline', phone: 'B', offline: false },
    ];
    for (const step of steps) {
      await world.run(step);
      expect(world.check()).toEqual([]);
    }
    await world.run({ kind: 'sync', phone: 'B', how: 'pull' });
    expect(world.check()).toEqual(['A1, deleted 1 s ago, came back on B']);
  });
});
