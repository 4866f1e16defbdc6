// Playing one clip at a time (notes and reminder items alike), and which one plays now.

export interface Player {
  /** Resolves once playback has started: with it, when the player tells when it ends. */
  play(path: string): Promise<{ finished: Promise<void> } | null | undefined | void>;
  stop(): Promise<void>;
}

export class ClipPlayback {
  private _playingPath: string | null = null;
  private _playSerial = 0;

  constructor(
    private readonly player: Player,
    private readonly notify: () => void,
  ) {}

  /** The clip that plays now, or null. */
  get playingPath(): string | null {
    return this._playingPath;
  }

  /**
   * Plays a clip; the player stops any clip playing first. Resolves once it has started;
   * `playingPath` names it until it ends or is stopped.
   */
  async play(path: string): Promise<void> {
    if (path.trim() === '') return;
    const serial = ++this._playSerial;
    this._setPlaying(path);
    try {
      const playback = await this.player.play(path);
      if (serial !== this._playSerial) return;
      if (!playback) {
        this._setPlaying(null);
        return;
      }
      void playback.finished.then(() => {
        if (serial === this._playSerial) this._setPlaying(null);
      });
    } catch (error) {
      if (serial === this._playSerial) this._setPlaying(null);
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._playSerial++;
    this._setPlaying(null);
    await this.player.stop();
  }

  private _setPlaying(path: string | null): void {
    if (this._playingPath === path) return;
    this._playingPath = path;
    this.notify();
  }
}
