/*
 * Checks how the handler from momentNotificationNavigation answers a tapped notification: it opens
 * the matching record, says that none was found, or does nothing. Cases pass a FakeRecords to
 * `open`, await the handler, then compare the pushed records, the messages and, where loading
 * matters, the load count.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../lib/json_read';
import { type MomentRecords, momentNotificationNavigation } from './notification_navigation';

class FakeRecords implements MomentRecords {
  isLoading = false;
  loads = 0;

  /**
   * With one argument the same list is both held and stored. `([], [record])` starts empty and
   * holds record 17 only after loadMoments has run.
   */
  constructor(
    private maps: JsonMap[],
    private readonly stored: JsonMap[] = maps,
  ) {}

  get hasMoments() {
    return this.maps.length > 0;
  }

  async loadMoments() {
    this.loads++;
    this.maps = this.stored;
  }

  getMomentMapById(id: string) {
    return this.maps.find((map) => map.id === id) ?? null;
  }
}

const record = { id: '17', title: '复诊' };

function open(records: FakeRecords) {
  const pushed: JsonMap[] = [];
  const messages: string[] = [];
  const handler = momentNotificationNavigation(
    () => records,
    async (moment) => {
      pushed.push(moment);
    },
    (text) => messages.push(text),
  );
  return { handler, pushed, messages };
}

describe('momentNotificationNavigation', () => {
  it.each([
    ['held in the store', new FakeRecords([record]), 0],
    ['only stored: the records are loaded first', new FakeRecords([], [record]), 1],
  ])('opens the record %s', async (_, records, loads) => {
    const { handler, pushed, messages } = open(records);
    await handler('/moment-detail', { route: '/moment-detail', momentId: '17' });
    expect(pushed).toEqual([record]);
    expect(messages).toEqual([]);
    expect(records.loads).toBe(loads);
  });

  it('says "未找到对应记录" for a record that was deleted', async () => {
    const { handler, pushed, messages } = open(new FakeRecords([record]));
    await handler('/moment-detail', { route: '/moment-detail', momentId: '18' });
    expect(pushed).toEqual([]);
    expect(messages).toEqual(['未找到对应记录']);
  });

  it('a tap during a load does not load again and looks in what is held so far', async () => {
    const records = new FakeRecords([], [record]);
    // Set by hand, because loadMoments here never touches the flag. The held list is still empty,
    // so id 17 is not found although it is stored.
    records.isLoading = true;
    const { handler, messages } = open(records);
    await handler('/moment-detail', { route: '/moment-detail', momentId: '17' });
    expect(records.loads).toBe(0);
    expect(messages).toEqual(['未找到对应记录']);
  });

  // Record 17 is held in both rows, so only the route or the absent id can keep it from opening.
  it.each([
    ['another route', '/settings', { route: '/settings', momentId: '17' }],
    ['no record id', '/moment-detail', { route: '/moment-detail' }],
  ])('does nothing for %s', async (_, route, payload) => {
    const { handler, pushed, messages } = open(new FakeRecords([record]));
    await handler(route, payload);
    expect(pushed).toEqual([]);
    expect(messages).toEqual([]);
  });
});
