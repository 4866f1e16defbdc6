// System notifications for alarms that fire while the page is out of sight.

export interface AlarmNotice {
  tag: string;
  title: string;
  body: string;
}

export interface AlarmNotifier {
  /** Whether the user cannot see the page right now (another tab, the screen off). */
  isPageHidden(): boolean;
  show(notice: AlarmNotice): Promise<void>;
  close(tag: string): void;
}

/**
 * Notifications through the service worker where one is registered (Chrome on Android only
 * shows them that way), else through the Notification constructor.
 */
export class WebAlarmNotifier implements AlarmNotifier {
  private readonly open = new Map<string, Notification>();

  isPageHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  async show(notice: AlarmNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: notice.body, tag: notice.tag, requireInteraction: true };
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    const notification = new Notification(notice.title, options);
    notification.onclick = () => {
      window.focus();
      notification.close();
    };
    this.open.set(notice.tag, notification);
  }

  close(tag: string): void {
    this.open.get(tag)?.close();
    this.open.delete(tag);
  }
}

export class FakeAlarmNotifier implements AlarmNotifier {
  hidden = false;
  readonly shown: AlarmNotice[] = [];
  readonly closed: string[] = [];

  isPageHidden(): boolean {
    return this.hidden;
  }

  async show(notice: AlarmNotice): Promise<void> {
    this.shown.push(notice);
  }

  close(tag: string): void {
    this.closed.push(tag);
  }
}
