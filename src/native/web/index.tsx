// Our own stand-ins for the app's native components on the web: the alarm engine behind
// "android_reminder_scheduler" and Mandarin speech behind "native_tts".
//
// Their code is a download of its own, asked for the moment they are installed: the first
// screen is drawn without it, and nothing waits for it but the channels, whose calls are held
// until it has come. A reminder due at start-up rings once the engine has read its stored
// schedule, a read that takes longer than the download.
import { type ComponentType, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { platform } from '../../platform/index';
import type { MethodChannelRegistry } from '../../platform/method_channel';
import { nativeTtsChannel, reminderSchedulerChannel } from '../definitions';
import type { AlarmEngine } from './alarm_engine';
import { offerToTestHook } from './test_hook';
import type { WebAlarmComponents } from './web_alarm_components';

interface Installed {
  engine: AlarmEngine;
  Overlay: ComponentType<{ engine: AlarmEngine }>;
}

class InstalledComponents extends ChangeNotifier {
  current: Installed | null = null;

  set(installed: Installed): void {
    this.current = installed;
    this.notifyListeners();
  }
}

const installed = new InstalledComponents();
let loading: Promise<WebAlarmComponents> | null = null;

/** The stand-ins, loaded and made once; a failed download is tried again on the next call. */
function components(): Promise<WebAlarmComponents> {
  loading ??= import('./web_alarm_components').then(
    (module) => {
      const made = module.createWebAlarmComponents();
      installed.set({ engine: made.engine, Overlay: module.AlarmOverlayView });
      offerToTestHook(made.engine);
      return made;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Registers the web handlers of the native method channels and starts loading the stand-ins;
 * called once at start-up. Resolves with the engine once it runs.
 */
export function installWebNativeComponents(
  channels: MethodChannelRegistry = platform.channels,
): Promise<AlarmEngine> {
  channels.register(reminderSchedulerChannel, async (method, args) =>
    (await components()).engine.handleMethod(method, args),
  );
  channels.register(nativeTtsChannel, async (method) => (await components()).answerTts(method));
  const engine = components().then((made) => made.engine);
  // Start-up does not wait for it: a failed download shows in the channel calls, which retry it.
  engine.catch(() => {});
  return engine;
}

/** The visible, dismissable alarm shown while a reminder sounds. */
export function AlarmOverlay() {
  useSyncExternalStore(installed.subscribe, () => installed.version);
  const current = installed.current;
  return current ? <current.Overlay engine={current.engine} /> : null;
}
