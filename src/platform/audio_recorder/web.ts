import { PlatformUnavailableError } from '../errors';
import type { AudioRecorder, AudioRecording, RecordingSettings } from './index';

/**
 * Containers in order of preference. AAC-LC in MPEG-4 is what the clips are meant to be;
 * Debian's Chromium has no AAC encoder and offers MPEG-4 with Opus inside, and some engines
 * only WebM. The file keeps its ".m4a" name either way; players look at the bytes.
 */
const preferredRecordingTypes = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4;codecs=aac',
  'audio/aac',
  'audio/mp4;codecs=opus',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
] as const;

function pickRecordingType(isSupported: (type: string) => boolean): string | null {
  return preferredRecordingTypes.find((type) => isSupported(type)) ?? null;
}

/**
 * The loudness of a stream, from an analyser beside the recorder: the root mean square of the
 * last few milliseconds, scaled so that speech at a normal distance fills most of the meter.
 * Without Web Audio the meter stays at 0 and the recording works all the same.
 */
function inputMeter(stream: MediaStream): { level: () => number; close: () => void } {
  if (typeof AudioContext === 'undefined') return { level: () => 0, close: () => {} };
  let context: AudioContext;
  try {
    context = new AudioContext();
  } catch {
    return { level: () => 0, close: () => {} };
  }
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  context.createMediaStreamSource(stream).connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  return {
    level: () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      return Math.min(1, Math.sqrt(sum / samples.length) * 4);
    },
    close: () => void context.close().catch(() => {}),
  };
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
    const meter = inputMeter(stream);
    return {
      mimeType: recorder.mimeType || mimeType || '',
      level: meter.level,
      async stop() {
        try {
          if (recorder.state !== 'inactive') recorder.stop();
          await stopped;
        } finally {
          meter.close();
          for (const track of stream.getTracks()) track.stop();
        }
        const blob = new Blob(chunks, { type: recorder.mimeType });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}
