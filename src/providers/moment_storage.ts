// Where the record store keeps its records and its active category in the preference store.
// The record list is written under the current key and mirrored under the two keys earlier
// versions read; a load takes the first of the three that is present.
import { isJsonMap } from '../lib/json_read';
import { forEachInSlices } from '../lib/time_slices';
import { MomentModel } from '../models/moment_model';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from '../services/preference_keys';
import { keepUnreadableText } from '../services/unreadable_keeper';
import { encodeMomentList } from './moment_list_text';

const RECORD_KEYS = [preferenceKeys.moments, preferenceKeys.momentsV2, preferenceKeys.momentsLegacy];

export class MomentStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
    private readonly log: (message: string) => void,
  ) {}

  /**
   * The stored records, in stored order; a present key with empty text holds none. Null when
   * the list cannot be read: it is logged and kept aside before any save replaces it.
   */
  async readRecords(): Promise<MomentModel[] | null> {
    let key: string | null = null;
    let raw: string | null = null;
    try {
      for (const candidate of RECORD_KEYS) {
        raw = await this.preferences.getString(candidate);
        if (raw !== null) {
          key = candidate;
          break;
        }
      }
      if (raw === null || raw === '') return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) throw new Error('stored records are not a list');
      if (!decoded.every(isJsonMap)) throw new Error('stored records are not all maps');
      const records = new Array<MomentModel>(decoded.length);
      await forEachInSlices(decoded, (element, index) => {
        records[index] = MomentModel.fromMap(element, this.clock);
      });
      return records;
    } catch (error) {
      this.log(`loadMoments error: ${String(error)}`);
      if (key !== null && raw !== null) {
        await keepUnreadableText(this.preferences, this.clock, key, raw, this.log);
      }
      return null;
    }
  }

  /**
   * Writes the records in the order given. Rejects (after logging) when the current key could
   * not be written; a failure of the two mirrors for earlier versions is only logged.
   */
  async writeRecords(records: readonly MomentModel[]): Promise<void> {
    let text: string;
    try {
      text = await encodeMomentList(records);
      await this.preferences.setString(preferenceKeys.moments, text);
    } catch (error) {
      this.log(`save moments error: ${String(error)}`);
      throw error;
    }
    try {
      await this.preferences.setString(preferenceKeys.momentsV2, text);
      await this.preferences.setString(preferenceKeys.momentsLegacy, text);
    } catch (error) {
      this.log(`save moments error: ${String(error)}`);
    }
  }

  /** The stored category, trimmed; null when there is none or it cannot be read. */
  async readActiveCategory(): Promise<string | null> {
    try {
      const stored = (await this.preferences.getString(preferenceKeys.momentActiveCategory))?.trim() ?? '';
      return stored === '' ? null : stored;
    } catch (error) {
      this.log(`load active category error: ${String(error)}`);
      return null;
    }
  }

  async writeActiveCategory(category: string): Promise<void> {
    try {
      await this.preferences.setString(preferenceKeys.momentActiveCategory, category);
    } catch (error) {
      this.log(`save active category error: ${String(error)}`);
      throw error;
    }
  }
}
