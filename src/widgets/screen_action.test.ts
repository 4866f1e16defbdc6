/*
 * Checks what runAction resolves with and what it tells when an action works, fails, or outlives
 * its screen. The message bar module is replaced by a mock, so the tests read recorded calls
 * rather than a rendered bar. They share that one mock, which is emptied before each test so that
 * exact call lists hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthException } from '../providers/auth_provider';
import { showMessageBar } from './message_bar';
import { runAction } from './screen_action';

vi.mock('./message_bar', () => ({ showMessageBar: vi.fn() }));
const shown = vi.mocked(showMessageBar);

beforeEach(() => {
  shown.mockClear();
});

describe('runAction', () => {
  it('tells a failure with its prefix and Chinese text, never "Exception: ", and resolves undefined', async () => {
    const result = await runAction(
      () => Promise.reject(new AuthException('手机号不能为空')),
      { failure: '保存失败：', success: '已保存', durationMs: 2000 },
      () => true,
    );
    expect(result).toBeUndefined();
    expect(shown.mock.calls).toEqual([['保存失败：手机号不能为空', 2000]]);
  });

  it('tells success as given or as made from the result, which it hands back', async () => {
    const opened = (result: boolean) => (result ? null : '暂时无法打开备案查询网站');
    expect(await runAction(() => Promise.resolve(false), { failure: '打开失败：', success: opened })).toBe(
      false,
    );
    expect(await runAction(() => Promise.resolve(true), { failure: '打开失败：', success: opened })).toBe(
      true,
    );
    expect(
      await runAction(() => Promise.resolve(1), { failure: '保存失败：', success: '用户资料已保存' }),
    ).toBe(1);
    // Three runs leave two entries: for `true`, `opened` gives null, and null shows no message.
    expect(shown.mock.calls).toEqual([
      ['暂时无法打开备案查询网站', undefined],
      ['用户资料已保存', undefined],
    ]);
  });

  it.each([
    ['success', () => Promise.resolve('done')],
    ['failure', () => Promise.reject(new Error('gone'))],
  ])('says nothing about a %s once the screen has gone', async (_label, action) => {
    let screenShown = true;
    const result = await runAction(
      async () => {
        // The flag drops before the outcome is awaited, so runAction first asks `isShown` when it
        // already answers false.
        const outcome = action();
        screenShown = false;
        return outcome;
      },
      { failure: '删除失败：', success: '已删除' },
      () => screenShown,
    );
    // Holds for the success row too: 'done' is dropped once the screen has gone.
    expect(result).toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
  });
});
