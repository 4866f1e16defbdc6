/*
 * Ties the list of keys read ahead to the keys the reminder store really asks for, and shows that
 * a failing read ahead stays quiet. One test records the keys as a phone opens, the other calls
 * readAheadForHome on a store whose reads reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { preferenceKeys } from '../services/preference_keys';
import { echoraStartUpKeys, readAheadForHome } from './echora_provider_read_ahead';
import { FakePhone } from './echora_test_support';

describe('reading ahead for the home', () => {
  it('covers every value the reminder store reads as it starts, and nothing else', async () => {
    const phone = new FakePhone();
    const read = new Set<string>();
    for (const getter of ['getString', 'getBool'] as const) {
      // Bound before the spy replaces the getter; looked up afterwards, the call through would
      // reach the spy again and never end.
      const original = phone.preferences[getter].bind(phone.preferences);
      vi.spyOn(phone.preferences, getter).mockImplementation((key: string) => {
        read.add(key);
        return original(key) as never;
      });
    }
    await phone.open();
    expect([...read].sort()).toEqual([...echoraStartUpKeys].sort());
  });

  it('asks for the account and the reminder values, and leaves a failing store to their readers', async () => {
    const preferences = new MemoryPreferences();
    const asked: string[] = [];
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => {
      asked.push(key);
      throw new Error('database closed');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      readAheadForHome(preferences);
      // Node reports an unhandled rejection once the microtasks have drained, so the listener must
      // stay on for one timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(asked).toEqual([preferenceKeys.user, ...echoraStartUpKeys]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
