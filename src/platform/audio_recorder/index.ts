/** What a clip should be recorded as; a recorder keeps to it as far as it can. */
export interface RecordingSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** The settings of every voice clip: AAC-LC, 128 kbit/s, 44.1 kHz, stereo. */
export const voiceClipSettings: RecordingSettings = { bitRate: 128_000, sampleRate: 44_100, channels: 2 };

/** One recording from the microphone, from `start` until `stop` hands back the bytes. */
export interface AudioRecording {
  /** The container and codec actually used, e.g. "audio/mp4;codecs=mp4a.40.2". */
  readonly mimeType: string;
  /** Ends the recording and resolves with the complete encoded file. */
  stop(): Promise<Uint8Array>;
  /** How loud the microphone is now, from 0 (silence) to 1; 0 where it cannot be told. */
  level(): number;
}

export interface AudioRecorder {
  start(settings: RecordingSettings): Promise<AudioRecording>;
}
