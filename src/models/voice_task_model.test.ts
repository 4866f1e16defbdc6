/*
 * Pins down the JSON form of voice reminders: which values the readers accept, what they fall back
 * to, and what is written back. Most cases feed one odd value through `readTask` or `readItem` and
 * look at the resulting field, while the round-trip cases start from `fullTaskJson`. A shared fake
 * clock supplies the time used when a date is missing or unparsable, so those fallbacks can be
 * compared exactly. The last group covers how `copyWith` treats passed, absent and cleared values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { FakeClock } from '../platform/clock/memory';
import {
  RecordFormatError,
  VoiceTaskItem,
  VoiceTaskModel,
  VoiceTaskSource,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from './voice_task_model';

/**
 * The fallback tests compare against a later `clock.now()`, so they need this clock to give the
 * same time on every call.
 */
const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3, 0, 0, 0));
const readTask = (json: Record<string, unknown>) => VoiceTaskModel.fromJson(json, clock);
const readItem = (json: Record<string, unknown>) => VoiceTaskItem.fromJson(json);

/**
 * Every value here differs from or equals its default in exactly the form `toJson` writes, which
 * is what lets the round trip compare whole objects. `senderName` and `ringUntilConfirmed` are
 * absent because they are written only when set. The keys stand in written order, so moving one
 * breaks the order checks.
 */
const fullTaskJson = () => ({
  id: '1751677380000123',
  name: '吃药',
  isEnabled: true,
  voiceEnabled: false,
  playOnCreatorDevice: true,
  createdAt: '2025-07-05T09:03:00.000',
  updatedAt: '2025-07-05T09:03:00.000456',
  items: [
    {
      id: '1751677380000124',
      time: '08:00',
      content: '记得吃降压药',
      isEnabled: false,
      voiceEnabled: true,
      repeatCount: 3,
      repeatGapMinutes: 2,
      repeatEveryDays: 1,
      activeDays: 7,
      lastTriggeredKey: 'k',
      audioPath: '/documents/voice_1.m4a',
      remoteAudioUrl: 'https://relay.example/a.m4a',
      remoteAudioKey: 'a',
    },
  ],
  taskSource: 'remote',
  syncStatus: 'synced',
  targetType: 'family',
  isRemoteManaged: true,
  creatorUserId: 'local_user',
  ownerUserId: '妈妈',
  targetUserId: 'family_target_0A1B2C3D',
  relationId: 'family_relation_0A1B2C3D',
  targetName: '妈妈',
  remoteUpdatedAt: '2025-07-05T01:03:00.000Z',
});

