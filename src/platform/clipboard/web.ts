/*
 * Writes text through the browser's asynchronous clipboard, or rejects with
 * PlatformUnavailableError where there is none.
 */
import { PlatformUnavailableError } from '../errors';
import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // `typeof` comes first because reading an undeclared `navigator` would itself throw.
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new PlatformUnavailableError('clipboard', 'no clipboard in this browser');
    }
    await navigator.clipboard.writeText(text);
  }
}
