/*
 * Checks the base64 helpers against Node's Buffer as the reference encoder.
 */
import { describe, expect, it } from 'vitest';
import { base64FromBytes, bytesFromBase64 } from './base64';

describe('base64', () => {
  it('matches the standard encoding and round-trips across chunk borders', () => {
    expect(base64FromBytes(new Uint8Array([0, 255, 62, 63]))).toBe(
      Buffer.from([0, 255, 62, 63]).toString('base64'),
    );
    expect(base64FromBytes(new Uint8Array())).toBe('');
    // 65,541 bytes: two full chunks and five more. A chunk is no multiple of three, so encoding
    // chunks separately would put padding mid-text.
    const long = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, index) => (index * 31) % 256);
    const text = base64FromBytes(long);
    expect(text).toBe(Buffer.from(long).toString('base64'));
    expect(bytesFromBase64(text)).toEqual(long);
  });
});
