// Randomised interleavings of edits and sync runs on two phones sharing one mailbox on the
// real relay: nothing held is lost, deletions stick, every edit reaches the mailbox, and both
// phones end agreeing. SYNC_PROPERTY_RUNS and SYNC_PROPERTY_STEPS explore further.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sharedRelay } from './echora_relay_support';
import { overlappingStepArb, type Step, TwoPhones } from './echora_two_phones_support';

const relay = sharedRelay();
const runs = Number(process.env.SYNC_PROPERTY_RUNS ?? 2000);
const maxSteps = Number(process.env.SYNC_PROPERTY_STEPS ?? 24);

async function playThrough(steps: readonly Step[]): Promise<TwoPhones> {
  const world = new TwoPhones(relay.app);
  await world.open();
  for (const step of steps) {
    await world.run(step);
    expect(world.check(), world.log.join('\n')).toEqual([]);
  }
  return world;
}

describe('family sync under random interleavings', () => {
  it(`keeps every reminder, every deletion and every edit over ${runs} runs of up to ${maxSteps} steps`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(overlappingStepArb, { minLength: 1, maxLength: maxSteps, size: 'max' }),
        async (steps) => {
          const world = await playThrough(steps);
          await world.settle();
          expect(world.check(), world.log.join('\n')).toEqual([]);
          expect(world.settledProblems(), world.log.join('\n')).toEqual([]);
        },
      ),
      { numRuns: runs },
    );
  }, 600_000);

  it('a deletion made offline survives any number of syncs by the other phone', async () => {
    // B (the reminded phone) deletes A's reminder while offline. A's runs used to re-stamp
    // its own copy on every read and write it back, so to B's pull it looked newer than the
    // deletion and came back.
    const world = await playThrough([
      { kind: 'create', phone: 'A' },
      { kind: 'sync', phone: 'A', how: 'forced' },
      { kind: 'sync', phone: 'B', how: 'forced' },
      { kind: 'delete', phone: 'B', pick: 0, offline: true },
      ...Array.from({ length: 4 }, (): Step[] => [
        { kind: 'wait', ms: 60_000 },
        { kind: 'sync', phone: 'A', how: 'forced' },
        { kind: 'sync', phone: 'A', how: 'pull' },
      ]).flat(),
      { kind: 'sync', phone: 'B', how: 'pull' },
    ]);
    expect(world.ids('B')).toEqual([]);
    await world.settle();
    expect([world.ids('A'), world.ids('B')]).toEqual([[], []]);
  });

  it('two overlapping runs keep the reminder one of them had just written', async () => {
    // B reads the mailbox, A reads it, B writes B1, A writes its document, read before B1
    // was there, and B reads again. A plain write replaced B's, B1 was missing from the
    // mailbox and B removed its own copy as deleted elsewhere: gone from both phones.
    const world = await playThrough([
      { kind: 'create', phone: 'B' },
      { kind: 'overlap', a: 'forced', b: 'forced', order: [false, true, false, true, false] },
    ]);
    await world.settle();
    expect(world.settledProblems()).toEqual([]);
    expect([world.ids('A'), world.ids('B')]).toEqual([['B1'], ['B1']]);
  });

  it('an edit made after the clock was set back is still older than the deletion after it', async () => {
    // B's clock goes back a moment, B edits its reminder while A syncs, then deletes it offline
    // and pulls. The edit was stamped before the first version, the deletion only after the
    // edit, so the first version, still in the mailbox, outranked the deletion and came back.
    const world = await playThrough([
      { kind: 'create', phone: 'B' },
      { kind: 'sync', phone: 'B', how: 'forced' },
      { kind: 'clock', phone: 'B', ms: -1 },
      { kind: 'overlap', a: 'forced', b: 'edit', order: [false] },
      { kind: 'delete', phone: 'B', pick: 0, offline: true },
      { kind: 'sync', phone: 'B', how: 'pull' },
    ]);
    await world.settle();
    expect([world.ids('A'), world.ids('B')]).toEqual([[], []]);
  });
});
