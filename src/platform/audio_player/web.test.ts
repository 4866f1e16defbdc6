/*
 * Checks that `play` rejects with PlatformUnavailableError when the runtime has no Audio
 * constructor, whatever the clip's bytes.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { WebAudioPlayer } from './web';

describe('WebAudioPlayer', () => {
  it('without audio elements throws the named error', async () => {
    await expect(new WebAudioPlayer().play(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    );
  });
});