describe('VoiceTaskModel.fromJson', () => {
  it('reads a task holding only a numeric id with every default', () => {
    const task = readTask({ id: 5 });
    expect(task.id).toBe('5');
    expect(task.name).toBe('');
    expect(task.isEnabled).toBe(true);
    expect(task.voiceEnabled).toBe(true);
    expect(task.playOnCreatorDevice).toBe(false);
    expect(task.items).toEqual([]);
    expect(task.taskSource).toBe(VoiceTaskSource.local);
    expect(task.syncStatus).toBe(VoiceTaskSyncStatus.localOnly);
    expect(task.targetType).toBe(VoiceTaskTargetType.self);
    expect(task.isRemoteManaged).toBe(false);
    // Empty rather than the constructor's 'local_user': `fromJson` passes on the empty text it
    // read, and the constructor default applies just to null or undefined. The same holds for
    // `targetName` and its default '自己'.
    expect(task.creatorUserId).toBe('');
    expect(task.targetName).toBe('');
    expect(task.createdAt.equals(clock.now())).toBe(true);
    expect(task.updatedAt.equals(clock.now())).toBe(true);
    expect(task.remoteUpdatedAt).toBeNull();
  });

  it.each([
    ['JSON false', false, false],
    ['text "false"', 'false', true],
    ['null', null, true],
    ['0', 0, true],
    ['true', true, true],
  ])('isEnabled / voiceEnabled read true unless false: %s', (_label, value, expected) => {
    // One value drives three switches, two on the task and one on its item, since all of them go
    // through `readTrueUnlessFalse`.
    const task = readTask({ id: '1', isEnabled: value, voiceEnabled: value, items: [{ isEnabled: value }] });
    expect(task.isEnabled).toBe(expected);
    expect(task.voiceEnabled).toBe(expected);
    expect(task.items[0].isEnabled).toBe(expected);
  });

  it.each([
    ['JSON true', true, true],
    ['text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('playOnCreatorDevice / isRemoteManaged read false unless true: %s', (_label, value, expected) => {
    const task = readTask({ playOnCreatorDevice: value, isRemoteManaged: value });
    expect(task.playOnCreatorDevice).toBe(expected);
    expect(task.isRemoteManaged).toBe(expected);
  });

  // Matching is exact, so a different letter case or a number falls back to `localOnly`.
  it.each([
    ['pendingSync', VoiceTaskSyncStatus.pendingSync],
    ['synced', VoiceTaskSyncStatus.synced],
    ['appliedLocalAlarm', VoiceTaskSyncStatus.appliedLocalAlarm],
    ['PendingSync', VoiceTaskSyncStatus.localOnly],
    [3, VoiceTaskSyncStatus.localOnly],
  ])('syncStatus %j', (value, expected) => {
    expect(readTask({ syncStatus: value }).syncStatus).toBe(expected);
  });

  it.each([
    [{ taskSource: 'remote', targetType: 'family' }, 'remote', 'family'],
    [{ taskSource: 'REMOTE', targetType: 'Family' }, 'local', 'self'],
    [{}, 'local', 'self'],
  ])('taskSource and targetType %j', (json, source, target) => {
    const task = readTask(json);
    expect(task.taskSource).toBe(source);
    expect(task.targetType).toBe(target);
  });

  // The first three shapes fail the array check; the last is an array and fails on its element
  // instead. The text '[]' is not parsed as JSON.
  it.each([
    ['an object', { a: 1 }],
    ['text', '[]'],
    ['a number', 3],
    ['an array holding text', ['x']],
  ])('refuses a task whose items is %s', (_label, items) => {
    expect(() => readTask({ id: '1', items })).toThrow(RecordFormatError);
  });

  it('reads null items as an empty list', () => {
    expect(readTask({ id: '1', items: null }).items).toEqual([]);
  });

  // A zone or offset turns the time into UTC: 09:03 at +08:00 is written as 01:03 with a Z. Text
  // without a zone stays local and gains its milliseconds.
  it.each([
    ['"Z" text is held in UTC', '2025-07-05T01:03:00.000Z', true, '2025-07-05T01:03:00.000Z'],
    ['an offset is held in UTC', '2025-07-05T09:03:00+08:00', true, '2025-07-05T01:03:00.000Z'],
    ['local text stays local', '2025-07-05T09:03:00', false, '2025-07-05T09:03:00.000'],
    ['microseconds survive', '2025-07-05T09:03:00.000007', false, '2025-07-05T09:03:00.000007'],
  ])('date-times: %s', (_label, text, isUtc, written) => {
    // The same text goes into both fields because they use different readers, one falling back to
    // the clock and the other to null.
    const task = readTask({ createdAt: text, remoteUpdatedAt: text });
    expect(task.createdAt.isUtc).toBe(isUtc);
    expect(task.toJson().createdAt).toBe(written);
    expect(task.toJson().remoteUpdatedAt).toBe(written);
  });

  // The number 5 is turned into text before parsing, so it is not taken as an epoch value.
  it.each([
    ['garbage', 'yesterday'],
    ['a number', 5],
    ['an object', {}],
  ])('an unparsable date-time (%s) gives now, and no remoteUpdatedAt', (_label, value) => {
    const task = readTask({ createdAt: value, updatedAt: value, remoteUpdatedAt: value });
    expect(task.createdAt.equals(clock.now())).toBe(true);
    expect(task.remoteUpdatedAt).toBeNull();
  });

  it('round-trips a full task with the keys in table order', () => {
    const json = fullTaskJson();
    const written = readTask(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately, for the task here and for
    // its item below.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.keys((written.items as Record<string, unknown>[])[0])).toEqual(Object.keys(json.items[0]));
    // Comparing the encoded text covers values and key order at every level at once, after a
    // second pass through JSON.
    expect(JSON.stringify(readTask(JSON.parse(JSON.stringify(written))).toJson())).toBe(JSON.stringify(json));
  });

  it('writes an absent remoteUpdatedAt as JSON null', () => {
    expect(readTask({ id: '1' }).toJson().remoteUpdatedAt).toBeNull();
    // The key has to be present: `JSON.stringify` keeps a null value but drops an undefined one.
    expect('remoteUpdatedAt' in readTask({ id: '1' }).toJson()).toBe(true);
  });
});

describe('VoiceTaskItem.fromJson', () => {
  // Whole numbers are accepted as numbers or padded text, so ' 4 ' gives 4. A fraction, or text
  // with a decimal point such as '3.0', takes the field's own default instead of being rounded.
  // Negative values are not clamped.
  it.each([
    ['repeatCount', 'text "2"', '2', 2],
    ['repeatCount', '2.5', 2.5, 1],
    ['repeatCount', 'text "3.0"', '3.0', 1],
    ['repeatCount', 'text "x"', 'x', 1],
    ['repeatCount', 'null', null, 1],
    ['repeatGapMinutes', 'missing', undefined, 0],
    ['repeatGapMinutes', 'text " 4 "', ' 4 ', 4],
    ['repeatEveryDays', 'missing', undefined, 1],
    ['activeDays', 'missing', undefined, 0],
    ['activeDays', 'negative', -3, -3],
    ['activeDays', '1e3', 1e3, 1000],
  ])('%s from %s', (key, _label, value, expected) => {
    const item = readItem({ [key]: value });
    // The cast merely satisfies the type checker; at run time `key` selects the field named in the
    // row.
    expect(item[key as 'repeatCount']).toBe(expected);
  });

  // Older records and phones know nothing of it: only a JSON true turns it on, and an item
  // without it is written back without the key, as such a phone wrote it.
  it.each([
    ['missing', undefined, false],
    ['true', true, true],
    ['text "true"', 'true', false],
    ['1', 1, false],
  ])('ringUntilConfirmed from %s', (_label, value, expected) => {
    const item = readItem({ id: 'a', ringUntilConfirmed: value });
    expect(item.ringUntilConfirmed).toBe(expected);
    expect(item.toJson().ringUntilConfirmed).toBe(expected ? true : undefined);
    // Reading a missing key and reading one set to undefined look alike, so `in` is what proves
    // the key was left out.
    expect('ringUntilConfirmed' in item.toJson()).toBe(expected);
  });

  it('reads text fields from numbers and missing keys', () => {
    const item = readItem({ id: 12, time: null, content: 7 });
    expect([item.id, item.time, item.content, item.audioPath, item.lastTriggeredKey]).toEqual([
      '12',
      '',
      '7',
      '',
      '',
    ]);
  });
});

describe('VoiceTaskModel.copyWith', () => {
  // The full task has a `remoteUpdatedAt`, without which keeping and clearing it would look the
  // same.
  const base = () => readTask(fullTaskJson());

  it('clearRemoteUpdatedAt wins over a passed value', () => {
    const copy = base().copyWith({ clearRemoteUpdatedAt: true, remoteUpdatedAt: clock.now() });
    expect(copy.remoteUpdatedAt).toBeNull();
  });

  it('replaces passed fields, keeps the others and the identity fields', () => {
    const original = base();
    const later = DateTime.local(2025, 8, 1);
    const copy = original.copyWith({ syncStatus: 'pendingSync', targetName: '爸爸', updatedAt: later });
    expect(copy.syncStatus).toBe('pendingSync');
    expect(copy.targetName).toBe('爸爸');
    expect(copy.updatedAt.equals(later)).toBe(true);
    expect(copy.remoteUpdatedAt?.equals(original.remoteUpdatedAt!)).toBe(true);
    // Takes the three changed keys out of both written forms, so that the remainder must match
    // exactly, including the id, the creation time and the items.
    const { syncStatus: _s, targetName: _t, updatedAt: _u, ...rest } = copy.toJson();
    const { syncStatus: _s2, targetName: _t2, updatedAt: _u2, ...restOriginal } = original.toJson();
    expect(rest).toEqual(restOriginal);
  });

  it('an absent remoteUpdatedAt keeps the old one; a passed one replaces it', () => {
    const later = DateTime.local(2025, 8, 1);
    // An absent value and an explicit null differ in `copyWith`: undefined keeps the old time,
    // while null replaces it.
    expect(base().copyWith({}).remoteUpdatedAt).not.toBeNull();
    expect(base().copyWith({ remoteUpdatedAt: later }).remoteUpdatedAt?.equals(later)).toBe(true);
  });
});
