/*
 * Exercises record reminders through an in-memory store whose clock starts at a fixed time, so
 * reminder times and log lines can be compared exactly. The tests act on the store, then look at
 * what came out: the scheduler's call list and its pending notifications keyed by slot, the stored
 * preference texts, and the log. A slot is the hash of a record id, which ties a reminder to its
 * notification. Loading tests hand in stored texts at setup and must await `loadMoments` before
 * looking at anything.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { momentNotificationPayload } from '../services/moment_notifications';
import { preferenceKeys } from '../services/preference_keys';
import { MomentStorageError } from './moment_provider';
import { momentNotificationId } from './moment_reminders';
import { memoryMomentStore } from './moment_test_support';

const now = DateTime.local(2025, 7, 5, 9, 3);
/**
 * The factor is microseconds per hour, so `inHours(1)` is 10:03 and `inHours(-1)` is 08:03,
 * already past.
 */
const inHours = (hours: number) => now.addMicros(hours * 3_600_000_000);

/**
 * Creating the record leaves the scheduler's call list empty, so tests can compare the full list
 * with what the reminder operations did.
 */
async function storeWithRecord(content = '复查血压') {
  const setup = memoryMomentStore({ now });
  await setup.store.createMoment({ content });
  const id = setup.store.momentItems[0].id;
  return { ...setup, id, slot: momentNotificationId(id) };
}

/**
 * `relatedId` is the record id, which decides the slot and the sound setting; `id` only identifies
 * the reminder. The time goes in as ISO text, as loading expects.
 */
const reminderJson = (id: string, relatedId: string, remindAt: DateTime, isCompleted = false) => ({
  id,
  title: `提醒${id}`,
  content: '',
  remindAt: remindAt.toIso8601String(),
  isCompleted,
  relatedId,
  createdAt: now.toIso8601String(),
});

describe('notification id and payload', () => {
  it('is the same for the same record id on every run, non-negative and below 2147483000', () => {
    // The empty id skips the hash loop and gives 0; the 500 characters push the sum past 32 bits,
    // where it wraps and may turn negative before `Math.abs` and the modulus bring it into range.
    const ids = ['1751677380000', '1751677380001', '', 'x'.repeat(500), '记录'];
    for (const id of ids) {
      const slot = momentNotificationId(id);
      expect(slot).toBe(momentNotificationId(`${id}`));
      expect(slot >= 0 && slot < 2147483000).toBe(true);
    }
    // Pins the hash itself, not just its stability within a run: with another formula, cancelling
    // would miss notifications scheduled under the old number.
    expect(momentNotificationId('1751677380000')).toBe(857739257);
    expect(momentNotificationId('1751677380000')).not.toBe(momentNotificationId('1751677380001'));
    expect(momentNotificationPayload('17')).toBe('{"route":"/moment-detail","momentId":"17"}');
  });
});

