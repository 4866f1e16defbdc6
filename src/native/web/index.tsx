// Our own stand-ins for the app's native components on the web: the alarm engine behind
// "android_reminder_scheduler" and Mandarin speech behind "native_tts".
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { WebAudioPlayer } from '../../platform/audio_player';
import { MissingPluginError } from '../../platform/errors';
import { platform } from '../../platform/index';
import type { MethodChannelRegistry } from '../../platform/method_channel';
import { webPermissions } from '../../platform/permissions';
import { reminderSchedulerChannel } from '../../services/android_reminder_scheduler_service';
import { nativeTtsChannel } from '../../services/native_tts_service';
import { AlarmEngine, browserWakeTimer } from './alarm_engine';
import { WebAlarmNotifier } from './alarm_notifier';
import { AlarmOverlayView } from './alarm_overlay';
import { type SpeechOutput, WebSpeechOutput } from './speech_output';

export { AlarmEngine } from './alarm_engine';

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
    player: new WebAudioPlayer(),
    speech,
    notifier: new WebAlarmNotifier(),
    permissions: webPermissions,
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
  // Browser tests reach the stand-in here, e.g. to play a phone that refuses exact alarms.
  if (typeof window !== 'undefined') {
    (window as unknown as { __nuanlingWebAlarmEngine?: AlarmEngine }).__nuanlingWebAlarmEngine = engine;
  }
  return engine;
}

/** The visible, dismissable alarm shown while a reminder sounds. */
export function AlarmOverlay() {
  useSyncExternalStore(installed.subscribe, () => installed.version);
  return installed.engine ? <AlarmOverlayView engine={installed.engine} /> : null;
}
