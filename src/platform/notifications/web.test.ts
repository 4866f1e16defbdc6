/*
 * Drives WebLocalNotifications through scheduling, waking, cancelling and reloading without a
 * browser. Each test calls start, which builds an instance over the shared clock, timer,
 * preferences and display and initialises it, then moves the timer and reads what the display
 * recorded. The preferences outlive an instance, so calling start twice in one test acts as a page
 * reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FakeWakeTimer } from '../../lib/wake_timer';
import { preferenceKeys } from '../../services/preference_keys';
import { FakeClock } from '../clock/memory';
import { MemoryPreferences } from '../preferences/memory';
import {
  NotificationsUnavailableError,
  NotificationTimeNotInFutureError,
  type ScheduledNotification,
} from './index';
import { type NotificationDisplay, WebLocalNotifications } from './web';

interface Shown {
  title: string;
  tag: string;
  body: string;
  silent: boolean;
  closed: boolean;
  click: () => void;
}

/**
 * The state is read at each permission call, so a test can change it between scheduling and the
 * due time.
 */
class FakeDisplay implements NotificationDisplay {
  state: NotificationPermission | 'unsupported' = 'granted';
  readonly shown: Shown[] = [];

  permission() {
    return this.state;
  }

  async requestPermission(): Promise<void> {
    if (this.state === 'default') this.state = 'granted';
  }

  show(title: string, details: { tag: string; body: string; silent: boolean }, onClick: () => void) {
    // The recorded entry is the same object that close changes, so a test sees a later close in
    // the shown list.
    const shown: Shown = { title, ...details, closed: false, click: onClick };
    this.shown.push(shown);
    return {
      close: () => {
        shown.closed = true;
      },
    };
  }
}

const at = (hour: number, minute: number, second = 0) => DateTime.local(2025, 7, 5, hour, minute, second);

const channel = { id: 'c', name: 'c', description: 'c', sound: true, vibration: true, lights: false };

/**
 * The overrides are spread last and win over the defaults derived from the id, such as payload1
 * for id 1.
 */
function notification(id: number, time: DateTime, overrides: Partial<ScheduledNotification> = {}) {
  return {
    id,
    title: `标题${id}`,
    body: `内容${id}`,
    at: time.toDate(),
    channel,
    sound: true,
    payload: `payload${id}`,
    ...overrides,
  };
}

describe('WebLocalNotifications', () => {
  let clock: FakeClock;
  let timer: FakeWakeTimer;
  let preferences: MemoryPreferences;
  let display: FakeDisplay;
  let taps: string[];

  // The display variable is read at call time, so a test that assigns a new one before calling
  // start again gives it to the new instance only.
  const start = async () => {
    const notifications = new WebLocalNotifications({ clock, timer, preferences, display });
    await notifications.initialise((payload) => taps.push(payload));
    return notifications;
  };

  beforeEach(() => {
    clock = new FakeClock(at(9, 0));
    timer = new FakeWakeTimer(clock);
    preferences = new MemoryPreferences();
    display = new FakeDisplay();
    taps = [];
  });

  // With the default longest sleep of 60 seconds, the wait from 9:00 to 9:05 is split into several
  // wakes, and those before 9:05 must show nothing.
  it('shows a notification at its instant, not before, and a click runs the tap handler', async () => {
    const notifications = await start();
    await notifications.schedule(notification(1, at(9, 5), { sound: false }));
    await timer.advanceTo(at(9, 4, 59));
    expect(display.shown).toEqual([]);
    await timer.advanceTo(at(9, 5));
    expect(display.shown).toMatchObject([{ title: '标题1', body: '内容1', tag: '1', silent: true }]);
    display.shown[0].click();
    expect(taps).toEqual(['payload1']);
  });

  // The check only asks whether the instant has passed and has no limit on lateness, so 3 hours 55
  // minutes late still shows.
  it('shows at once what came due while the page slept, however late', async () => {
    const notifications = await start();
    await notifications.schedule(notification(1, at(9, 5)));
    await timer.wakeLate(at(13, 0));
    expect(display.shown.map((shown) => shown.tag)).toEqual(['1']);
  });

  // Notification 1 leaves the stored schedule when shown and 3 when cancelled, so only 2 is
  // restored.
  it('keeps the schedule across a reload, minus what was shown or cancelled', async () => {
    const first = await start();
    await first.schedule(notification(1, at(9, 1)));
    await first.schedule(notification(2, at(9, 30)));
    await first.schedule(notification(3, at(10, 0)));
    await first.cancel(3);
    await timer.advanceTo(at(9, 2));
    expect(display.shown.map((shown) => shown.tag)).toEqual(['1']);

    // The first instance is never stopped and keeps its own display; a separate one shows only
    // what the reloaded instance does.
    const reloaded = new FakeDisplay();
    display = reloaded;
    await start();
    await timer.advanceTo(at(11, 0));
    expect(reloaded.shown.map((shown) => shown.tag)).toEqual(['2']);
  });

  // Pending entries are keyed by id, so the 9:10 entry overwrites the 9:05 one and a single
  // notification appears. By the time of the cancel nothing is pending, and the close comes from
  // the record of shown notifications.
  it('scheduling an id again replaces its pending notification; cancel closes a shown one', async () => {
    const notifications = await start();
    await notifications.schedule(notification(1, at(9, 5)));
    await notifications.schedule(notification(1, at(9, 10), { title: '新标题' }));
    await timer.advanceTo(at(9, 10));
    expect(display.shown).toMatchObject([{ title: '新标题' }]);
    await notifications.cancel(1);
    expect(display.shown[0].closed).toBe(true);
  });

  it.each([
    ['refused', 'denied', new NotificationsUnavailableError('denied')],
    ['unsupported', 'unsupported', new NotificationsUnavailableError('unsupported')],
  ] as const)(
    'notifications %s: scheduling rejects with a named error and keeps nothing',
    async (_, state, error) => {
      const notifications = await start();
      // Set after start because schedule reads the permission itself, and it throws before
      // anything is kept or saved.
      display.state = state;
      await expect(notifications.schedule(notification(1, at(9, 5)))).rejects.toEqual(error);
      expect(await notifications.available()).toBe(false);
      expect(preferences.values.has(preferenceKeys.webNotificationSchedule)).toBe(false);
    },
  );

  // The requested time equals the clock's 9:00, the boundary case: the present instant already
  // counts as not in the future.
  it('rejects a time that is not in the future', async () => {
    const notifications = await start();
    await expect(notifications.schedule(notification(1, at(9, 0)))).rejects.toBeInstanceOf(
      NotificationTimeNotInFutureError,
    );
  });

  // The due entry is removed from pending before the permission is looked at, so granting it again
  // at 9:06 finds nothing left to show.
  it('a notification falling due after permission was withdrawn is dropped, not shown later', async () => {
    const notifications = await start();
    await notifications.schedule(notification(1, at(9, 5)));
    display.state = 'denied';
    await timer.advanceTo(at(9, 6));
    display.state = 'granted';
    await timer.advanceTo(at(10, 0));
    expect(display.shown).toEqual([]);
  });

  it('a damaged stored schedule is ignored', async () => {
    // The text lacks its closing brace, so parsing throws and the restored list is empty;
    // scheduling afterwards works as usual.
    preferences.values.set(preferenceKeys.webNotificationSchedule, '{"notifications":[{"id":"x"}]');
    const notifications = await start();
    await notifications.schedule(notification(2, at(9, 5)));
    await timer.advanceTo(at(9, 5));
    expect(display.shown.map((shown) => shown.tag)).toEqual(['2']);
  });
});
