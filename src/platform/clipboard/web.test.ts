/*
 * Checks that a browser without a clipboard gives a PlatformUnavailableError that callers can
 * recognise, not a bare TypeError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { WebClipboard } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('WebClipboard', () => {
  it('without a clipboard throws the named error', async () => {
    // `navigator` exists here but is empty, so the missing `clipboard` property is what leads to
    // the error.
    vi.stubGlobal('navigator', {});
    await expect(new WebClipboard().writeText('x')).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
