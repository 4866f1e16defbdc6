import type { AudioPlayer, Playback, PlayerReport } from './index';

/**
 * A player for tests: it "plays" for `durationMs` of the caller's timeline, which only ends
 * when the test calls `finishCurrent` (or `stop`). `log` keeps what was played, as text, and
 * `report` plays the player's side of a progress report.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly log: string[] = [];
  current: string | null = null;
  stops = 0;
  paused = false;
  readonly seeks: number[] = [];
  failPlay: Error | null = null;
  /** Finish every clip as soon as it starts, for callers that wait on the end. */
  autoFinish = false;
  private finishCurrentPlayback: (() => void) | null = null;
  private readonly listeners = new Set<(report: PlayerReport) => void>();

  async play(data: Uint8Array): Promise<Playback> {
    await this.stop();
    if (this.failPlay) throw this.failPlay;
    const text = new TextDecoder().decode(data);
    this.log.push(text);
    this.current = text;
    this.paused = false;
    const finished = new Promise<void>((resolve) => {
      this.finishCurrentPlayback = () => {
        this.current = null;
        this.finishCurrentPlayback = null;
        resolve();
      };
    });
    if (this.autoFinish) queueMicrotask(() => this.finishCurrent());
    return { finished };
  }

  finishCurrent(): void {
    this.finishCurrentPlayback?.();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.finishCurrent();
  }

  async pause(): Promise<void> {
    if (this.current !== null) this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
  }

  onReport(listener: (report: PlayerReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(report: PlayerReport): void {
    for (const listener of this.listeners) listener(report);
  }
}
