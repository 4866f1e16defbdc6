import { BaseClock, type Clock } from './index';

export class SystemClock extends BaseClock {
  nowMicros(): number {
    // performance.now gives sub-millisecond precision; anchor it once to the wall clock so the
    // value stays close to Date.now while still carrying microseconds.
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return Math.max(micros, Date.now() * 1000);
  }
}

export const systemClock: Clock = new SystemClock();
