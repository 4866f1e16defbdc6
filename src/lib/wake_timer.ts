// Timers for code that must act at a wall-clock time in a browser. A page's timers are not
// exact (a hidden tab wakes a minute late or more, a frozen one not at all), so whoever uses
// this also looks at the clock on every wake rather than trusting the delay.
import { DateTime } from './date_time';

/** Calls `wake` after about `delayMs` (browsers may be late); the result cancels it. */
export interface WakeTimer {
  after(delayMs: number, wake: () => void): () => void;
}

export const browserWakeTimer: WakeTimer = {
  after(delayMs, wake) {
    const handle = setTimeout(wake, delayMs);
    return () => clearTimeout(handle);
  },
};

/** Lets pending promise chains (storage, callbacks) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The part of a test clock the fake timer moves. */
interface SettableClock {
  nowMillis(): number;
  set(time: DateTime): void;
}

/** Timers on a fake clock, for tests: `advanceTo` fires each on time; `wakeLate` plays a throttled page. */
export class FakeWakeTimer implements WakeTimer {
  private pending: { at: number; wake: () => void }[] = [];

  constructor(private readonly clock: SettableClock) {}

  after(delayMs: number, wake: () => void): () => void {
    const item = { at: this.clock.nowMillis() + delayMs, wake };
    this.pending.push(item);
    return () => {
      this.pending = this.pending.filter((other) => other !== item);
    };
  }

  async advanceTo(target: DateTime): Promise<void> {
    const end = target.millisecondsSinceEpoch;
    for (;;) {
      await settle();
      const next = [...this.pending].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.pending = this.pending.filter((other) => other !== next);
      if (next.at > this.clock.nowMillis()) this.clock.set(DateTime.fromMillis(next.at));
      next.wake();
    }
    this.clock.set(target);
    await settle();
  }

  /** Time passes with no timer firing, then every overdue timer fires at once. */
  async wakeLate(target: DateTime): Promise<void> {
    this.clock.set(target);
    const due = this.pending.filter((item) => item.at <= target.millisecondsSinceEpoch);
    this.pending = this.pending.filter((item) => !due.includes(item));
    for (const item of due) item.wake();
    await settle();
  }
}
