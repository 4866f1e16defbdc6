/*
 * Checks the limit on parallel work and the two ways a run stops early, by failure and by abort.
 * The work functions record what they start and finish, so the tests can tell an item that never
 * began from one that was waited for.
 */
import { describe, expect, it } from 'vitest';
import { runConcurrently } from './run_concurrently';

/**
 * A real timer keeps an item under way across a turn of the event loop; without it the items would
 * hardly overlap.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('runConcurrently', () => {
  it('keeps at most the limit under way and runs every item', async () => {
    let running = 0;
    let most = 0;
    const seen: number[] = [];
    await runConcurrently([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      running += 1;
      most = Math.max(most, running);
      await tick();
      seen.push(item);
      running -= 1;
    });
    // Exactly 3, not merely at most 3: a version that ran the items one after another would fail
    // here.
    expect(most).toBe(3);
    expect(seen.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('starts nothing after a failure, waits for the ones under way, then throws the first failure', async () => {
    const started: number[] = [];
    const finished: number[] = [];
    const run = runConcurrently([0, 1, 2, 3, 4, 5], 2, async (item) => {
      started.push(item);
      await tick();
      if (item === 0) throw new Error('第一个失败');
      await tick();
      finished.push(item);
    });
    await expect(run).rejects.toThrow('第一个失败');
    // Item 0 fails after one tick while item 1 is still in its second. Its lane then stops before
    // taking item 2, and the run rejects only after item 1 has finished.
    expect(started).toEqual([0, 1]);
    expect(finished).toEqual([1]);
  });

  it('stops at an abort with its reason, also when the abort comes after the last start', async () => {
    const controller = new AbortController();
    const started: number[] = [];
    const run = runConcurrently(
      [0, 1, 2, 3],
      1,
      async (item) => {
        started.push(item);
        if (item === 1) controller.abort();
      },
      controller.signal,
    );
    expect(await run.catch((error) => error)).toBe(controller.signal.reason);
    expect(started).toEqual([0, 1]);

    // With a single item the loop ends before it looks at the signal again, so this abort is
    // caught only by the check after all lanes are done.
    const late = new AbortController();
    const lateRun = runConcurrently([0], 1, async () => late.abort(), late.signal);
    expect(await lateRun.catch((error) => error)).toBe(late.signal.reason);
  });
});
