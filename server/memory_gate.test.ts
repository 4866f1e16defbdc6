import { describe, expect, it } from 'vitest';
import { MemoryGate } from './memory_gate';

describe('MemoryGate', () => {
  it('lets bodies in while they fit, in arrival order, and one larger than the ceiling alone', async () => {
    const gate = new MemoryGate(10);
    const order: string[] = [];
    const enter = (name: string, bytes: number) =>
      gate.acquire(bytes).then((grant) => {
        order.push(name);
        return grant;
      });
    const a = await enter('a', 6);
    const b = enter('b', 6);
    const c = enter('c', 1);
    await Promise.resolve();
    // c would fit, but does not pass b.
    expect(order).toEqual(['a']);
    gate.release(a);
    gate.release(await b);
    gate.release(await c);
    const huge = await enter('huge', 1000);
    expect([huge, gate.bytesInFlight]).toEqual([10, 10]);
    gate.release(huge);
    expect(order).toEqual(['a', 'b', 'c', 'huge']);
    expect(gate.bytesInFlight).toBe(0);
  });
});
