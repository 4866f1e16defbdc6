/*
 * Runs the alarm engine through whole days of fake time and checks what it sounds, shows, stores
 * and journals. `setUp` builds an engine on fakes that share one clock, and logs each sound with
 * the fake time it began. A test hands over a list with `scheduleAll`, moves the timer, then
 * compares the log, the open alarms or the journal lines. Reloads are played out by disposing one
 * engine and building a second on the same preferences, the one store the two have in common.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FakeWakeTimer, settle as flush } from '../../lib/wake_timer';
import { VoiceTaskItem, VoiceTaskModel } from '../../models/voice_task_model';
import { FakeAudioPlayer } from '../../platform/audio_player/memory';
import { FakeClock } from '../../platform/clock/memory';
import { MemoryFileSystem } from '../../platform/file_system/memory';
import { MethodChannelRegistry } from '../../platform/method_channel';
import { FakePermissions } from '../../platform/permissions/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { buildReminderEntries } from '../../services/android_reminder_scheduler_service';
import type { ReminderEntry } from '../definitions';
import { AlarmEngine } from './alarm_engine';
import { FakeAlarmNotifier } from './alarm_notifier';
import { installWebNativeComponents } from './index';
import { FakeSpeechOutput } from './speech_output';

/**
 * Day 0 is the 5th, so at(1, 8, 0) is 08:00 on the 6th. The default clock starts on day 0 at
 * 07:30, half an hour before the default entry is due.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  DateTime.local(2025, 7, 5 + day, hour, minute, second);
/**
 * Gives times as labels such as "d1 08:00". Seconds are dropped, so 08:01:30 reads 08:01. The day
 * is the date minus 5, which holds only within the starting month; the forty-day test compares
 * milliseconds instead.
 */
