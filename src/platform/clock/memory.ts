/*
 * Holds one time in whole microseconds, changed only by `set` and `advanceMillis`. The base class
 * remembers the last ids, so they keep rising even after time is moved back.
 */
import { DateTime } from '../../lib/date_time';
import { BaseClock } from './index';

/** A clock that stands still until a test moves it. */
export class FakeClock extends BaseClock {
  private micros: number;

  constructor(start: DateTime | number = DateTime.local(2025, 7, 5, 9, 3)) {
    super();
    // A plain number counts as milliseconds since the epoch: 5 becomes 5000 µs.
    this.micros = typeof start === 'number' ? start * 1000 : start.microsecondsSinceEpoch;
  }

  nowMicros(): number {
    return this.micros;
  }

  set(time: DateTime): void {
    this.micros = time.microsecondsSinceEpoch;
  }

  advanceMillis(ms: number): void {
    // A negative step moves time back; fractions are rounded to whole microseconds, so 1.2346 ms
    // adds 1235.
    this.micros += Math.round(ms * 1000);
  }
}
