// The quick recording: the microphone runs until it is stopped, and the clip becomes a note.

import type { DateTime } from '../lib/date_time';
import type { Clock } from '../platform/clock';

export interface Recorder {
  start(): Promise<string | null>;
  stop(): Promise<string | null>;
  /** How loud the microphone is now, 0 to 1, where the recorder can tell. */
  readonly level?: number;
}

interface RecordedClip {
  path: string;
  stoppedAt: DateTime;
  durationMs: number;
}

export class QuickRecording {
  private _isRecording = false;
  private _startedAt: DateTime | null = null;

  constructor(
    private readonly recorder: Recorder,
    private readonly clock: Clock,
    private readonly notify: () => void,
  ) {}

  get isRecording(): boolean {
    return this._isRecording;
  }
  get startedAt(): DateTime | null {
    return this._startedAt;
  }
  /** How loud the microphone is now, 0 to 1, while a clip records. */
  get level(): number {
    return this.recorder.level ?? 0;
  }

  async start(): Promise<void> {
    if (this._isRecording) return;
    const path = await this.recorder.start();
    if (!path) return;
    this._isRecording = true;
    this._startedAt = this.clock.now();
    this.notify();
  }

  /** Ends the recording and tells what it took down. */
  async stop(): Promise<RecordedClip> {
    const stoppedAt = this.clock.now();
    const startedAt = this._startedAt;
    const durationMs = startedAt
      ? Math.max(0, (stoppedAt.microsecondsSinceEpoch - startedAt.microsecondsSinceEpoch) / 1000)
      : 0;
    const path = (await this.recorder.stop()) ?? '';
    this._isRecording = false;
    this._startedAt = null;
    return { path, stoppedAt, durationMs };
  }
}
