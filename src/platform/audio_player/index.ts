/** A clip that has started playing; `finished` settles when it ends, fails or is stopped. */
export interface Playback {
  readonly finished: Promise<void>;
}

/** What a player last did: "completed" once a clip has played to its end. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** A player's state with its position and the clip's length (0 while the length is unknown). */
export interface PlayerReport {
  state: PlayerState;
  positionMs: number;
  durationMs: number;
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
  /** Holds the clip where it is; `resume` goes on from there. Nothing happens without a clip. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Moves the current clip to this position. */
  seek(positionMs: number): Promise<void>;
  /**
   * Reports every change of state, position or length of this player's clips, for a screen
   * that shows a progress slider; the result stops the reports.
   */
  onReport(listener: (report: PlayerReport) => void): () => void;
}
