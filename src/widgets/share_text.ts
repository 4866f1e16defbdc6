import { platform } from '../platform';
import type { Clipboard } from '../platform/clipboard';
import { PlatformUnavailableError } from '../platform/errors';
import type { ShareSheet } from '../platform/share';

/** What became of a text handed on: shared, copied where no share sheet exists, or cancelled. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Hands a text to the system share sheet; a browser without one copies it to the clipboard
 * instead, so that it still leaves the app. Closing the sheet is the user's choice, not a failure.
 */
export async function shareTextOrCopy(
  request: { title: string; text: string },
  sheet: ShareSheet = platform.share,
  clipboard: Clipboard = platform.clipboard,
): Promise<TextShareOutcome> {
  try {
    await sheet.share(request);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    if (!(error instanceof PlatformUnavailableError)) throw error;
    await clipboard.writeText(request.text);
    return 'copied';
  }
}
