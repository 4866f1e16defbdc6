/*
 * Follows a tapped reminder from its route and payload to the screen it opens or the message it
 * shows. `setup` seeds the preferences with stored records and collects the handler's two outputs
 * in `pushed` and `messages`, so a test can also prove that neither happened. The store starts
 * unloaded unless a test loads it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../lib/json_read';
import { momentNotificationPayload } from '../services/moment_notifications';
import { preferenceKeys } from '../services/preference_keys';
import { createMomentNotificationNavigation } from './moment_navigation';
import { memoryMomentStore } from './moment_test_support';

function setup(stored: Record<string, string> = {}) {
  const memory = memoryMomentStore({ stored });
  const pushed: JsonMap[] = [];
  const messages: [string, number][] = [];
  const handler = createMomentNotificationNavigation({
    store: () => memory.store,
    pushDetail: async (record) => {
      pushed.push(record);
    },
    showMessage: (text, millis) => messages.push([text, millis]),
  });
  return { ...memory, handler, pushed, messages };
}

const storedRecord = { id: '17', content: '复诊', updatedAt: '2025-07-05T08:00:00.000' };

describe('tapping a record reminder', () => {
  it('loads the records when the store has none and opens the record with its map', async () => {
    const { handler, pushed, store } = setup({ [preferenceKeys.moments]: JSON.stringify([storedRecord]) });
    // Nothing has loaded the store yet, so the handler must do so before it can find the record.
    await handler('/moment-detail', JSON.parse(momentNotificationPayload('17')));
    expect(pushed).toEqual([store.getMomentMapById('17')]);
    // The comparison above only shows that both maps agree; this one fixes the actual content.
    expect(pushed[0]).toMatchObject({ id: '17', content: '复诊' });
  });

  it('says 未找到对应记录 for four seconds when the record was deleted', async () => {
    const { handler, pushed, messages, store } = setup({
      [preferenceKeys.moments]: JSON.stringify([storedRecord]),
    });
    // The record has to be loaded before it can be deleted by id.
    await store.loadMoments();
    await store.deleteMomentById('17');
    await handler('/moment-detail', { route: '/moment-detail', momentId: '17' });
    expect(pushed).toEqual([]);
    expect(messages).toEqual([['未找到对应记录', 4000]]);
  });

  it.each([
    ['another route', '/home', { momentId: '17' }],
    ['no record id', '/moment-detail', { route: '/moment-detail' }],
  ])('does nothing for %s', async (_name, route, payload) => {
    // The record is stored in both cases, so the silence comes from the route or payload and not
    // from a failed lookup.
    const { handler, pushed, messages } = setup({ [preferenceKeys.moments]: JSON.stringify([storedRecord]) });
    await handler(route, payload);
    expect([pushed, messages]).toEqual([[], []]);
  });

  it('waits for a load under way instead of starting a second one', async () => {
    const { handler, pushed, store, preferences } = setup({
      [preferenceKeys.moments]: JSON.stringify([storedRecord]),
    });
    const reads: string[] = [];
    // Bound to its object because the wrapper calls it as a plain function.
    const getString = preferences.getString.bind(preferences);
    preferences.getString = (key) => {
      reads.push(key);
      return getString(key);
    };
    // Left unawaited so that the load is still running when the handler starts.
    const loading = store.loadMoments();
    // A numeric 17 must find the record whose id is the string '17'.
    await handler('/moment-detail', { momentId: 17 });
    await loading;
    // Counts reads of the record list alone; a second load would make it two.
    expect(reads.filter((key) => key === preferenceKeys.moments)).toHaveLength(1);
    expect(pushed.map((record) => record.id)).toEqual(['17']);
  });
});
