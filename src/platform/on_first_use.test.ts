/*
 * Checks onFirstUse with a small counter that has one member of each forwarding kind, a promise
 * and an async iterable. The loader counts its runs, so the tests can tell when and how often the
 * real counter is made.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './on_first_use';

interface Counter {
  add(step: number): Promise<number>;
  values(upTo: number): AsyncIterable<number>;
}

class RealCounter implements Counter {
  total = 0;

  async add(step: number): Promise<number> {
    this.total += step;
    return this.total;
  }

  async *values(upTo: number): AsyncIterable<number> {
    for (let value = 1; value <= upTo; value++) yield value;
  }
}

function counterOnFirstUse(failFirst = false) {
  let loads = 0;
  const counter = onFirstUse<Counter>(
    async () => {
      // Counted before the throw, so a failed load is included.
      loads++;
      if (failFirst && loads === 1) throw new Error('offline');
      return new RealCounter();
    },
    { add: 'call', values: 'stream' },
  );
  // Handed out as a function because a plain number would stay at its value on return.
  return { counter, loads: () => loads };
}

describe('a facility loaded on first use', () => {
  it('loads nothing until asked, then once for concurrent calls, which reach one instance', async () => {
    const { counter, loads } = counterOnFirstUse();
    expect(loads()).toBe(0);
    // Both calls wait on the same load. One shared instance gives 2 and then 5; two separate ones
    // would give 2 and 3.
    const totals = await Promise.all([counter.add(2), counter.add(3)]);
    expect(totals.sort()).toEqual([2, 5]);
    expect(await counter.add(1)).toBe(6);
    expect(loads()).toBe(1);
  });

  it('streams what the real facility yields', async () => {
    const { counter } = counterOnFirstUse();
    const seen: number[] = [];
    for await (const value of counter.values(3)) seen.push(value);
    expect(seen).toEqual([1, 2, 3]);
  });

  // The failure clears the remembered load, so the second call starts another, and its total is 1
  // because the failed call never reached a counter.
  it('reports a failed load to the caller and loads again on the next call', async () => {
    const { counter, loads } = counterOnFirstUse(true);
    await expect(counter.add(1)).rejects.toThrow('offline');
    expect(await counter.add(1)).toBe(1);
    expect(loads()).toBe(2);
  });
});
