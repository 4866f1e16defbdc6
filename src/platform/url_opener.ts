/** Opens a web address, or a settings page of the phone, outside the app. */
export interface UrlOpener {
  /** False when the platform says it cannot open the address. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's page in the phone's settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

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
