/**
 * The key-value preference store: text and boolean values. Each write of one key is atomic
 * (a crash leaves the old or the new value) and durable once the promise resolves.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceValue = string | boolean;
