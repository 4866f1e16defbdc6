/*
 * Keeps text and booleans in one map, so a key holds a single value and a write of either kind
 * replaces the other.
 */
import type { PreferenceStore, PreferenceValue } from './index';

/** In-memory preference store for tests; `failWrites` makes every write reject. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, PreferenceValue>();
  failWrites: Error | null = null;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A boolean stored under the key reads as null here, not as text.
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Checked before the map changes, so a refused write leaves the old value; thrown inside an
    // async method, the error reaches the caller as a rejection.
    this.checkWrite();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  private checkWrite(): void {
    if (this.failWrites) throw this.failWrites;
  }
}
