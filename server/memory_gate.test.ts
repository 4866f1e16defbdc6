/*
 * Drives the gate with named clients whose admissions are logged in order, so that the waiting
 * order can be compared. Each grant is handed back with its client's name, which frees room for
 * those waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGate } from './memory_gate';

describe('MemoryGate', () => {
  it('lets bodies in while they fit, in arrival order, and one larger than the ceiling alone', async () => {
    const gate = new MemoryGate(10, 1);
    const order: string[] = [];
    const enter = (name: string, bytes: number) =>
      gate.acquire(bytes, name).then((grant) => {
        order.push(name);
        return grant;
      });
    // With 6 of 10 bytes taken, b's 6 would make 12 and must wait, while c's 1 would make only 7.
    const a = await enter('a', 6);
    const b = enter('b', 6);
    const c = enter('c', 1);
    await Promise.resolve();
    // c would fit, but does not pass b.
    expect(order).toEqual(['a']);
    gate.release(a, 'a');
    gate.release(await b, 'b');
    gate.release(await c, 'c');
    // The grant is cut to the ceiling, 10 rather than 1000, so the grant and not the requested
    // size is what gets released.
    const huge = await enter('huge', 1000);
    expect([huge, gate.bytesInFlight]).toEqual([10, 10]);
    gate.release(huge, 'huge');
    expect(order).toEqual(['a', 'b', 'c', 'huge']);
    expect(gate.bytesInFlight).toBe(0);
  });

  it('holds one client to its share, its further bodies waiting behind the others', async () => {
    // A share of 0.25 allows each client 25 of the 100 bytes, which the first body of `slow` uses
    // up.
    const gate = new MemoryGate(100, 0.25);
    const admitted: string[] = [];
    const enter = (client: string, bytes: number) =>
      gate.acquire(bytes, client).then((grant) => {
        admitted.push(client);
        return grant;
      });
    const slow = await enter('slow', 25);
    const again = enter('slow', 25);
    const other = enter('other', 50);
    await other;
    expect(admitted).toEqual(['slow', 'other']);
    gate.release(slow, 'slow');
    gate.release(await again, 'slow');
    expect(admitted).toEqual(['slow', 'other', 'slow']);
  });
});
