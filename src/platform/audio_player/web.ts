import { PlatformUnavailableError } from '../errors';
import type { AudioPlayer, Playback, PlayerReport, PlayerState } from './index';

/**
 * The container of a clip from its first bytes. Clip files are named ".m4a" whatever the
 * recorder could offer, so the name says nothing reliable.
 */
export function sniffAudioType(data: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...data.subarray(from, to));
  if (data.length >= 8 && ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (data.length >= 4 && data[0] === 0x1a && data[1] === 0x45 && data[2] === 0xdf && data[3] === 0xa3)
    return 'audio/webm';
  if (data.length >= 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (data.length >= 4 && ascii(0, 4) === 'RIFF') return 'audio/wav';
  if (data.length >= 3 && (ascii(0, 3) === 'ID3' || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)))
    return 'audio/mpeg';
  return 'audio/mp4';
}

/** Seconds as whole milliseconds; a recording still being read reports an infinite length. */
const millisOf = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;

/** One reused HTMLAudioElement fed through Blob URLs (the clips live in app storage). */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private endCurrent: (() => void) | null = null;
  private state: PlayerState = 'stopped';
  private readonly listeners = new Set<(report: PlayerReport) => void>();

  async play(data: Uint8Array): Promise<Playback> {
    await this.stop();
    if (typeof Audio === 'undefined')
      throw new PlatformUnavailableError('audio player', '此设备不支持播放音频');
    const element = this.audioElement();
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: sniffAudioType(data) }));
    this.url = url;
    const finished = new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('ended', done);
        element.removeEventListener('error', done);
        if (this.endCurrent === done) this.endCurrent = null;
        resolve();
      };
      this.endCurrent = done;
      element.addEventListener('ended', done);
      element.addEventListener('error', done);
    });
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      this.endCurrent?.();
      this.release();
      this.report('stopped');
      throw error;
    }
    return { finished };
  }

  async stop(): Promise<void> {
    const wasLoaded = this.url !== null;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.endCurrent?.();
    this.release();
    if (wasLoaded) this.report('stopped');
  }

  async pause(): Promise<void> {
    if (this.url) this.element?.pause();
  }

  async resume(): Promise<void> {
    if (this.url) await this.element?.play();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.url || !this.element) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.report(this.state);
  }

  onReport(listener: (report: PlayerReport) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The element, created once with the listeners that turn its events into reports. */
  private audioElement(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio();
    element.addEventListener('playing', () => this.report('playing'));
    // The element also pauses at the end of a clip and while `stop` empties it; those are
    // told as "completed" and "stopped" instead.
    element.addEventListener('pause', () => {
      if (!element.ended && this.url) this.report('paused');
    });
    element.addEventListener('ended', () => this.report('completed'));
    element.addEventListener('timeupdate', () => this.report(this.state));
    element.addEventListener('durationchange', () => this.report(this.state));
    this.element = element;
    return element;
  }

  private report(state: PlayerState): void {
    this.state = state;
    const element = this.element;
    const loaded = element !== null && this.url !== null;
    const report: PlayerReport = {
      state,
      positionMs: loaded ? millisOf(element.currentTime) : 0,
      durationMs: loaded ? millisOf(element.duration) : 0,
    };
    for (const listener of this.listeners) listener(report);
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
