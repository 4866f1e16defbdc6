/** Opens a web address, or a settings page of the phone, outside the app. */
export interface UrlOpener {
  /** False when the platform says it cannot open the address. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the app's page in the phone's settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}