describe('setting a reminder', () => {
  it('schedules the record slot with the defaults for an empty title and content', async () => {
    const { store, id, slot, scheduler } = await storeWithRecord();
    // The blank title is replaced before storing, but the blank content is stored as an empty
    // string; the default body is chosen only when scheduling, so it appears in the call and not
    // in the reminder.
    await store.upsertReminderForMoment({ momentId: id, title: '  ', content: '  ', remindAt: inHours(1) });
    expect(store.getReminderByRelatedId(id)).toMatchObject({
      title: '备忘提醒',
      content: '',
      isCompleted: false,
    });
    // The cancel comes first even with nothing pending, because scheduling clears the slot before
    // it fills it.
    expect(scheduler.calls).toEqual([
      { kind: 'cancel', id: slot },
      {
        kind: 'schedule',
        id: slot,
        title: '备忘提醒',
        body: '你设置的提醒时间到了',
        time: inHours(1),
        momentId: id,
        soundEnabled: true,
      },
    ]);
  });

  it('reopens a completed reminder under the same id and creation time', async () => {
    const { store, id, clock, scheduler, slot } = await storeWithRecord();
    await store.upsertReminderForMoment({
      momentId: id,
      title: '复诊',
      content: '带病历',
      remindAt: inHours(1),
    });
    const first = store.getReminderByRelatedId(id)!;
    await store.markReminderCompleted(first.id);
    expect(scheduler.pending.has(slot)).toBe(false);
    // Moves the clock so that a reminder built afresh would get a later creation time, which the
    // equality check below would catch.
    clock.advanceMillis(5000);
    await store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(2) });
    const reopened = store.getReminderByRelatedId(id)!;
    expect(reopened).toMatchObject({ id: first.id, isCompleted: false, content: '' });
    expect(reopened.createdAt.equals(first.createdAt)).toBe(true);
    expect(store.reminders).toHaveLength(1);
    expect(scheduler.pending.get(slot)?.time).toEqual(inHours(2));
  });

  it('keeps the reminder and logs when the platform refuses to schedule it', async () => {
    const { store, id, scheduler, logs, preferences } = await storeWithRecord();
    // Refusals are keyed by record id, not by slot.
    scheduler.refused.add(id);
    await store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(1) });
    expect(store.reminders).toHaveLength(1);
    // Saving comes before scheduling, so a refusal cannot cost the stored reminder.
    expect(preferences.values.get(preferenceKeys.momentReminders)).toContain(id);
    expect(logs).toEqual([`upsert reminder error: Error: exact alarms not permitted for ${id}`]);
  });

  it('rejects when the reminder could not be stored, after scheduling it', async () => {
    const { store, id, preferences, scheduler, slot } = await storeWithRecord();
    // Set only after the record exists, so its creation is stored normally and just the reminder's
    // save fails.
    preferences.failWrites = new Error('QuotaExceededError');
    await expect(
      store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(1) }),
    ).rejects.toBeInstanceOf(MomentStorageError);
    // The save error is held until scheduling and announcing are done, so the caller sees a
    // rejection although the notification is pending.
    expect(scheduler.pending.has(slot)).toBe(true);
  });

  it('schedules nothing for a time already past', async () => {
    const { store, id, scheduler, slot } = await storeWithRecord();
    await store.upsertReminderForMoment({ momentId: id, title: '', content: '', remindAt: inHours(-1) });
    // The slot is still cleared, so moving a reminder into the past also drops its earlier
    // notification.
    expect(scheduler.calls).toEqual([{ kind: 'cancel', id: slot }]);
  });
});

describe('sound setting', () => {
  it('moves an open reminder to the silent channel, and only stores it for a completed one', async () => {
    const { store, id, scheduler, slot, preferences } = await storeWithRecord();
    expect(store.isReminderSoundEnabled(id)).toBe(true);
    await store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(1) });
    await store.setReminderSoundEnabled(id, false);
    expect(scheduler.pending.get(slot)?.soundEnabled).toBe(false);
    await store.markReminderCompleted(store.getReminderByRelatedId(id)!.id);
    // Counted after completion, whose own cancel is already in the list; an unchanged count then
    // shows that the sound change reached only the stored map.
    const calls = scheduler.calls.length;
    await store.setReminderSoundEnabled(id, true);
    expect(scheduler.calls).toHaveLength(calls);
    expect(JSON.parse(preferences.values.get(preferenceKeys.momentReminderSound) as string)).toEqual({
      [id]: true,
    });
  });

  it('stays when the reminder is deleted and goes with the record', async () => {
    const { store, id, scheduler, slot, preferences } = await storeWithRecord();
    await store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(1) });
    await store.setReminderSoundEnabled(id, false);
    await store.deleteReminder(store.getReminderByRelatedId(id)!.id);
    expect(scheduler.pending.has(slot)).toBe(false);
    expect(store.isReminderSoundEnabled(id)).toBe(false);
    // Sets a reminder again so that deleting the record has a reminder, a notification and a sound
    // entry to remove.
    await store.upsertReminderForMoment({ momentId: id, title: '复诊', content: '', remindAt: inHours(1) });
    await store.deleteMomentById(id);
    // Sound reads true here because the entry is gone and a record without one rings.
    expect([store.reminders, store.isReminderSoundEnabled(id), scheduler.pending.has(slot)]).toEqual([
      [],
      true,
      false,
    ]);
    // `removeForMoment` changes the lists in memory only, so these two texts show that deleting
    // the record also saves both.
    expect(preferences.values.get(preferenceKeys.momentReminders)).toBe('[]');
    expect(preferences.values.get(preferenceKeys.momentReminderSound)).toBe('{}');
  });
});

