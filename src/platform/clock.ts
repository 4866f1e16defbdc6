import { DateTime } from '../lib/date_time';

/** The one source of "now" and of time-based identifiers; tests pass a fake. */
export interface Clock {
  /** Microseconds since the epoch (sub-millisecond part where the platform offers it). */
  nowMicros(): number;
  /** Current local time. */
  now(): DateTime;
  /** Milliseconds since the epoch, the floor of the microseconds divided by 1000. */
  nowMillis(): number;
  /** Microsecond identifier as decimal text, unique and strictly increasing within a run. */
  nextMicrosId(): string;
  /** Millisecond identifier, unique and strictly increasing within a run. */
  nextMillisId(): number;
}

/**
 * Shared identifier logic: an id is the current time unless that is not above the last id
 * handed out, in which case it is the last id plus one, so two ids taken in the same
 * millisecond (or microsecond) still differ and sort in creation order.
 */
export abstract class BaseClock implements Clock {
  private lastMicrosId = 0;
  private lastMillisId = 0;

  abstract nowMicros(): number;

  now(): DateTime {
    return DateTime.fromMicros(this.nowMicros());
  }

  nowMillis(): number {
    return Math.floor(this.nowMicros() / 1000);
  }

  nextMicrosId(): string {
    this.lastMicrosId = Math.max(this.nowMicros(), this.lastMicrosId + 1);
    return String(this.lastMicrosId);
  }

  nextMillisId(): number {
    this.lastMillisId = Math.max(this.nowMillis(), this.lastMillisId + 1);
    return this.lastMillisId;
  }
}

export class SystemClock extends BaseClock {
  nowMicros(): number {
    // performance.now gives sub-millisecond precision; anchor it once to the wall clock so the
    // value stays close to Date.now while still carrying microseconds.
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return Math.max(micros, Date.now() * 1000);
  }
}

/** A clock that stands still until a test moves it. */
export class FakeClock extends BaseClock {
  private micros: number;

  constructor(start: DateTime | number = DateTime.local(2025, 7, 5, 9, 3)) {
    super();
    this.micros = typeof start === 'number' ? start * 1000 : start.microsecondsSinceEpoch;
  }

  nowMicros(): number {
    return this.micros;
  }

  set(time: DateTime): void {
    this.micros = time.microsecondsSinceEpoch;
  }

  advanceMillis(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}

export const systemClock: Clock = new SystemClock();
