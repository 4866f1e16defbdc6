// Our own stand-ins for the app's native components on the web: the alarm engine behind
// "android_reminder_scheduler" and Mandarin speech behind "native_tts".
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { browserWakeTimer } from '../../lib/wake_timer';
import { MissingPluginError } from '../../platform/errors';
import { platform } from '../../platform/index';
import type { MethodChannelRegistry } from '../../platform/method_channel';
import { nativeTtsChannel, reminderSchedulerChannel } from '../definitions';
import { AlarmEngine } from './alarm_engine';
import { WebAlarmNotifier } from './alarm_notifier';
import { AlarmOverlayView } from './alarm_overlay';
import { type SpeechOutput, WebSpeechOutput } from './speech_output';
import { offerToTestHook } from './test_hook';

class Installed extends ChangeNotifier {
  engine: AlarmEngine | null = null;

  set(engine: AlarmEngine): void {
    this.engine = engine;
    this.notifyListeners();
  }
}

const installed = new Installed();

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

/** Registers the web handlers of the native method channels; called once at start-up. */
export function installWebNativeComponents(channels: MethodChannelRegistry = platform.channels): AlarmEngine {
  if (installed.engine) return installed.engine;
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
  channels.register(reminderSchedulerChannel, (method, args) => engine.handleMethod(method, args));
  channels.register(nativeTtsChannel, nativeTtsHandler(speech));
  if (typeof window !== 'undefined') {
    // Timers of a hidden page are throttled, so look at the clock again as soon as it returns.
    const look = () => void engine.checkNow();
    document.addEventListener('visibilitychange', look);
    window.addEventListener('focus', look);
    window.addEventListener('pageshow', look);
  }
  installed.set(engine);
  offerToTestHook(engine);
  return engine;
}

/** The visible, dismissable alarm shown while a reminder sounds. */
export function AlarmOverlay() {
  useSyncExternalStore(installed.subscribe, () => installed.version);
  return installed.engine ? <AlarmOverlayView engine={installed.engine} /> : null;
}