describe('record edits', () => {
  it('carry the new title and content into the open reminder and its notification', async () => {
    const { store, id, scheduler, slot } = await storeWithRecord();
    await store.upsertReminderForMoment({
      momentId: id,
      title: '旧标题',
      content: '旧内容',
      remindAt: inHours(1),
    });
    await store.updateMomentById(id, { title: '新标题', content: '新内容' });
    expect(store.getReminderByRelatedId(id)).toMatchObject({ title: '新标题', content: '新内容' });
    expect(scheduler.pending.get(slot)).toMatchObject({ title: '新标题', body: '新内容' });
    // Archiving leaves the notification pending, unlike completing or deleting the reminder.
    await store.setMomentArchived(id, true);
    expect(scheduler.pending.has(slot)).toBe(true);
  });

  it('share one slot when two record ids meet in the same notification id', async () => {
    // "Aa" and "BB" hash alike.
    const setup = memoryMomentStore({ now });
    // The hash multiplies by 31 and adds the next character code: 65 × 31 + 97 and 66 × 31 + 66
    // both give 2112.
    expect(momentNotificationId('Aa')).toBe(momentNotificationId('BB'));
    await setup.store.upsertReminderForMoment({
      momentId: 'Aa',
      title: 'A',
      content: '',
      remindAt: inHours(1),
    });
    await setup.store.upsertReminderForMoment({
      momentId: 'BB',
      title: 'B',
      content: '',
      remindAt: inHours(2),
    });
    // Scheduling B first cancels the shared slot, which removes A's notification; the last one set
    // wins.
    expect([...setup.scheduler.pending.values()].map((call) => call.title)).toEqual(['B']);
  });
});

describe('loading reminders', () => {
  it('cancels past and completed reminders, schedules the rest, and goes on past a refusal', async () => {
    const stored = [
      reminderJson('1', 'past', inHours(-1)),
      reminderJson('2', 'refused', inHours(1)),
      reminderJson('3', 'done', inHours(2), true),
      reminderJson('4', 'open', inHours(3)),
    ];
    // The list is stored latest first, so the ascending ids expected below come from sorting after
    // the load, not from the stored order.
    const setup = memoryMomentStore({
      now,
      stored: {
        [preferenceKeys.moments]: '[]',
        [preferenceKeys.momentReminders]: JSON.stringify(stored.reverse()),
        [preferenceKeys.momentReminderSound]: '{"open":false,"refused":"false","x":1}',
      },
    });
    setup.scheduler.refused.add('refused');
    await setup.store.loadMoments();
    expect(setup.store.reminders.map((reminder) => reminder.id)).toEqual(['1', '2', '3', '4']);
    // Past and completed reminders get a plain cancel, while the other two are cancelled as the
    // first step of scheduling. The refused attempt throws and leaves no schedule entry, yet the
    // walk still reaches the last reminder.
    expect(setup.scheduler.calls).toEqual([
      { kind: 'cancel', id: momentNotificationId('past') },
      { kind: 'cancel', id: momentNotificationId('refused') },
      { kind: 'cancel', id: momentNotificationId('done') },
      { kind: 'cancel', id: momentNotificationId('open') },
      expect.objectContaining({ kind: 'schedule', momentId: 'open', soundEnabled: false }),
    ]);
    expect(setup.logs).toEqual(['loadMoments error: Error: exact alarms not permitted for refused']);
    // Only a stored `true` counts as ringing, so the text "false" and the number 1 both load as
    // silent.
    expect([setup.store.isReminderSoundEnabled('refused'), setup.store.isReminderSoundEnabled('x')]).toEqual([
      false,
      false,
    ]);
  });

  // The first case begins with a valid reminder: one bad element throws before the list is
  // assigned, so none of it is loaded.
  it.each([
    ['a reminder with a missing key', JSON.stringify([reminderJson('1', 'a', inHours(1)), { id: '2' }])],
    ['not a list', '{"id":"1"}'],
    ['not JSON', '[{'],
  ])('loads %s as no reminders and keeps the text aside', async (_name, text) => {
    const setup = memoryMomentStore({ now, stored: { [preferenceKeys.momentReminders]: text } });
    await setup.store.loadMoments();
    expect(setup.store.reminders).toEqual([]);
    expect(setup.logs[0]).toMatch(/^load reminders error: /);
    // The text is kept exactly as it was, under the reminders key with a suffix, so a later save
    // of new reminders does not destroy it.
    expect(setup.preferences.values.get('moment_reminders_v2_unreadable')).toBe(text);
  });

  it('keeps an unreadable sound map aside', async () => {
    // Valid JSON, but an array where a map from record id to setting is needed.
    const setup = memoryMomentStore({ now, stored: { [preferenceKeys.momentReminderSound]: '["x"]' } });
    await setup.store.loadMoments();
    expect(setup.logs[0]).toMatch(/^load reminder sound settings error: /);
    expect(setup.preferences.values.get('moment_reminder_sound_v1_unreadable')).toBe('["x"]');
  });
});
