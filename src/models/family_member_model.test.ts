/*
 * Checks the stored form and the derived values of family members, their reminder groups and voice
 * notes. Each model is read from a plain map with a fixed clock, then compared with what it writes
 * back or computes. The groups are built directly from small reminder maps, because they have no
 * stored form of their own.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { FakeClock } from '../platform/clock/memory';
import { FamilyMemberModel, FamilyTaskGroup } from './family_member_model';
import { VoiceNoteModel } from './voice_note_model';
import { VoiceTaskModel } from './voice_task_model';

/**
 * Fixed, so that a date which falls back to the present can be compared exactly.
 */
const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3));

describe('FamilyMemberModel', () => {
  const json = {
    id: '1751677380000123',
    name: '张阿姨',
    relation: '妈妈',
    note: '早上八点吃药',
    targetUserId: 'family_target_0A1B2C3D',
    relationId: 'family_relation_0A1B2C3D',
    bindingCode: '0A1B2C3D',
    createdAt: '2025-07-05T09:03:00.000',
    updatedAt: '2025-07-05T09:03:00.001',
    isEnabled: false,
  };

  it('round-trips with the keys in order', () => {
    const written = FamilyMemberModel.fromJson(json, clock).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('reads defaults: enabled unless false, empty texts, now for bad dates', () => {
    // The switch goes off only for the boolean false; the text "false" leaves the member enabled.
    // The numeric id 7 becomes the text "7".
    const member = FamilyMemberModel.fromJson({ id: 7, isEnabled: 'false', createdAt: 'x' }, clock);
    expect(member.id).toBe('7');
    expect(member.isEnabled).toBe(true);
    expect(member.bindingCode).toBe('');
    expect(member.createdAt.equals(clock.now())).toBe(true);
  });

  // The relation is trimmed before it is tested and shown, so two blanks give the bare name and "
  // 姑姑 " loses its blanks inside the brackets.
  it.each([
    ['妈妈', '张阿姨（妈妈）'],
    ['  ', '张阿姨'],
    ['', '张阿姨'],
    [' 姑姑 ', '张阿姨（姑姑）'],
  ])('displayTitle with relation %j', (relation, title) => {
    expect(FamilyMemberModel.fromJson({ ...json, relation }, clock).displayTitle).toBe(title);
  });

  it('copyWith replaces updatedAt always and isEnabled only when passed', () => {
    const member = FamilyMemberModel.fromJson(json, clock);
    const later = DateTime.local(2026, 1, 1);
    // The member starts disabled, so a copy that fell back to the default of true would fail here.
    expect(member.copyWith({ updatedAt: later }).isEnabled).toBe(false);
    const toggled = member.copyWith({ updatedAt: later, isEnabled: true });
    expect(toggled.isEnabled).toBe(true);
    expect(toggled.updatedAt.equals(later)).toBe(true);
    expect(toggled.bindingCode).toBe('0A1B2C3D');
  });
});

describe('FamilyTaskGroup', () => {
  // extra is spread last and can therefore replace updatedAt, which the 1960 case below relies on.
  const task = (id: string, day: number, extra: Record<string, unknown> = {}) =>
    VoiceTaskModel.fromJson(
      { id, updatedAt: DateTime.local(2025, 7, day).toIso8601String(), ...extra },
      clock,
    );

  it('counts enabled and pending tasks and finds the latest change', () => {
    // Reminders 1 and 3 are enabled, 1 and 2 are pending: a disabled reminder still counts as
    // waiting for sync. The newest date, day 9, sits in the middle, so taking the first or the
    // last reminder would not pass.
    const group = new FamilyTaskGroup(
      '妈妈',
      [
        task('1', 3, { syncStatus: 'pendingSync' }),
        task('2', 9, { isEnabled: false, syncStatus: 'pendingSync' }),
        task('3', 5, { syncStatus: 'synced' }),
      ],
      null,
    );
    expect(group.enabledCount).toBe(2);
    expect(group.pendingSyncCount).toBe(2);
    expect(group.latestUpdatedAt.equals(DateTime.local(2025, 7, 9))).toBe(true);
  });

  it('an empty group dates from the local epoch', () => {
    const latest = new FamilyTaskGroup('x', [], null).latestUpdatedAt;
    expect(latest.toIso8601String()).toBe('1970-01-01T00:00:00.000');
  });

  it('a group of tasks before 1970 still reports its own latest change', () => {
    // A search that started from the 1970 epoch instead of the first reminder would answer 1970
    // here.
    const old = task('1', 1, { updatedAt: '1960-05-01T00:00:00.000' });
    expect(new FamilyTaskGroup('x', [old], null).latestUpdatedAt.year).toBe(1960);
  });
});

describe('VoiceNoteModel', () => {
  const json = {
    id: '1751677380000123',
    createdAt: '2025-07-05T09:03:00.000',
    updatedAt: '2025-07-05T09:03:00.000',
    title: '语签 2025-07-05 09:03',
    transcript: '',
    durationMs: 1234,
    isArchived: false,
    isPinned: true,
    audioPath: '/documents/voice_1751677380000.m4a',
  };

  it('round-trips with the keys in order', () => {
    const written = VoiceNoteModel.fromJson(json, clock).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('writes a fractional duration as whole milliseconds', () => {
    // The model may hold 1234.9, but toJson cuts it to 1234 rather than rounding to 1235. A
    // fraction must not be stored, since reading one gives 0, as the next cases show.
    const note = VoiceNoteModel.fromJson(json, clock).copyWith({ durationMs: 1234.9 });
    expect(note.toJson().durationMs).toBe(1234);
    expect(VoiceNoteModel.fromJson(note.toJson(), clock).durationMs).toBe(1234);
  });

  it.each([
    ['text', '1500', 1500],
    ['a fraction', 1.5, 0],
    ['missing', undefined, 0],
  ])('durationMs from %s', (_label, value, expected) => {
    expect(VoiceNoteModel.fromJson({ durationMs: value }, clock).durationMs).toBe(expected);
  });

  it('pinned and archived read false unless true', () => {
    // Both flags need the boolean true; the text "true" and the number 1 do not count.
    const note = VoiceNoteModel.fromJson({ isPinned: 'true', isArchived: 1 }, clock);
    expect([note.isPinned, note.isArchived]).toEqual([false, false]);
  });
});
