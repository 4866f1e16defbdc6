/*
 * Runs shareTextOrCopy against hand-made sheets and a recording clipboard. How a sheet's `share`
 * settles picks the branch, and the clipboard's array shows whether the text was copied.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../platform/errors';
import { shareTextOrCopy } from './share_text';

const clipboard = () => {
  const copied: string[] = [];
  // `push` returns the new length; `void` drops it, so the promise resolves with nothing.
  return { copied, writeText: async (text: string) => void copied.push(text) };
};
const sheetThat = (outcome: () => Promise<void>) => ({ share: outcome });
const request = { title: '绑定码', text: 'E09D065E' };

describe('shareTextOrCopy', () => {
  it('shares where a sheet exists and copies where none does', async () => {
    const board = clipboard();
    expect(
      await shareTextOrCopy(
        request,
        sheetThat(async () => {}),
        board,
      ),
    ).toBe('shared');
    // Must come before the second call, which copies into the same board.
    expect(board.copied).toEqual([]);
    const none = sheetThat(async () => {
      throw new PlatformUnavailableError('share', 'no share sheet');
    });
    expect(await shareTextOrCopy(request, none, board)).toBe('copied');
    expect(board.copied).toEqual(['E09D065E']);
  });

  it('takes a closed sheet for a cancel and passes other failures on', async () => {
    const board = clipboard();
    // Told apart by its name, 'AbortError', not by its message.
    const closed = sheetThat(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    expect(await shareTextOrCopy(request, closed, board)).toBe('cancelled');
    const broken = sheetThat(async () => {
      throw new Error('broken');
    });
    await expect(shareTextOrCopy(request, broken, board)).rejects.toThrow('broken');
    // One board serves both calls, so this shows that neither failure fell back to copying.
    expect(board.copied).toEqual([]);
  });
});
