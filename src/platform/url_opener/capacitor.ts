import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './index';

export class CapacitorUrlOpener implements UrlOpener {
  async openUrl(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    await Browser.open({ url });
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    // No plugin of this app opens the system's settings page for the app.
    return false;
  }
}
