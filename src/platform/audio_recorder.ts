import { PlatformUnavailableError } from './errors';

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
}

export interface AudioRecorder {
  start(settings: RecordingSettings): Promise<AudioRecording>;
}

/**
 * Containers in order of preference. AAC-LC in MPEG-4 is what the clips are meant to be;
 * Debian's Chromium has no AAC encoder and offers MPEG-4 with Opus inside, and some engines
 * only WebM. The file keeps its ".m4a" name either way; players look at the bytes.
 */
export const preferredRecordingTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=aac',
  'audio/aac',
  'audio/mp4;codecs=opus',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
] as const;

export function pickRecordingType(isSupported: (type: string) => boolean): string | null {
  return preferredRecordingTypes.find((type) => isSupported(type)) ?? null;
}

/** MediaRecorder over the microphone stream. */
export class WebAudioRecorder implements AudioRecorder {
  async start(settings: RecordingSettings): Promise<AudioRecording> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new PlatformUnavailableError('recorder', '此设备不支持录音');
    }
    const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: { ideal: settings.channels }, sampleRate: { ideal: settings.sampleRate } },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const stopped = new Promise<void>((resolve, reject) => {
      recorder.onstop = () => resolve();
      recorder.onerror = (event) => reject((event as ErrorEvent).error ?? new Error('录音失败'));
    });
    recorder.start();
    return {
      mimeType: recorder.mimeType || mimeType || '',
      async stop() {
        try {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
        } finally {
          for (const track of stream.getTracks()) track.stop();
        }
        const blob = new Blob(chunks, { type: recorder.mimeType });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}

/** A recorder for tests: each recording yields a small fixed file and is logged. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly started: RecordingSettings[] = [];
  active = 0;
  private counter = 0;
  failStart: Error | null = null;

  async start(settings: RecordingSettings): Promise<AudioRecording> {
    if (this.failStart) throw this.failStart;
    this.started.push(settings);
    this.active++;
    const number = ++this.counter;
    let done = false;
    return {
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
      stop: async () => {
        if (!done) this.active--;
        done = true;
        return new TextEncoder().encode(`clip-${number}`);
      },
    };
  }
}

export const webAudioRecorder: AudioRecorder = new WebAudioRecorder();
