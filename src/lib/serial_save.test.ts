/*
 * Drives the save queue by hand: each write takes its snapshot and then hangs until the test
 * releases it, which makes the overlap of requests exact. The second test covers a failing write.
 */
import { expect, it } from 'vitest';
import { SerialSave } from './serial_save';

it('writes one at a time, the newest state last, and lets waiting asks share one write', async () => {
  let state = 0;
  const written: number[] = [];
  const releases: (() => void)[] = [];
  const save = new SerialSave(async () => {
    const snapshot = state;
    await new Promise<void>((resolve) => releases.push(resolve));
    written.push(snapshot);
  });
  state = 1;
  const first = save.request();
  // The first write starts in a microtask. Without this turn it would still be waiting, and the
  // next request would join it instead of queueing a second write.
  await Promise.resolve();
  state = 2;
  const second = save.request();
  state = 3;
  const third = save.request();
  expect(third).toBe(second);
  releases.shift()!();
  await first;
  await Promise.resolve();
  releases.shift()!();
  await second;
  // State 2 is never written, because the shared second write reads the state only when it starts,
  // and by then it is 3.
  expect(written).toEqual([1, 3]);
});

it('passes a failed write to the asks that shared it, and the next one still runs', async () => {
  let fail = true;
  const save = new SerialSave(async () => {
    if (fail) throw new Error('disk full');
  });
  await expect(save.request()).rejects.toThrow('disk full');
  fail = false;
  await expect(save.request()).resolves.toBeUndefined();
  // idle resolves even though an earlier save failed, since the queue's tail swallows rejections.
  await expect(save.idle()).resolves.toBeUndefined();
});
