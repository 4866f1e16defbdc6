/** One run of a task at a time: asking while it runs gives the run already under way. */
export class SingleFlight {
  private running: Promise<void> | null = null;

  /** The run under way, if any. */
  get current(): Promise<void> | null {
    return this.running;
  }

  run(task: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const run = task();
    this.running = run;
    const clear = () => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }
}
