import { platform } from '../platform';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { PreferenceStore } from '../platform/preferences';
import type { UrlOpener } from '../platform/url_opener';
import { preferenceKeys } from './preference_keys';

/** The preference key of the privacy consent flag; only a stored true counts as consent. */
export const PRIVACY_CONSENT_KEY = preferenceKeys.privacyConsent;

/** The platform facilities the app frame itself needs: consent, closing the app, opening links. */
export class AppShellService {
  static readonly instance = new AppShellService();

  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly lifecycle: AppLifecycle = platform.lifecycle,
    private readonly urlOpener: UrlOpener = platform.urlOpener,
  ) {}

  /** True only for a stored true; missing, false or unreadable all mean no consent yet. */
  async hasPrivacyConsent(): Promise<boolean> {
    try {
      return (await this.preferences.getBool(PRIVACY_CONSENT_KEY)) === true;
    } catch {
      return false;
    }
  }

  storePrivacyConsent(): Promise<void> {
    return this.preferences.setBool(PRIVACY_CONSENT_KEY, true);
  }

  /** Closes the app; rejects with PlatformUnavailableError where that cannot be done (the web). */
  exitApp(): Promise<void> {
    return this.lifecycle.exitApp();
  }

  /** Opens a web address outside the app; false when the platform cannot. */
  openUrl(url: string): Promise<boolean> {
    return this.urlOpener.openUrl(url);
  }
}
