import { PlatformUnavailableError } from '../errors';
import type { AudioPlayer, Playback } from './index';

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

/** One reused HTMLAudioElement fed through Blob URLs (the clips live in app storage). */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private endCurrent: (() => void) | null = null;

  async play(data: Uint8Array): Promise<Playback> {
    await this.stop();
    if (typeof Audio === 'undefined')
      throw new PlatformUnavailableError('audio player', '此设备不支持播放音频');
    this.element ??= new Audio();
    const element = this.element;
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
      throw error;
    }
    return { finished };
  }

  async stop(): Promise<void> {
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.endCurrent?.();
    this.release();
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
