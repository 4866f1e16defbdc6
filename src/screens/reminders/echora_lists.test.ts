/*
 * Pins down which reminders the lists pick and the exact Chinese text their rows show. The cases
 * build real models through small factories, pass them to the pure functions of the lists module
 * and to durationText, and compare whole strings, so a changed separator or space fails as surely
 * as a wrong number. No store or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { durationText } from '../../lib/duration_text';
import { VoiceNoteModel } from '../../models/voice_note_model';
import { VoiceTaskItem, VoiceTaskModel } from '../../models/voice_task_model';
import {
  noteDetailText,
  noteTitleText,
  playingReminders,
  selfTaskDetailText,
  targetText,
  todayDetailText,
} from './echora_lists';

/**
 * Month, day, hour and minute are all single digits, so the note detail case can tell padded parts
 * from unpadded ones.
 */
const at = DateTime.local(2025, 7, 5, 9, 3);

/**
 * The id doubles as the content, so a test names only the fields it is about; extra is spread last
 * and overrides the defaults.
 */
const item = (
  id: string,
  time: string,
  extra: Partial<ConstructorParameters<typeof VoiceTaskItem>[0]> = {},
) => new VoiceTaskItem({ id, time, content: id, ...extra });

const task = (
  id: string,
  items: VoiceTaskItem[],
  extra: Partial<ConstructorParameters<typeof VoiceTaskModel>[0]> = {},
) => new VoiceTaskModel({ id, name: id, createdAt: at, updatedAt: at, items, ...extra });

describe('playing reminders', () => {
  it('keeps the earliest enabled items of enabled reminders, whatever their day limits', () => {
    const tasks = [
      task('a', [
        item('a1', '21:00'),
        item('a2', '06:30', { activeDays: 1 }),
        item('a3', '05:00', { isEnabled: false }),
      ]),
      task('b', [item('b1', '12:00'), item('b2', '07:45', { activeDays: 3 })]),
      task('off', [item('off1', '00:01')], { isEnabled: false }),
      task('c', [item('c1', '08:00'), item('c2', '23:59')]),
    ];
    // Six items pass both enabled checks. By time they start 06:30, 07:45, 08:00, 12:00, so the
    // limit of 4 drops 21:00 and 23:59; a3 and off1 would have come first had they not been
    // disabled.
    const ids = playingReminders(tasks, 4).map((pair) => pair.item.id);
    expect(ids).toEqual(['a2', 'b2', 'c1', 'b1']);
    expect(playingReminders(tasks, 20)).toHaveLength(6);
  });

  it('caps at the limit', () => {
    // The hour digit cycles through 0 to 9 and the minutes run from 10 to 34, so each text stays
    // five characters long and sorts properly as text.
    const many = Array.from({ length: 25 }, (_, i) => task(`t${i}`, [item(`i${i}`, `0${i % 10}:${10 + i}`)]));
    expect(playingReminders(many, 20)).toHaveLength(20);
  });
});

describe('row texts', () => {
  it.each([
    [task('x', [item('i', '08:00', { repeatCount: 3, repeatGapMinutes: 2 })]), '自己 · 3轮 · 间隔2分钟'],
    [task('x', [item('i', '08:00')], { targetType: 'family', targetName: ' 妈妈 ' }), '妈妈 · 1轮'],
    [task('x', [item('i', '08:00')], { targetType: 'family', targetName: ' ' }), '家人 · 1轮'],
  ])('today detail %#', (t, expected) => {
    expect(todayDetailText(t, t.items[0]!)).toBe(expected);
  });

  // The sender's name counts only with the appliedLocalAlarm status and when it is not blank;
  // otherwise the target name stands in, as the last two rows show.
  it.each([
    ["received with the sender's name", 'appliedLocalAlarm', '小林', '小林提醒您 · 1轮', '小林'],
    ['received from a phone that sent no name', 'appliedLocalAlarm', '', '妈妈 · 1轮', '妈妈'],
    ["set here, its copy read back with this phone's own name", 'synced', '小林', '妈妈 · 1轮', '妈妈'],
  ] as const)('a family reminder %s', (_name, syncStatus, senderName, detail, target) => {
    const t = task('x', [item('i', '08:00')], {
      targetType: 'family',
      targetName: '妈妈',
      syncStatus,
      senderName,
    });
    expect([todayDetailText(t, t.items[0]!), targetText(t)]).toEqual([detail, target]);
  });

  it.each([
    [task('x', []), '暂无子项'],
    [
      task('x', [
        item('i', '08:00', { activeDays: 7, repeatCount: 3, repeatGapMinutes: 2 }),
        item('j', '09:00'),
      ]),
      '2条 · 08:00 · 播7天 · 3轮/2分钟',
    ],
    [task('x', [item('i', '06:15')]), '1条 · 06:15 · 每天播报 · 1轮'],
  ])('my reminders detail %#', (t, expected) => {
    // The count covers all items, while time, days and rounds come from the first one alone: 09:00
    // never appears in the two-item case.
    expect(selfTaskDetailText(t)).toBe(expected);
  });
});

describe('notes', () => {
  const note = (fields: Partial<ConstructorParameters<typeof VoiceNoteModel>[0]>) =>
    new VoiceNoteModel({ id: 'n', createdAt: at, updatedAt: at, title: '', ...fields });

  it.each([
    [{ transcript: ' 买菜 ', title: '语签 2025-07-05 09:03' }, '买菜'],
    [{ transcript: ' ', title: '语签 2025-07-05 09:03' }, '语签 2025-07-05 09:03'],
    [{ transcript: '', title: '  ' }, '一条临时录音'],
  ])('title %#', (fields, expected) => {
    expect(noteTitleText(note(fields))).toBe(expected);
  });

  it.each([
    [75_000, '01:15'],
    [999, '00:00'],
    [3_725_000, '62:05'],
  ])('duration %i ms reads %s', (ms, expected) => {
    // Part seconds are dropped, and minutes do not roll over into hours: 3,725 seconds is 62
    // minutes and 5 seconds.
    expect(durationText(ms)).toBe(expected);
  });

  it('shows month and day without zeros and the clock with them', () => {
    expect(noteDetailText(note({ durationMs: 75_000 }))).toBe('7/5 09:03  ·  01:15');
  });
});
