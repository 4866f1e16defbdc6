/**
 * One save of one stored list at a time, each writing the list as it stands when that save
 * starts. A save asked for while another is under way runs after it, and every ask that comes
 * in while one is still waiting shares that one: so the newest state is always written last,
 * an older one never lands after it, and a burst of changes costs one extra write, not many.
 */
export class SerialSave {
  private tail: Promise<void> = Promise.resolve();
  private waiting: Promise<void> | null = null;

  constructor(private readonly write: () => Promise<void>) {}

  /** Resolves once a write that started after this call has finished; rejects when it failed. */
  request(): Promise<void> {
    if (this.waiting) return this.waiting;
    const run = this.tail.then(() => {
      this.waiting = null;
      return this.write();
    });
    this.waiting = run;
    this.tail = run.catch(() => {});
    return run;
  }

  /** Resolves once every save asked for so far has finished, however it went. */
  idle(): Promise<void> {
    return this.tail;
  }
}
