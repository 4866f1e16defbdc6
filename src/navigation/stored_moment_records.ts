// A stand-in for the record store on the notification road, until that store arrives: it
// reads the stored record list as it is. Replaced by the record store in src/app.tsx.
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import { platform } from '../platform';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from '../services/preference_keys';
import type { MomentRecords } from './notification_navigation';

export class StoredMomentRecords implements MomentRecords {
  isLoading = false;
  private maps: JsonMap[] = [];

  constructor(private readonly preferences: PreferenceStore = platform.preferences) {}

  get hasMoments(): boolean {
    return this.maps.length > 0;
  }

  async loadMoments(): Promise<void> {
    this.isLoading = true;
    try {
      const list: unknown = JSON.parse((await this.preferences.getString(preferenceKeys.moments)) || '[]');
      this.maps = Array.isArray(list) ? list.filter(isJsonMap) : [];
    } catch (error) {
      console.debug(`loadMoments error: ${error}`);
      this.maps = [];
    } finally {
      this.isLoading = false;
    }
  }

  getMomentMapById(id: string): JsonMap | null {
    return this.maps.find((map) => textOf(map.id) === id) ?? null;
  }
}
