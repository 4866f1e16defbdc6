/*
 * Checks which entries the reminder scheduler builds from tasks and what it sends over the method
 * channel. Tasks come from defaults that would ring, with the fields under test overridden, and go
 * to a service wired to a recording channel. Because scheduleAll asks whether exact alarms are
 * allowed before it sends the list, the tests look at both the returned boolean and the recorded
 * calls. Channels are created inside each test, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import {
  type VoiceTaskFields,
  VoiceTaskItem,
  type VoiceTaskItemFields,
  VoiceTaskModel,
} from '../models/voice_task_model';
import type { ReminderEntry } from '../native/definitions';
import { type MethodArguments, MethodChannelRegistry } from '../platform/method_channel';
import { AndroidReminderSchedulerService } from './android_reminder_scheduler_service';

/**
 * The 999 microseconds tell truncation from rounding: an entry must carry millisecond 123, where
 * rounding would give 124. The time of day, 09:03, is what the day-counting cases set their
 * reminder times against.
 */
const created = DateTime.local(2025, 7, 5, 9, 3, 0, 123, 999);

/**
 * The spread comes last so that a test's fields replace the defaults. Left alone, the item has a
 * clip, words and a valid time, so a case that expects no entry gets that result from the fields
 * it changes.
 */
function item(fields: Partial<VoiceTaskItemFields> = {}): VoiceTaskItem {
  return new VoiceTaskItem({
    id: 'i1',
    time: '08:00',
    content: '吃药',
    audioPath: '/documents/voice_1.m4a',
    ...fields,
  });
}

function task(fields: Partial<VoiceTaskFields> = {}): VoiceTaskModel {
  return new VoiceTaskModel({
    id: 't1',
    name: '早上',
    createdAt: created,
    updatedAt: created,
    items: [item()],
    ...fields,
  });
}

/** A channel registry whose "android_reminder_scheduler" records every call. */
function fakeChannel(canSchedule: unknown = true) {
  const channels = new MethodChannelRegistry();
  const calls: { method: string; args: MethodArguments }[] = [];
  // Only the permission question gets the configured answer. Null is enough for the rest, since
  // scheduleAll ignores what its sending call returns.
  channels.register('android_reminder_scheduler', (method, args) => {
    calls.push({ method, args });
    return method === 'canScheduleExactAlarms' ? canSchedule : null;
  });
  // Filters the log anew on each call, giving one inner list per scheduleAll sent so far. A result
  // of [[]] means one empty list went out, while [] means nothing was sent.
  const sent = () =>
    calls
      .filter((call) => call.method === 'scheduleAll')
      .map((call) => (call.args as { reminders: ReminderEntry[] }).reminders);
  return { service: new AndroidReminderSchedulerService(channels), calls, sent };
}

const ids = (entries: ReminderEntry[]) => entries.map((entry) => entry.reminderId);

