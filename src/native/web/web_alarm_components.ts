// The web stand-ins themselves: the alarm engine behind "android_reminder_scheduler" (with its
// schedule, journal, notices and overlay) and Mandarin speech behind "native_tts". They come
// in a download of their own (see ./index.tsx), so the first screen does not wait for them.
import { browserWakeTimer } from '../../lib/wake_timer';
import { MissingPluginError } from '../../platform/errors';
import { platform } from '../../platform/index';
import { nativeTtsChannel } from '../definitions';
import { AlarmEngine } from './alarm_engine';
import { WebAlarmNotifier } from './alarm_notifier';
import { AlarmOverlayView } from './alarm_overlay';
import { type SpeechOutput, WebSpeechOutput } from './speech_output';

export { AlarmOverlayView };

/** Answers "native_tts": the app only ever asks it to stop speaking. */
export function nativeTtsHandler(speech: SpeechOutput) {
  return async (method: string): Promise<unknown> => {
    if (method === 'stop') {
      await speech.stop();
      return null;
    }
    throw new MissingPluginError(nativeTtsChannel, method);
  };
}

export interface WebAlarmComponents {
  engine: AlarmEngine;
  answerTts: (method: string) => Promise<unknown>;
}

/** Makes the engine on the shared platform; it looks at the clock as soon as it has its schedule. */
export function createWebAlarmComponents(): WebAlarmComponents {
  const speech = new WebSpeechOutput();
  const engine = new AlarmEngine({
    clock: platform.clock,
    timer: browserWakeTimer,
    files: platform.files,
    player: platform.createAudioPlayer(),
    speech,
    notifier: new WebAlarmNotifier(),
    permissions: platform.permissions,
    preferences: platform.preferences,
  });
  if (typeof window !== 'undefined') {
    // Timers of a hidden page are throttled, so look at the clock again as soon as it returns.
    const look = () => void engine.checkNow();
    document.addEventListener('visibilitychange', look);
    window.addEventListener('focus', look);
    window.addEventListener('pageshow', look);
  }
  return { engine, answerTts: nativeTtsHandler(speech) };
}
