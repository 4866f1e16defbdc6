// When the person last had the app in front of them. A phone whose app is never seen may have
// had it frozen or killed, and its alarms with it; the ring-readiness check reads this record.
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/index';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from './preference_keys';

export class AppOpenRecord {
  static readonly instance = new AppOpenRecord();

  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly clock: Clock = platform.clock,
  ) {}

  /** Notes the start now and each return to the front from here on. */
  watch(lifecycle: AppLifecycle = platform.lifecycle): () => void {
    void this.note();
    return lifecycle.onStateChange((state) => {
      if (state === 'active') void this.note();
    });
  }

  async note(): Promise<void> {
    try {
      await this.preferences.setString(
        preferenceKeys.ringReadinessLastOpened,
        String(this.clock.nowMillis()),
      );
    } catch (error) {
      console.warn('app open could not be noted', error);
    }
  }

  /** The last open on record; null when there is none or it cannot be read. */
  async lastOpenedMillis(): Promise<number | null> {
    try {
      const text = await this.preferences.getString(preferenceKeys.ringReadinessLastOpened);
      const millis = Number(text);
      return text !== null && Number.isSafeInteger(millis) ? millis : null;
    } catch {
      return null;
    }
  }
}
