/*
 * Runs a Navigator against a small in-memory history and checks that the page stack and the
 * history index move together. Each test gets a fresh pair, wired so that a move in the history
 * calls handlePopState, while a push or pop in the navigator writes to or steps that same history.
 * The cases cover back, pops in code, resets, jumps over several entries, leave guards and the
 * delayed removal of popped pages.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/** A browser history in miniature: entries with states, and a popstate delivered on back/forward. */
class FakeHistory {
  /**
   * One entry without a mark, as before the navigator has written anything; resetTo then replaces
   * its null state.
   */
  entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push drops whatever lay ahead of the current entry, so forward cannot reach it any more.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  /**
   * A move outside the entries does nothing. Otherwise onPop runs before go returns, so a test can
   * check the stack right after back().
   */
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.onPop(this.state);
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
}

const page = (name: string) => createElement('div', null, name);
const names = (navigator: Navigator) =>
  navigator.stack.map((entry) => (entry.element.props as { children: string }).children);

describe('Navigator with browser history', () => {
  let fake: FakeHistory;
  let navigator: Navigator;
  const globals = globalThis as unknown as { history?: unknown; window?: unknown };

  beforeEach(() => {
    fake = new FakeHistory();
    globals.history = fake;
    // The navigator touches history only when both globals exist.
    globals.window = globalThis;
    navigator = new Navigator();
    fake.onPop = (state) => navigator.handlePopState(state);
    navigator.resetTo(page('home'));
  });

  afterEach(() => {
    delete globals.history;
    delete globals.window;
  });

  it('pops one page per back and resolves the push', async () => {
    const settings = navigator.push(page('settings'));
    void navigator.push(page('privacy'));
    expect(names(navigator)).toEqual(['home', 'settings', 'privacy']);
    fake.back();
    expect(names(navigator)).toEqual(['home', 'settings']);
    fake.back();
    expect(names(navigator)).toEqual(['home']);
    await expect(settings).resolves.toBeUndefined();
  });

  it('a pop in code also steps history back, so a later back does not pop twice', async () => {
    void navigator.push(page('settings'));
    const editor = navigator.push<string>(page('editor'));
    expect(navigator.pop('saved')).toBe(true);
    await expect(editor).resolves.toBe('saved');
    // Two pushes brought the index to 2 and the pop stepped it back to 1; pendingBacks swallowed
    // that popstate, so settings stayed.
    expect(fake.index).toBe(1);
    expect(names(navigator)).toEqual(['home', 'settings']);
    fake.back();
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.pop()).toBe(false);
  });

  it('after a reset, back and forward bring no earlier page back', () => {
    void navigator.push(page('settings'));
    void navigator.push(page('privacy'));
    fake.back();
    // The index is 1 here, so the reset marks that entry as page 0 of a new generation. Entry 0
    // keeps its old mark until the next back lands on it and re-marks it.
    navigator.resetTo(page('login'));
    fake.back();
    expect(names(navigator)).toEqual(['login']);
    fake.forward();
    expect(names(navigator)).toEqual(['login']);
    // The stack works as before afterwards.
    void navigator.push(page('privacy'));
    fake.back();
    expect(names(navigator)).toEqual(['login']);
  });

  it('jumping back several entries at once pops down to that page', () => {
    void navigator.push(page('a'));
    void navigator.push(page('b'));
    void navigator.push(page('c'));
    // From index 3 to 0 gives a single popstate with page 0, and the loop in handlePopState pops
    // all three pages.
    fake.go(-3);
    expect(names(navigator)).toEqual(['home']);
  });

  it('a guarded page stays on back until its guard lets it go; a pop in code never asks', async () => {
    void navigator.push(page('editor'));
    const editorId = navigator.stack.at(-1)!.id;
    let answer: (mayLeave: boolean) => void = () => {};
    let asked = 0;
    navigator.setLeaveGuard(editorId, () => {
      asked++;
      return new Promise((resolve) => {
        answer = resolve;
      });
    });

    fake.back();
    // The guard's answer is still open: the page stays and its entry has been pushed again.
    expect(names(navigator)).toEqual(['home', 'editor']);
    answer(false);
    await Promise.resolve();
    expect(names(navigator)).toEqual(['home', 'editor']);
    // Its history entry came back with it, so the next back asks again.
    fake.back();
    answer(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(navigator)).toEqual(['home']);
    expect(asked).toBe(2);
    expect(fake.index).toBe(0);

    void navigator.push(page('editor'));
    navigator.setLeaveGuard(navigator.stack.at(-1)!.id, async () => false);
    expect(navigator.pop()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
  });

  it('a popped page leaves the document only after the page under it is painted, and a reset drops it', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Without requestAnimationFrame popped pages are dropped at once and departing stays empty.
    // Frames collected here run only when the test calls them.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      void navigator.push(page('editor'));
      void navigator.push(page('picker'));
      navigator.pop();
      navigator.pop();
      expect(names(navigator)).toEqual(['home']);
      const departing = () =>
        navigator.departing.map((entry) => (entry.element.props as { children: string }).children);
      expect(departing()).toEqual(['picker', 'editor']);
      vi.runAllTimers();
      // Timers alone release nothing; the frame has to come first.
      expect(departing()).toHaveLength(2);
      for (const frame of frames.splice(0)) frame(0);
      vi.runAllTimers();
      // Both pages go together, since the second pop joined the removal already planned.
      expect(departing()).toEqual([]);

      void navigator.push(page('editor'));
      navigator.pop();
      navigator.resetTo(page('login'));
      expect(departing()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
