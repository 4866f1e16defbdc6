/*
 * Checks that exitApp on the web returns a rejected promise carrying PlatformUnavailableError
 * instead of resolving.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { WebAppLifecycle } from './web';

describe('WebAppLifecycle', () => {
  it('closing the app throws the named error', async () => {
    await expect(new WebAppLifecycle().exitApp()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
