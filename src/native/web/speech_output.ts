// Speech output of the web stand-in: Mandarin through the Web Speech API.

/** Speaks text; `speak` settles when the speech has ended, failed or been stopped. */
export interface SpeechOutput {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** A Mandarin voice when the device has one: mainland Chinese first, then any Chinese. */
export function pickMandarinVoice<T extends { lang: string }>(voices: readonly T[]): T | null {
  const tag = (voice: T) => voice.lang.replace('_', '-').toLowerCase();
  return (
    voices.find((voice) => tag(voice) === 'zh-cn') ??
    voices.find((voice) => tag(voice).startsWith('zh-hans') || tag(voice) === 'cmn-cn') ??
    voices.find((voice) => tag(voice).startsWith('zh') || tag(voice).startsWith('cmn')) ??
    null
  );
}

/**
 * speechSynthesis. Some engines never report the end of an utterance (and headless Chromium
 * has no voices at all), so each utterance also ends after a generous estimate of its length.
 */
export class WebSpeechOutput implements SpeechOutput {
  private endCurrent: (() => void) | null = null;

  async speak(text: string): Promise<void> {
    await this.stop();
    const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    const voice = pickMandarinVoice(synth.getVoices());
    if (voice) utterance.voice = voice;
    await new Promise<void>((resolve) => {
      const limit = setTimeout(() => done(), 5000 + [...text].length * 500);
      const done = () => {
        clearTimeout(limit);
        if (this.endCurrent === done) this.endCurrent = null;
        resolve();
      };
      this.endCurrent = done;
      utterance.onend = done;
      utterance.onerror = done;
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
    this.endCurrent?.();
  }
}

/** Speech for tests: logs what was said; each utterance ends at once unless `holdOpen`. */
export class FakeSpeechOutput implements SpeechOutput {
  readonly spoken: string[] = [];
  stops = 0;
  holdOpen = false;
  private endCurrent: (() => void) | null = null;

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (!this.holdOpen) return Promise.resolve();
    return new Promise((resolve) => {
      this.endCurrent = resolve;
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.endCurrent?.();
    this.endCurrent = null;
  }
}
