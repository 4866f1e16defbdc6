/*
 * Records what was asked to open, settings as a marker entry, and answers with the preset canOpen.
 */
import type { UrlOpener } from './index';

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  canOpen = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app-settings:');
    return this.canOpen;
  }
}
