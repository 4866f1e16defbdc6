/*
 * Checks the clocks' time text, their milliseconds and the order of their identifiers. The fake
 * clock moves only when told, so its results can be compared exactly. The system clock runs on by
 * itself, so its ids are checked only for uniqueness, order and nearness to the wall clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FakeClock } from './memory';
import { SystemClock } from './system';

describe('clock', () => {
  it.each([
    [DateTime.local(2025, 7, 5, 9, 3), '2025-07-05T09:03:00.000'],
    [DateTime.local(2025, 12, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [DateTime.local(2024, 2, 29, 0, 0, 0, 5, 7), '2024-02-29T00:00:00.005007'],
  ])('gives local time text without a zone: %s', (time, text) => {
    const clock = new FakeClock(time);
    expect(clock.now().toIso8601String()).toBe(text);
  });

  it('derives milliseconds as the floor of microseconds', () => {
    // 12 ms and 999 µs: rounding to the nearest millisecond would give 13, the floor gives 12.
    const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3, 0, 12, 999));
    expect(clock.nowMillis()).toBe(Math.floor(clock.nowMicros() / 1000));
    expect(clock.nowMillis() % 1000).toBe(12);
  });

  it('hands out strictly increasing ids even when time stands still or goes back', () => {
    const clock = new FakeClock();
    const start = clock.nowMicros();
    const micros = [clock.nextMicrosId(), clock.nextMicrosId(), clock.nextMicrosId()].map(Number);
    // The first id is the time itself; the clock then stands still, so each later id is the last
    // one plus one.
    expect(micros).toEqual([start, start + 1, start + 2]);
    const millis = [clock.nextMillisId(), clock.nextMillisId()];
    expect(millis[1]).toBe(millis[0] + 1);

    clock.advanceMillis(-60_000); // the wall clock is set back
    // The clock is now a minute behind the last id, start + 2, so counting goes on from that id.
    expect(Number(clock.nextMicrosId())).toBe(start + 3);
    expect(clock.nextMillisId()).toBe(millis[1] + 1);

    // This puts the clock a minute past the start and above the last id, so ids follow the time
    // again.
    clock.advanceMillis(120_000);
    expect(Number(clock.nextMicrosId())).toBe(clock.nowMicros());
  });

  it('keeps ids unique across a burst on the real clock', () => {
    const clock = new SystemClock();
    const ids = Array.from({ length: 5000 }, () => clock.nextMicrosId());
    expect(new Set(ids).size).toBe(ids.length);
    // Ids are text, and BigInt compares them by value: as text, "10" would sort before "9".
    expect(ids.every((id, index) => index === 0 || BigInt(id) > BigInt(ids[index - 1]))).toBe(true);
    const millis = Array.from({ length: 2000 }, () => clock.nextMillisId());
    expect(new Set(millis).size).toBe(millis.length);
    // Ids stay near the wall clock (within the burst's length) rather than running ahead.
    expect(Math.abs(Number(ids[0]) / 1000 - Date.now())).toBeLessThan(5000);
  });
});
