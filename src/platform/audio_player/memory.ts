import type { AudioPlayer, Playback } from './index';

/**
 * A player for tests: it "plays" for `durationMs` of the caller's timeline, which only ends
 * when the test calls `finishCurrent` (or `stop`). `log` keeps what was played, as text.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly log: string[] = [];
  current: string | null = null;
  stops = 0;
  failPlay: Error | null = null;
  /** Finish every clip as soon as it starts, for callers that wait on the end. */
  autoFinish = false;
  private finishCurrentPlayback: (() => void) | null = null;

  async play(data: Uint8Array): Promise<Playback> {
    await this.stop();
    if (this.failPlay) throw this.failPlay;
    const text = new TextDecoder().decode(data);
    this.log.push(text);
    this.current = text;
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
}
