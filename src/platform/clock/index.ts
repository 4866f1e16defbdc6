import { DateTime } from '../../lib/date_time';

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