describe('AndroidReminderSchedulerService.scheduleAll', () => {
  it('builds each entry with every key, clamped, in task and item order', async () => {
    const { service, sent } = fakeChannel();
    // Item a drives repeatCount 0 up to 1 and activeDays -3 up to 0, and its "7:5" parses without
    // zero padding. Its content keeps the outer spaces because trimming serves only the blank
    // check. Item b lifts repeatGapMinutes -1 to 0 and repeatEveryDays 0 to 1; its 10:00 is still
    // ahead of 09:03, so its two days count from the creation moment.
    const result = await service.scheduleAll([
      task({
        items: [
          item({ id: 'a', time: '7:5', content: ' 量血压 ', audioPath: '', repeatCount: 0, activeDays: -3 }),
          item({
            id: 'b',
            time: '10:00',
            repeatGapMinutes: -1,
            repeatEveryDays: 0,
            repeatCount: 3,
            activeDays: 2,
            ringUntilConfirmed: true,
          }),
        ],
      }),
    ]);
    expect(result).toBe(true);
    expect(sent()).toEqual([
      [
        {
          reminderId: 't1|a',
          title: '早上',
          content: ' 量血压 ',
          audioPath: '',
          hour: 7,
          minute: 5,
          createdAtMillis: created.millisecondsSinceEpoch,
          repeatEveryDays: 1,
          activeDays: 0,
          repeatCount: 1,
          repeatGapMinutes: 0,
          ringUntilConfirmed: false,
        },
        {
          reminderId: 't1|b',
          title: '早上',
          content: '吃药',
          audioPath: '/documents/voice_1.m4a',
          hour: 10,
          minute: 0,
          createdAtMillis: created.millisecondsSinceEpoch,
          repeatEveryDays: 1,
          activeDays: 2,
          repeatCount: 3,
          repeatGapMinutes: 0,
          ringUntilConfirmed: true,
        },
      ],
    ]);
    // The microseconds are dropped towards the earlier millisecond.
    expect(sent()[0][0].createdAtMillis % 1000).toBe(123);
  });

  // Made at 09:03: a reminder for a limited number of days starts counting them on the first
  // day whose time is still ahead.
  it.each([
    { time: '08:00', activeDays: 1, countsFrom: DateTime.local(2025, 7, 6) },
    { time: '09:03', activeDays: 1, countsFrom: created },
    { time: '21:00', activeDays: 3, countsFrom: created },
    { time: '08:00', activeDays: 0, countsFrom: created },
  ])(
    '$time for $activeDays days counts its days from $countsFrom',
    async ({ time, activeDays, countsFrom }) => {
      const { service, sent } = fakeChannel();
      await service.scheduleAll([task({ items: [item({ time, activeDays })] })]);
      // At 09:03 the 08:00 of 5 July has passed, so a one-day reminder counts from midnight of 6
      // July; counted from the 5th, its single day would already be spent. A time equal to the
      // current minute still counts as ahead. With activeDays 0 the creation moment is passed on
      // unchanged, even for 08:00.
      expect(sent()[0][0].createdAtMillis).toBe(countsFrom.millisecondsSinceEpoch);
    },
  );

  // Each row isolates one filter. For family tasks the sync status decides first: localOnly is
  // dropped even with playOnCreatorDevice on, whereas appliedLocalAlarm passes without that flag.
  // Times need exactly two whole, non-negative parts, so "08:00:00" fails on its count and "08:"
  // on its empty minute, but "25:70" goes through.
  it.each([
    {
      case: 'a self task, whatever its status',
      tasks: [task({ syncStatus: 'synced' })],
      expected: ['t1|i1'],
    },
    {
      case: 'an item without clip and with blank words is left out',
      tasks: [task({ items: [item({ id: 'x', audioPath: ' ', content: '  ' }), item({ id: 'y' })] })],
      expected: ['t1|y'],
    },
    { case: 'a disabled task', tasks: [task({ isEnabled: false })], expected: [] },
    { case: 'a task with voice off', tasks: [task({ voiceEnabled: false })], expected: [] },
    {
      case: 'disabled or silent items',
      tasks: [task({ items: [item({ id: 'x', isEnabled: false }), item({ id: 'y', voiceEnabled: false })] })],
      expected: [],
    },
    {
      case: 'a family task set here without playing here',
      tasks: [task({ targetType: 'family', syncStatus: 'pendingSync', playOnCreatorDevice: false })],
      expected: [],
    },
    ...(['pendingSync', 'synced'] as const).map((syncStatus) => ({
      case: `a family task ${syncStatus} that also plays here`,
      tasks: [task({ targetType: 'family', syncStatus, playOnCreatorDevice: true })],
      expected: ['t1|i1'],
    })),
    {
      case: 'a family task only on this phone',
      tasks: [task({ targetType: 'family', syncStatus: 'localOnly', playOnCreatorDevice: true })],
      expected: [],
    },
    {
      case: 'a reminder a relative set for this phone',
      tasks: [task({ targetType: 'family', syncStatus: 'appliedLocalAlarm' })],
      expected: ['t1|i1'],
    },
    ...['08:00:00', '8', '', 'a:b', '-1:30', '08:5.5', '08:'].map((time) => ({
      case: `the time "${time}"`,
      tasks: [task({ items: [item({ time })] })],
      expected: [] as string[],
    })),
    {
      case: 'an hour past 23 (no upper bound)',
      tasks: [task({ items: [item({ time: '25:70' })] })],
      expected: ['t1|i1'],
    },
    { case: 'no task left', tasks: [], expected: [] },
  ])('$case', async ({ tasks, expected }) => {
    const { service, sent } = fakeChannel();
    expect(await service.scheduleAll(tasks)).toBe(true);
    // The outer brackets require exactly one send even when nothing qualifies. The empty list has
    // to go out, because the new list replaces the old alarms and that is how they get cleared.
    expect(sent().map(ids)).toEqual([expected]);
  });

  it('sends the option once it is switched on and saved', async () => {
    const { service, sent } = fakeChannel();
    const draft = task({ targetType: 'family', syncStatus: 'pendingSync' });
    await service.scheduleAll([draft]);
    // The copy differs only in the flag, so the second list shows that every call rebuilds its
    // entries from the tasks it is given.
    await service.scheduleAll([draft.copyWith({ playOnCreatorDevice: true })]);
    expect(sent().map(ids)).toEqual([[], ['t1|i1']]);
  });

  it('sends nothing when exact alarms are not allowed and opens the page once per call', async () => {
    const { service, calls } = fakeChannel(false);
    expect(await service.scheduleAll([task()])).toBe(false);
    expect(await service.scheduleAll([task()])).toBe(false);
    // No scheduleAll appears in the log, and the repeated pair shows that the permission is asked
    // again on each call, so access granted later is picked up.
    expect(calls.map((call) => call.method)).toEqual([
      'canScheduleExactAlarms',
      'requestExactAlarmAccess',
      'canScheduleExactAlarms',
      'requestExactAlarmAccess',
    ]);
  });

  // Only an explicit false blocks scheduling, so a component that answers null is still sent its
  // reminders.
  it.each([
    { answer: null, expected: true },
    { answer: undefined, expected: true },
    { answer: true, expected: true },
    { answer: false, expected: false },
  ])('takes the answer $answer to "canScheduleExactAlarms" as $expected', async ({ answer, expected }) => {
    const { service } = fakeChannel(answer);
    expect(await service.canScheduleExactAlarms()).toBe(expected);
  });

  it('fails when the channel fails', async () => {
    const channels = new MethodChannelRegistry();
    // With no handler registered, the permission question itself rejects, before any entries are
    // built.
    await expect(new AndroidReminderSchedulerService(channels).scheduleAll([task()])).rejects.toThrow(
      /No implementation/,
    );
    // Answering true gets past the permission check, so the error comes from the sending step and
    // must reach the caller instead of turning into false.
    channels.register('android_reminder_scheduler', (method) => {
      if (method === 'scheduleAll') throw new Error('alarm service down');
      return true;
    });
    await expect(new AndroidReminderSchedulerService(channels).scheduleAll([task()])).rejects.toThrow(
      'alarm service down',
    );
  });
});
