import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from '../services/preference_keys';

/** What the reminder store reads as it starts: every key its storage service keeps. */
export const echoraStartUpKeys: readonly string[] = [
  preferenceKeys.echoraAllowReceiveRemoteTasks,
  preferenceKeys.echoraElderMode,
  preferenceKeys.echoraMailboxContacts,
  preferenceKeys.echoraRemoteDeleteTombstones,
  preferenceKeys.echoraPeerReadiness,
  preferenceKeys.echoraPlayHistory,
  preferenceKeys.echoraNotes,
  preferenceKeys.echoraTasks,
  preferenceKeys.echoraFamily,
];

/**
 * Asks for everything the home's first tab reads (the account and the reminder store's values)
 * all at once, as the app starts, for a preference store that keeps what it has read in memory
 * (the web's). The gates and the store then find their values there instead of waiting for
 * one read after another, and the reads go on while the screens' code still downloads rather
 * than after the home's first frame. What is read is not used here; a failure is left for the
 * reader that needs the value to meet again.
 */
export function readAheadForHome(preferences: PreferenceStore = platform.preferences): void {
  for (const key of [preferenceKeys.user, ...echoraStartUpKeys]) {
    // Which getter does not matter: the store keeps the stored value, whatever its kind.
    preferences.getString(key).catch(() => {});
  }
}
