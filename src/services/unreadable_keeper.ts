import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';

/** Where a stored text this version cannot read is kept: "<key>_unreadable", then "<key>_unreadable_<ms>". */
export const unreadableSideKey = (key: string) => `${key}_unreadable`;

/**
 * Keeps a stored text this version cannot read under a side key before anything overwrites it,
 * so what the user entered can still be recovered by support or a later version. A text already
 * kept is not kept twice; a different one never replaces an earlier copy. Never throws: keeping
 * the copy must not stop the store from working in memory. True when the text is kept (now or
 * before), so a caller about to overwrite it can hold back when no copy could be written.
 */
export async function keepUnreadableText(
  preferences: PreferenceStore,
  clock: Clock,
  key: string,
  raw: string,
  log: (message: string) => void,
): Promise<boolean> {
  try {
    const sideKey = unreadableSideKey(key);
    const keptKeys = (await preferences.keys()).filter(
      (name) => name === sideKey || name.startsWith(`${sideKey}_`),
    );
    for (const name of keptKeys) if ((await preferences.getString(name)) === raw) return true;
    const target = keptKeys.includes(sideKey) ? `${sideKey}_${clock.nowMillis()}` : sideKey;
    await preferences.setString(target, raw);
    log(`kept unreadable ${key} under ${target}`);
    return true;
  } catch (error) {
    log(`keep unreadable ${key} error: ${String(error)}`);
    return false;
  }
}
