/*
 * Drives the recogniser with a simulated clock and checks which callbacks it fires, and in what
 * order. Each test takes a fresh recogniser whose start, end and tap callbacks append to one list,
 * so a missing or repeated call shows up in the comparison. The timers are faked before each test
 * because a press schedules its timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressAndHold } from './press_and_hold';

function recogniser() {
  const events: string[] = [];
  const hold = new PressAndHold(() => ({
    holdMs: 500,
    slopPx: 18,
    onHoldStart: () => events.push('start'),
    onHoldEnd: () => events.push('end'),
    onTap: () => events.push('tap'),
  }));
  return { hold, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PressAndHold', () => {
  it('starts once the press has lasted and ends with the release', () => {
    const { hold, events } = recogniser();
    hold.press({ x: 10, y: 10 });
    vi.advanceTimersByTime(499);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['start']);
    hold.release();
    // With no pending timer and no hold left, a second release adds neither an end nor a tap.
    hold.release();
    expect(events).toEqual(['start', 'end']);
  });

  // The move covers 19 px: 19² = 361 exceeds 18² = 324, so the pending press is dropped.
  it.each([
    ['a tap', (hold: PressAndHold) => hold.release(), ['tap']],
    [
      'a press that moves further than the slop (a scroll)',
      (hold: PressAndHold) => hold.move({ x: 10, y: 29 }),
      [],
    ],
    ['a press the system cancels', (hold: PressAndHold) => hold.cancel(), []],
    ['a press whose element goes away', (hold: PressAndHold) => hold.dispose(), []],
  ])('%s starts no hold', (_label, interrupt, expected) => {
    const { hold, events } = recogniser();
    hold.press({ x: 10, y: 10 });
    vi.advanceTimersByTime(300);
    interrupt(hold);
    vi.advanceTimersByTime(1000);
    // Nothing is pending by now, so this release must not add a tap.
    hold.release();
    expect(events).toEqual(expected);
  });

  it('lets a finger tremble within the slop, and ignores movement once the hold has started', () => {
    const { hold, events } = recogniser();
    hold.press({ x: 10, y: 10 });
    // 10² + 14² = 296 stays within 324, so the timer keeps running.
    hold.move({ x: 20, y: 24 });
    vi.advanceTimersByTime(500);
    hold.move({ x: 200, y: 200 });
    expect(events).toEqual(['start']);
    hold.release();
    expect(events).toEqual(['start', 'end']);
  });

  it('ignores a second press while one is pending or held, so one hold gives one start and one end', () => {
    const { hold, events } = recogniser();
    expect(hold.press({ x: 0, y: 0 })).toBe(true);
    vi.advanceTimersByTime(200);
    expect(hold.press({ x: 0, y: 0 })).toBe(false);
    // The ignored press did not restart the timer: 200 + 300 ms after the first press the hold
    // begins, so the next press meets a hold.
    vi.advanceTimersByTime(300);
    expect(hold.press()).toBe(false);
    vi.advanceTimersByTime(1000);
    hold.release();
    expect(events).toEqual(['start', 'end']);
    // A key press (no position) works like a pointer one.
    hold.press();
    vi.advanceTimersByTime(500);
    hold.release();
    expect(events).toEqual(['start', 'end', 'start', 'end']);
  });
});
