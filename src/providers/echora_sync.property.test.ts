// Randomised interleavings of edits and sync runs on two phones sharing one mailbox on the
// real relay: deletions stick, nothing a phone wrote disappears, and both phones end agreeing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sharedRelay } from './echora_relay_support';
import { overlappingStepArb, type Step, stepArb, TwoPhones } from './echora_two_phones_support';

const relay = sharedRelay();

async function explore(steps: fc.Arbitrary<Step>, defaultRuns: number) {
  const knownGap: string[][] = [];
  let lostUpdates = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.array(steps, {
        minLength: 1,
        maxLength: Number(process.env.SYNC_PROPERTY_STEPS ?? 30),
        size: 'max',
      }),
      async (run) => {
        const world = new TwoPhones(relay.base);
        await world.open();
        for (const step of run) {
          await world.run(step);
          expect(world.check(), world.log.join('\n')).toEqual([]);
        }
        await world.settle();
        expect(world.check(), world.log.join('\n')).toEqual([]);
        expect(world.ids('A'), world.log.join('\n')).toEqual(world.ids('B'));
        if (world.knownGapComebacks.length > 0) knownGap.push(world.log);
        if (world.knownLostUpdates.length > 0) lostUpdates++;
      },
    ),
    { numRuns: Number(process.env.SYNC_PROPERTY_RUNS ?? defaultRuns) },
  );
  if (process.env.SYNC_PROPERTY_REPORT) {
    const shortest = [...knownGap].sort((a, b) => a.length - b.length)[0];
    console.log(`pull comebacks in ${knownGap.length} runs; shortest:\n${shortest?.join('\n') ?? '-'}`);
    console.log(`runs with reminders lost to overlapping writes: ${lostUpdates}`);
  }
}

describe('family sync under random interleavings', () => {
  it('one step at a time: deletions stick, nothing written is lost, both phones end agreeing', async () => {
    await explore(stepArb, 150);
  }, 120_000);

  it('with overlapping runs: deletions stick and both phones end agreeing', async () => {
    // Overlapping writes lose reminders (see below); this run checks everything else.
    await explore(overlappingStepArb, 100);
  }, 120_000);

  it('a deletion made offline survives any number of syncs by the other phone', async () => {
    // B (the reminded phone) deletes A's reminder while offline. A's runs used to re-stamp
    // its own copy on every read and write it back, so to B's pull it looked newer than the
    // deletion and came back.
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
      { kind: 'sync', phone: 'B', how: 'pull' },
    ];
    for (const step of steps) {
      await world.run(step);
      expect(world.check()).toEqual([]);
    }
    expect(world.ids('B')).toEqual([]);
  });

  it('the known loss: two overlapping runs drop a reminder that one of them had just written', async () => {
    // B reads the mailbox, A reads it, B writes B1, A writes its older document over it, B reads
    // again and removes its own synced B1 as missing: it is gone from both phones.
    const world = new TwoPhones(relay.base, false);
    await world.open();
    await world.run({ kind: 'create', phone: 'B' });
    expect(world.check()).toEqual([]);
    await world.run({ kind: 'overlap', a: 'forced', b: 'forced', order: [false, true, false, true, false] });
    expect(world.check()).toEqual([
      'B1, waiting for upload on B, was lost',
      'B1, written on B, was lost there',
    ]);
    await world.settle();
    expect([world.ids('A'), world.ids('B')]).toEqual([[], []]);
  });
});
