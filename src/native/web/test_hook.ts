// Browser tests sometimes have to play a phone the browser cannot be, e.g. one that refuses
// exact alarms, or reach a service no screen drives yet. Such a test installs this hook on the
// page before the app starts (page.addInitScript), the way developer tools install theirs, and
// the app hands it the web stand-ins and the notification service as they come up. Without a
// test there is no hook, and the app puts nothing on the page.
import type { NotificationService } from '../../services/notification_service';
import type { AlarmEngine } from './alarm_engine';

export interface WebNativeTestHook {
  alarmEngineInstalled?(engine: AlarmEngine): void;
  notificationServiceReady?(service: NotificationService): void;
}

export type WindowWithTestHook = Window & { __nuanlingTestHook?: WebNativeTestHook };

function testHook(): WebNativeTestHook | undefined {
  return typeof window === 'undefined' ? undefined : (window as WindowWithTestHook).__nuanlingTestHook;
}

export function offerToTestHook(engine: AlarmEngine): void {
  testHook()?.alarmEngineInstalled?.(engine);
}

export function offerNotificationServiceToTestHook(service: NotificationService): void {
  testHook()?.notificationServiceReady?.(service);
}
