/** A clip that has started playing; `finished` settles when it ends, fails or is stopped. */
export interface Playback {
  readonly finished: Promise<void>;
}

/**
 * One audio output. Each `play` replaces whatever this player was playing, so a player never
 * plays two clips at once.
 */
export interface AudioPlayer {
  /** Plays a whole clip file; resolves once playback has started. */
  play(data: Uint8Array): Promise<Playback>;
  /** Stops playback; resolves once it has stopped. */
  stop(): Promise<void>;
}
