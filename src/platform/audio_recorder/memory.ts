import type { AudioRecorder, AudioRecording, RecordingSettings } from './index';

/** A recorder for tests: each recording yields a small fixed file and is logged. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly started: RecordingSettings[] = [];
  active = 0;
  private counter = 0;
  failStart: Error | null = null;
  /** What every recording reports as its loudness. */
  inputLevel = 0;

  async start(settings: RecordingSettings): Promise<AudioRecording> {
    if (this.failStart) throw this.failStart;
    this.started.push(settings);
    this.active++;
    const number = ++this.counter;
    let done = false;
    return {
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
      level: () => this.inputLevel,
      stop: async () => {
        if (!done) this.active--;
        done = true;
        return new TextEncoder().encode(`clip-${number}`);
      },
    };
  }
}