const hhmm = (millis: number) => {
  const date = new Date(millis);
  const day = date.getDate() - 5;
  return `d${day} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/**
 * A daily reminder at 08:00 with one round and no last day. It is created at 07:00, before its own
 * time, so its first due day is day 0. The overrides are spread last and therefore win over these
 * values.
 */
function entry(overrides: Partial<ReminderEntry> = {}): ReminderEntry {
  return {
    reminderId: 'task1|item1',
    title: '吃药',
    content: '该吃降压药了',
    audioPath: '/documents/voice_1.m4a',
    hour: 8,
    minute: 0,
    createdAtMillis: at(0, 7, 0).millisecondsSinceEpoch,
    repeatEveryDays: 1,
    activeDays: 0,
    repeatCount: 1,
    repeatGapMinutes: 0,
    ringUntilConfirmed: false,
    ...overrides,
  };
}

/**
 * Passing `maxSleepMs: undefined` differs from leaving it out: `in` looks for the key, so the
 * undefined reaches the engine and its own default applies. A `??` here would turn it back into an
 * hour. Passing `preferences` lets a second engine start from what the first one stored.
 */
function setUp(options: { preferences?: MemoryPreferences; start?: DateTime; maxSleepMs?: number } = {}) {
  const clock = new FakeClock(options.start ?? at(0, 7, 30));
  const timer = new FakeWakeTimer(clock);
  const files = new MemoryFileSystem();
  const player = new FakeAudioPlayer();
  // Clips end by themselves unless a test turns this off to hold a sound open.
  player.autoFinish = true;
  const speech = new FakeSpeechOutput();
  const notifier = new FakeAlarmNotifier();
  const permissions = new FakePermissions();
  const preferences = options.preferences ?? new MemoryPreferences();
  // Hourly wakes keep runs over several fake days quick; the one-minute default has its own test.
  const maxSleepMs = 'maxSleepMs' in options ? options.maxSleepMs : 3_600_000;
  const engine = new AlarmEngine({
    clock,
    timer,
    files,
    player,
    speech,
    notifier,
    permissions,
    preferences,
    maxSleepMs,
  });
  // Every sound with the fake time it started at.
  const sounds: string[] = [];
  // The original method is bound before it is replaced; calling `player.play` from inside the
  // replacement would call itself without end.
  const originalPlay = player.play.bind(player);
  player.play = async (data) => {
    // The line is logged before the play is tried, so a clip that then fails is still listed. The
    // clip files hold the plain letters "A" and "B", which makes the decoded bytes tell which file
    // was played.
    sounds.push(`${hhmm(clock.nowMillis())} clip ${new TextDecoder().decode(data)}`);
    return originalPlay(data);
  };
  const originalSpeak = speech.speak.bind(speech);
  speech.speak = (text) => {
    sounds.push(`${hhmm(clock.nowMillis())} say ${text}`);
    return originalSpeak(text);
  };
  return { clock, timer, files, player, speech, notifier, permissions, preferences, engine, sounds };
}

describe('AlarmEngine', () => {
  let t: ReturnType<typeof setUp>;

  beforeEach(async () => {
    t = setUp();
    await t.files.writeBytes('/documents/voice_1.m4a', new TextEncoder().encode('A'));
    await t.files.writeBytes('/documents/voice_2.m4a', new TextEncoder().encode('B'));
  });

  it('sounds every round of a trigger at its own time', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 2 })]);
    // Three rounds two minutes apart fall at 08:00, 08:02 and 08:04. Going on to 08:10 shows that
    // no fourth follows.
    await t.timer.advanceTo(at(0, 8, 10));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:02 clip A', 'd0 08:04 clip A']);
  });

  it('plays rounds without a gap back to back', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 2 })]);
    await t.timer.advanceTo(at(0, 8, 1));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:00 clip A']);
  });

  it.each([
    { activeDays: 2, repeatEveryDays: 1, expected: ['d0 08:00', 'd1 08:00'] },
    { activeDays: 0, repeatEveryDays: 1, expected: ['d0 08:00', 'd1 08:00', 'd2 08:00', 'd3 08:00'] },
    { activeDays: 1, repeatEveryDays: 1, expected: ['d0 08:00'] },
    { activeDays: 0, repeatEveryDays: 2, expected: ['d0 08:00', 'd2 08:00'] },
  ])('counts due days from the creation day: $activeDays days, every $repeatEveryDays', async (row) => {
    // The creation day counts as the first day. Two active days give d0 and d1, zero sets no end,
    // and every second day gives d0 and d2. The run stops at noon on d3, so a due d3 is included.
    await t.engine.scheduleAll([entry({ activeDays: row.activeDays, repeatEveryDays: row.repeatEveryDays })]);
    await t.timer.advanceTo(at(3, 12, 0));
    // The first eight characters are the label, such as "d0 08:00"; what was played does not
    // matter here.
    expect(t.sounds.map((sound) => sound.slice(0, 8))).toEqual(row.expected);
  });

  it('starts on the creation day only from the minute of creation', async () => {
    // Created at 08:30 for 08:00: the first sounding is the next morning.
    await t.engine.scheduleAll([entry({ createdAtMillis: at(0, 8, 30).millisecondsSinceEpoch })]);
    // The clock still stands at 07:30 when the list is handed over, so 08:00 on day 0 lies ahead.
    // It is the creation time of 08:30, not the current time, that rules that day out.
    await t.timer.advanceTo(at(1, 9, 0));
    expect(t.sounds).toEqual(['d1 08:00 clip A']);
  });

  it('a reminder for one day only, made after its time, rings the next morning once', async () => {
    // 09:03, and "只播 1 天" at 08:00: the creation day's 08:00 is gone, so the day is tomorrow.
    t.clock.set(at(0, 9, 3));
    const task = new VoiceTaskModel({
      id: 'task1',
      name: '吃药',
      createdAt: at(0, 9, 3),
      updatedAt: at(0, 9, 3),
      items: [
        new VoiceTaskItem({
          id: 'item1',
          time: '08:00',
          content: '',
          audioPath: '/documents/voice_1.m4a',
          activeDays: 1,
        }),
      ],
    });
    // The entry comes from the real builder, so this covers the builder and the engine together:
    // between them, the single active day must land on d1 and not be used up on d0. Running to d3
    // shows it rings just once.
    await t.engine.scheduleAll(buildReminderEntries([task]));
    await t.timer.advanceTo(at(3, 12, 0));
    expect(t.sounds).toEqual(['d1 08:00 clip A']);
  });

  it('cancels what a replaced schedule no longer holds, also while it rings', async () => {
    const gone = entry({ reminderId: 'gone|1', minute: 0, repeatCount: 3, repeatGapMinutes: 5 });
    const kept = entry({ reminderId: 'kept|1', minute: 1, audioPath: '/documents/voice_2.m4a' });
    await t.engine.scheduleAll([gone, kept]);
    // At 08:00:30 the first reminder has rung once and has rounds left at 08:05 and 08:10, while
    // the second is not due until 08:01.
    await t.timer.advanceTo(at(0, 8, 0, 30));
    expect(t.engine.alarms.map((alarm) => alarm.reminderId)).toEqual(['gone|1']);

    await t.engine.scheduleAll([kept]);
    // The open alarm goes as soon as the new list is taken, along with its remaining rounds. The
    // kept entry still rings at 08:01 on both days, untouched by the replacement.
    expect(t.engine.alarms).toEqual([]);
    expect(t.engine.scheduledIds).toEqual(['kept|1']);
    await t.timer.advanceTo(at(1, 8, 30));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:01 clip B', 'd1 08:01 clip B']);
  });

  it('keeps the place of an unchanged entry when the same list comes again', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 2, repeatGapMinutes: 3 })]);
    await t.timer.advanceTo(at(0, 8, 1));
    // `entry` builds a new object each time, so the engine has to recognise the reminder by its
    // contents, not by identity. Its second round stays at 08:00 plus three minutes, and the first
    // is not played again.
    await t.engine.scheduleAll([entry({ repeatCount: 2, repeatGapMinutes: 3 })]);
    await t.timer.advanceTo(at(0, 8, 10));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:03 clip A']);
  });

  it('rings an edited entry from the edit on, never for a time already past', async () => {
    await t.engine.scheduleAll([entry({ hour: 9 })]);
    await t.timer.advanceTo(at(0, 8, 5));
    // Moved from 09:00 to 08:00 at 08:05, and to 08:30 at the same moment for a second item.
    await t.engine.scheduleAll([entry(), entry({ reminderId: 'b|1', minute: 30, audioPath: '' })]);
    await t.timer.advanceTo(at(0, 8, 40));
    expect(t.sounds).toEqual(['d0 08:30 say 该吃降压药了']);
    // The new time of 08:00 is only five minutes gone, which a late wake would still sound. An
    // edit gets no such allowance: the entry moves on to the next morning, while the one set to
    // 08:30 rings today.
    expect(t.engine.nextDueMillis('task1|item1')).toBe(at(1, 8, 0).millisecondsSinceEpoch);
  });

  it.each([
    { case: 'a missing clip file', audioPath: '/documents/nowhere.m4a', content: '量血压', said: '量血压' },
    { case: 'no clip at all', audioPath: '', content: '量血压', said: '量血压' },
    {
      case: 'a missing clip and blank words',
      audioPath: '/documents/nowhere.m4a',
      content: '  ',
      said: '吃药',
    },
  ])('speaks instead when there is $case', async (row) => {
    // The fallback runs from the clip to the content to the title. Content of blanks only counts
    // as empty, so '  ' leads to the title 吃药.
    await t.engine.scheduleAll([entry({ audioPath: row.audioPath, content: row.content })]);
    await t.timer.advanceTo(at(0, 8, 1));
    expect(t.sounds).toEqual([`d0 08:00 say ${row.said}`]);
  });

  it('speaks when the clip cannot be played', async () => {
    t.player.failPlay = new Error('decode failed');
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(0, 8, 1));
    // This looks at the spoken words rather than at `sounds`, where the failed attempt to play the
    // clip is logged too.
    expect(t.speech.spoken).toEqual(['该吃降压药了']);
  });

  it('sounds at once on a late wake and only once for rounds that came due together', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 2 })]);
    await t.timer.advanceTo(at(0, 7, 59));
    // A hidden page: the timer for 08:00 fires only at 08:03.
    await t.timer.wakeLate(at(0, 8, 3));
    expect(t.sounds).toEqual(['d0 08:03 clip A']);
    await t.timer.advanceTo(at(0, 8, 10));
    // At 08:03 the rounds of 08:00 and 08:02 are both due and share one sound. The round of 08:04
    // was not yet due, so it keeps its own time.
    expect(t.sounds).toEqual(['d0 08:03 clip A', 'd0 08:04 clip A']);
  });

  it('skips a trigger missed by more than ten minutes and keeps the next day', async () => {
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(0, 7, 59));
    // Eleven minutes late is past the ten-minute limit, so the engine stays silent and puts the
    // trigger in `missed`. The schedule itself goes on to d1.
    await t.timer.wakeLate(at(0, 8, 11));
    expect(t.sounds).toEqual([]);
    expect(t.engine.missed.map((missed) => hhmm(missed.dueMillis))).toEqual(['d0 08:00']);
    await t.timer.advanceTo(at(1, 8, 1));
    expect(t.sounds).toEqual(['d1 08:00 clip A']);
  });

  it('never sleeps longer than a minute, so a clock that jumps is noticed', async () => {
    // The engine from `beforeEach` sleeps for up to an hour, so this test builds its own with the
    // default. The new harness has an empty file system, hence the clip is written again.
    t = setUp({ maxSleepMs: undefined });
    await t.files.writeBytes('/documents/voice_1.m4a', new TextEncoder().encode('A'));
    await t.engine.scheduleAll([entry({ hour: 20 })]);
    // Only the timer's own next wake (at most a minute away) brings the engine back.
    await t.timer.advanceTo(at(0, 7, 31));
    t.clock.set(at(0, 20, 0, 20));
    // The wake comes thirty seconds after the due time, well within ten minutes, so the alarm
    // still sounds. Its label reads 20:00 because seconds are dropped.
    await t.timer.wakeLate(at(0, 20, 0, 30));
    expect(t.sounds).toEqual(['d0 20:00 clip A']);
  });

  it('stop silences the alarm and lets the rest of that day go', async () => {
    // The clip has to be still playing at 08:00:10, or there would be nothing for `dismiss` to
    // silence.
    t.player.autoFinish = false;
    await t.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 2 })]);
    await t.timer.advanceTo(at(0, 8, 0, 10));
    expect(t.engine.alarms).toMatchObject([{ title: '吃药', content: '该吃降压药了', sounding: true }]);
    t.engine.dismiss('task1|item1');
    // `dismiss` is not awaited, so pending work gets a turn before the player is checked.
    await flush();
    expect(t.player.current).toBeNull();
    expect(t.engine.alarms).toEqual([]);
    await t.timer.advanceTo(at(1, 8, 0, 10));
    // The rounds of 08:02 and 08:04 on d0 are gone, but the dismissal covers that day only: d1
    // rings as usual.
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd1 08:00 clip A']);
  });

  it('does not let a player that never ends hold up later alarms', async () => {
    t.player.autoFinish = false;
    await t.engine.scheduleAll([entry(), entry({ reminderId: 'b|1', minute: 1, audioPath: '' })]);
    await t.timer.advanceTo(at(0, 8, 5));
    // Sounds take turns, so the reminder due at 08:01 waits for the clip. The clip is cut off
    // after three minutes, at 08:03, and the waiting one speaks then instead of being lost.
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:03 say 该吃降压药了']);
  });

  it.each([
    { hidden: true, permission: 'granted' as const, notified: 1 },
    { hidden: true, permission: 'denied' as const, notified: 0 },
    { hidden: false, permission: 'granted' as const, notified: 0 },
  ])('notifies the system when hidden=$hidden and permission $permission', async (row) => {
    // A system notification needs both a hidden page and a granted permission. The alarm inside
    // the app is open in all three rows, whatever the notification does.
    t.notifier.hidden = row.hidden;
    t.permissions.notifications = row.permission;
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(0, 8, 1));
    expect(t.notifier.shown).toEqual(
      row.notified ? [{ tag: 'task1|item1', title: '吃药', body: '该吃降压药了' }] : [],
    );
    expect(t.engine.alarms).toHaveLength(1);
  });

  it('asks for notification permission once when it has something to schedule', async () => {
    t.permissions.notifications = 'prompt';
    await t.engine.scheduleAll([]);
    // An empty list gives no reason to ask, so the first request waits for a list with a reminder
    // in it. Handing that list over again must not ask a second time.
    expect(t.permissions.notificationRequests).toBe(0);
    await t.engine.scheduleAll([entry()]);
    await t.engine.scheduleAll([entry()]);
    await flush();
    expect(t.permissions.notificationRequests).toBe(1);
  });

  it('skips entries it cannot time and refuses a payload without a list', async () => {
    // An empty id, an hour that is not a number and a value that is no object are each dropped
    // without failing the rest. A bad `repeatCount` is no reason to drop an entry, so 'ok' stays.
    await t.engine.scheduleAll([
      { ...entry(), reminderId: '' },
      { ...entry(), hour: 'x' },
      'nonsense',
      { ...entry({ reminderId: 'ok' }), repeatCount: '2' },
    ]);
    expect(t.engine.scheduledIds).toEqual(['ok']);
    // `scheduleAll` takes the bare list. The `{ reminders }` wrapper belongs to the channel call
    // and is opened by `handleMethod`, so passing it here rejects.
    await expect(t.engine.scheduleAll({ reminders: [] })).rejects.toThrow();
  });
});

describe('AlarmEngine across a reload', () => {
  it('neither repeats nor loses rounds when the page reloads between them', async () => {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences });
    await first.files.writeBytes('/documents/voice_1.m4a', new TextEncoder().encode('A'));
    await first.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 2 })]);
    await first.timer.advanceTo(at(0, 8, 1));
    first.engine.dispose();

    const second = setUp({ preferences, start: at(0, 8, 1, 30) });
    // Only the preferences carry over; the second engine has its own file system and needs the
    // clip again.
    await second.files.writeBytes('/documents/voice_1.m4a', new TextEncoder().encode('A'));
    // The engine runs from its own record before the store hands the list over again.
    await second.timer.advanceTo(at(0, 8, 2, 10));
    // Nothing was handed to the second engine yet, so this round comes from the stored record. The
    // 08:00 round is not repeated, although it is under ten minutes old, because the record shows
    // it as done.
    expect(second.sounds).toEqual(['d0 08:02 clip A']);
    await second.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 2 })]);
    await second.timer.advanceTo(at(0, 8, 10));
    expect([...first.sounds, ...second.sounds]).toEqual([
      'd0 08:00 clip A',
      'd0 08:02 clip A',
      'd0 08:04 clip A',
    ]);
  });

  it('sounds a round that came due while the page was closed when it opens within ten minutes', async () => {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences });
    await first.engine.scheduleAll([entry({ audioPath: '' })]);
    first.engine.dispose();
    // The first engine was disposed at 07:30, before anything rang. At 08:06 the round is six
    // minutes late, still inside the limit, so it sounds as the engine starts.
    const second = setUp({ preferences, start: at(0, 8, 6) });
    await second.timer.advanceTo(at(0, 8, 7));
    expect(second.sounds).toEqual(['d0 08:06 say 该吃降压药了']);
  });

  it('starts empty when its record is damaged', async () => {
    // A record that does not parse must not stop the engine from starting; it begins with no
    // reminders.
    const preferences = new MemoryPreferences({ [AlarmEngine.storageKey]: '{not json' });
    const { engine, timer } = setUp({ preferences });
    await timer.advanceTo(at(0, 9, 0));
    expect(engine.scheduledIds).toEqual([]);
  });
});

describe('AlarmEngine writing its record', () => {
  const handedOver = [entry(), entry({ reminderId: 'task2|item1', hour: 9 })];

  /** A second start: the record of `handedOver` stored, every later write of it counted. */
  async function restarted() {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences });
    await first.engine.scheduleAll(handedOver);
    first.engine.dispose();
    const writes: string[] = [];
    // The wrapper goes on after the first engine has stored its list, so counting starts at zero.
    // A write is counted only once it has succeeded, and writes under other keys are ignored.
    const write = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      await write(key, value);
      if (key === AlarmEngine.storageKey) writes.push(value);
    };
    // Reads the preferences anew on each call, so it shows what is stored at that moment. Each
    // stored reminder wraps the entry as it was handed over.
    const stored = () =>
      (
        JSON.parse(preferences.values.get(AlarmEngine.storageKey) as string) as {
          reminders: { entry: unknown }[];
        }
      ).reminders.map((armed) => armed.entry);
    return { ...setUp({ preferences }), preferences, writes, stored };
  }

  it.each([
    { change: 'none', list: handedOver, writes: 0 },
    { change: 'a time', list: [entry({ minute: 30 }), handedOver[1]], writes: 1 },
    { change: 'a clip', list: [entry({ audioPath: '/documents/voice_2.m4a' }), handedOver[1]], writes: 1 },
    {
      change: 'a flag',
      list: [entry({ ringUntilConfirmed: true, repeatGapMinutes: 1 }), handedOver[1]],
      writes: 1,
    },
    { change: 'an added reminder', list: [...handedOver, entry({ reminderId: 'task3|item1' })], writes: 1 },
    { change: 'a removed reminder', list: [handedOver[1]], writes: 1 },
    { change: 'the order', list: [handedOver[1], handedOver[0]], writes: 1 },
  ])('on the next start writes the list handed over again only when it changed: $change', async (row) => {
    const { engine, writes, stored } = await restarted();
    await engine.scheduleAll(row.list);
    // An equal list costs no write, while a single changed field, an added or removed reminder, or
    // just a new order costs exactly one.
    expect(writes).toHaveLength(row.writes);
    expect(stored()).toEqual(row.list);
    expect(engine.scheduledIds).toEqual(row.list.map((armed) => armed.reminderId));
    // Whether or not a write took place, the reminders must be armed. The clock stands at 07:30
    // and each time in the table is later, so all are next due on day 0.
    expect(row.list.map((armed) => engine.nextDueMillis(armed.reminderId))).toEqual(
      row.list.map((armed) => at(0, armed.hour, armed.minute).millisecondsSinceEpoch),
    );
  });

  it('writes again after a failed write, though the list is the one it failed to store', async () => {
    const { engine, preferences, writes, stored } = await restarted();
    const changed = [entry({ minute: 30 })];
    preferences.failWrites = new Error('disk full');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed write does not make `scheduleAll` reject; the warning is muted to keep the test
    // output quiet.
    await engine.scheduleAll(changed);
    warn.mockRestore();
    expect(stored()).toEqual(handedOver);
    preferences.failWrites = null;
    // The engine already holds this list in memory, so comparing with memory alone would skip the
    // write and leave the old record in place. It has to compare with what was really stored.
    await engine.scheduleAll(changed);
    expect(writes).toHaveLength(1);
    expect(stored()).toEqual(changed);
  });
});

describe('the channel answers', () => {
  it('answers the three methods and refuses others', async () => {
    const { engine } = setUp();
    expect(await engine.handleMethod('canScheduleExactAlarms', undefined)).toBe(true);
    engine.exactAlarmsAllowed = false;
    expect(await engine.handleMethod('canScheduleExactAlarms', undefined)).toBe(false);
    // Methods without a result answer null, not undefined. The request is only counted here; it
    // does not change what `canScheduleExactAlarms` says.
    expect(await engine.handleMethod('requestExactAlarmAccess', undefined)).toBeNull();
    expect(engine.exactAlarmRequests).toBe(1);
    expect(await engine.handleMethod('scheduleAll', { reminders: [entry()] })).toBeNull();
    expect(engine.nextDueMillis('task1|item1')).toBe(at(0, 8, 0).millisecondsSinceEpoch);
    await expect(engine.handleMethod('cancel', undefined)).rejects.toThrow(/No implementation/);
  });

  it('installs one engine behind both channels, answering calls made before its code has come', async () => {
    const channels = new MethodChannelRegistry();
    const installing = installWebNativeComponents(channels);
    // The install is deliberately not awaited yet: the call goes out first and must be held until
    // the engine is there, not refused.
    const early = channels.invokeMethod('android_reminder_scheduler', 'canScheduleExactAlarms');
    const engine = await installing;
    expect(await early).toBe(true);
    // A second install on the same channels returns the engine already there, so two engines never
    // ring side by side.
    expect(await installWebNativeComponents(channels)).toBe(engine);
    expect(await channels.invokeMethod('native_tts', 'stop')).toBeNull();
    engine.dispose();
  });
});

describe('the journal of each due day', () => {
  let t: ReturnType<typeof setUp>;
  const lines = () =>
    t.engine.events.map((line) => `${line.kind} ${hhmm(line.scheduledAtMillis)} @${hhmm(line.atMillis)}`);

  beforeEach(async () => {
    t = setUp();
    await t.files.writeBytes('/documents/voice_1.m4a', new TextEncoder().encode('A'));
  });

  it('writes played and confirmed for a stopped day, played and missed for one left alone', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 2, repeatGapMinutes: 3 })]);
    await t.timer.advanceTo(at(0, 8, 1));
    // The stop comes at 08:01, between the rounds of 08:00 and 08:03. That closes the day as
    // confirmed, so it gets no missed line later.
    t.engine.dismiss('task1|item1');
    await t.timer.advanceTo(at(1, 8, 20));
    expect(lines()).toEqual([
      'played d0 08:00 @d0 08:00',
      'confirmed d0 08:00 @d0 08:01',
      'played d1 08:00 @d1 08:00',
      // The second round at 08:03 was the last; one gap later nobody had stopped it.
      'missed d1 08:00 @d1 08:06',
    ]);
    expect(t.engine.events.map((line) => line.seq)).toEqual([1, 2, 3, 4]);
    // The card of the missed day is still there to be seen, but stopping it now adds nothing.
    t.engine.dismiss('task1|item1');
    await flush();
    expect(t.engine.events).toHaveLength(4);
  });

  it('rings until confirmed a minute apart, and "我知道了" ends the rounds', async () => {
    // The entry has a gap of zero, which would play its rounds back to back. `ringUntilConfirmed`
    // stretches that to one minute: 08:00 and 08:01 ring, and the stop at 08:01:30 drops the other
    // three.
    await t.engine.scheduleAll([entry({ repeatCount: 5, ringUntilConfirmed: true })]);
    await t.timer.advanceTo(at(0, 8, 1, 30));
    expect(t.engine.alarms).toMatchObject([{ ringUntilConfirmed: true }]);
    t.engine.dismiss('task1|item1');
    await t.timer.advanceTo(at(0, 8, 30));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:01 clip A']);
    expect(lines()).toEqual(['played d0 08:00 @d0 08:00', 'confirmed d0 08:00 @d0 08:01']);
  });

  it('ends as missed when the limit of rounds rings without confirmation', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 3, ringUntilConfirmed: true })]);
    await t.timer.advanceTo(at(0, 8, 30));
    expect(t.sounds).toEqual(['d0 08:00 clip A', 'd0 08:01 clip A', 'd0 08:02 clip A']);
    // The last of three rounds rings at 08:02, and one more minute is left to confirm it, so the
    // day is missed at 08:03. The alarm stays open for the person to see.
    expect(lines()).toEqual(['played d0 08:00 @d0 08:00', 'missed d0 08:00 @d0 08:03']);
    expect(t.engine.alarms).toHaveLength(1);
  });

  it('calls a day missed only once its sound has ended', async () => {
    // The player never reports its end; the three-minute cut-off ends the play at 08:03.
    t.player.autoFinish = false;
    // With a single round there is no later one to wait for, so the missed line waits for the
    // sound to end.
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(0, 8, 10));
    expect(lines()).toEqual(['played d0 08:00 @d0 08:00', 'missed d0 08:00 @d0 08:03']);
  });

  it('writes each day skipped for being too late as missed, none older than 30 days', async () => {
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(0, 7, 59));
    // The page was closed for forty days; the engine wakes the next morning at 09:00.
    await t.timer.wakeLate(at(40, 9, 0));
    const missed = t.engine.events.filter((line) => line.kind === 'missed');
    // Thirty days before d40 09:00 is d10 09:00, so the due time of d10 at 08:00 is just too old.
    // That leaves d11 to d40, thirty lines. The last of them is d40 itself, an hour late and so
    // past the ten-minute limit.
    expect(missed).toHaveLength(30);
    expect(missed[0].scheduledAtMillis).toBe(at(11, 8, 0).millisecondsSinceEpoch);
    expect(missed.at(-1)!.scheduledAtMillis).toBe(at(40, 8, 0).millisecondsSinceEpoch);
    expect(t.engine.events.some((line) => line.kind === 'played')).toBe(false);
  });

  it('a day that rang before a late wake is missed once, by its deadline', async () => {
    await t.engine.scheduleAll([entry({ repeatCount: 3, repeatGapMinutes: 5 })]);
    await t.timer.advanceTo(at(0, 8, 1));
    await t.timer.wakeLate(at(0, 9, 0));
    // The rounds of 08:05 and 08:10 passed unheard, yet the day gets one missed line, not one per
    // round. Its time is that of the wake at 09:00, when the engine could first write it.
    expect(lines()).toEqual(['played d0 08:00 @d0 08:00', 'missed d0 08:00 @d0 09:00']);
  });

  it('drops lines through an acknowledged number and keeps counting on', async () => {
    await t.engine.scheduleAll([entry()]);
    await t.timer.advanceTo(at(1, 8, 30));
    // Taking the lines does not remove them; that is left to the acknowledgement. By now there are
    // four: played and missed for d0 and for d1.
    expect(await t.engine.handleMethod('takeAlarmEvents', undefined)).toEqual({ events: t.engine.events });
    await t.engine.handleMethod('acknowledgeAlarmEvents', { throughSeq: 3 });
    await t.timer.advanceTo(at(2, 8, 30));
    expect(t.engine.events.map((line) => `${line.seq} ${line.kind}`)).toEqual([
      '4 missed',
      '5 played',
      '6 missed',
    ]);
    // The text '4' is refused, not converted, and the journal keeps all three lines.
    await expect(t.engine.handleMethod('acknowledgeAlarmEvents', { throughSeq: '4' })).rejects.toThrow();
    expect(t.engine.events).toHaveLength(3);
  });

  it('keeps its lines and an open day across a reload, writing neither twice', async () => {
    const preferences = new MemoryPreferences();
    const first = setUp({ preferences });
    await first.engine.scheduleAll([entry({ audioPath: '', repeatCount: 2, repeatGapMinutes: 5 })]);
    await first.timer.advanceTo(at(0, 8, 1));
    first.engine.dispose();

    const second = setUp({ preferences, start: at(0, 8, 2) });
    await second.engine.scheduleAll([entry({ audioPath: '', repeatCount: 2, repeatGapMinutes: 5 })]);
    await second.timer.advanceTo(at(0, 8, 20));
    expect(second.sounds).toEqual(['d0 08:05 say 该吃降压药了']);
    expect(second.engine.events.map((line) => `${line.seq} ${line.kind} @${hhmm(line.atMillis)}`)).toEqual([
      '1 played @d0 08:00',
      '2 missed @d0 08:10',
    ]);
  });
});
