// Browser tests sometimes have to play a phone the browser cannot be, e.g. one that refuses
// exact alarms. Such a test installs this hook on the page before the app starts
// (page.addInitScript), the way developer tools install theirs, and the app hands it the web
// stand-ins as they come up. Without a test there is no hook, and the app puts nothing on the page.
import type { AlarmEngine } from './alarm_engine';

export interface WebNativeTestHook {
  alarmEngineInstalled(engine: AlarmEngine): void;
}

export type WindowWithTestHook = Window & { __nuanlingTestHook?: WebNativeTestHook };

export function offerToTestHook(engine: AlarmEngine): void {
  if (typeof window === 'undefined') return;
  (window as WindowWithTestHook).__nuanlingTestHook?.alarmEngineInstalled(engine);
}
