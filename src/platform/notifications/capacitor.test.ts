/*
 * Runs the Capacitor notifications class against a scripted plugin and a clock fixed at 9:00 on 5
 * July 2025. The plugin's methods log their name and argument in one shared state object, which
 * the tests read back to check what was sent and in which order. Taps travel the other way:
 * `initialise` registers a listener, and `tap` calls it as the plugin would. That state outlives a
 * single test, so the setup resets it before building a new instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FakeClock } from '../clock/memory';
import { CapacitorLocalNotifications } from './capacitor';
import { NotificationTimeNotInFutureError } from './index';

// The plugin as Android answers it: calls recorded, channels kept, taps delivered to the listener.
const plugin = vi.hoisted(() => {
  const state = {
    calls: [] as [string, unknown][],
    channels: [] as { id: string }[],
    listener: null as ((action: unknown) => void) | null,
    exactAlarm: 'granted',
  };
  // Builds an async plugin method that logs the call before answering. The answer is computed at
  // call time, so a test can change `state.exactAlarm` after the mock is built.
  const record =
    (name: string, answer: (args: unknown) => unknown = () => undefined) =>
    async (args?: unknown) => {
      state.calls.push([name, args]);
      return answer(args);
    };
  return {
    state,
    LocalNotifications: {
      // Not logged, so registering the tap listener in the setup leaves `calls` empty for the
      // exact comparisons below.
      addListener: async (_: string, listener: (action: unknown) => void) => {
        state.listener = listener;
        return { remove: async () => {} };
      },
      createChannel: record('createChannel', (channel) => state.channels.push(channel as { id: string })),
      listChannels: record('listChannels', () => ({ channels: state.channels })),
      schedule: record('schedule', () => ({ notifications: [] })),
      cancel: record('cancel'),
      checkPermissions: record('checkPermissions', () => ({ display: 'granted' })),
      requestPermissions: record('requestPermissions', () => ({ display: 'granted' })),
      checkExactNotificationSetting: record('checkExactNotificationSetting', () => ({
        exact_alarm: state.exactAlarm,
      })),
      changeExactNotificationSetting: record('changeExactNotificationSetting', () => ({
        exact_alarm: 'granted',
      })),
    },
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

const tap = (payload: string) =>
  plugin.state.listener?.({ actionId: 'tap', notification: { extra: { payload } } });

const notificationAt = (at: Date) => ({
  id: 7,
  title: 't',
  body: 'b',
  at,
  channel: channel(true),
  sound: true,
  payload: 'p',
});

function channel(sound: boolean) {
  return {
    id: sound ? 'sound' : 'silent',
    name: 'n',
    description: 'd',
    sound,
    vibration: true,
    lights: false,
  };
}

describe('CapacitorLocalNotifications', () => {
  let clock: FakeClock;
  let notifications: CapacitorLocalNotifications;
  let taps: string[];

  beforeEach(async () => {
    plugin.state.calls = [];
    plugin.state.channels = [];
    plugin.state.exactAlarm = 'granted';
    clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 0));
    notifications = new CapacitorLocalNotifications(clock);
    taps = [];
    await notifications.initialise((payload) => taps.push(payload));
  });

  it('the tap that launched the app is the launch payload, not a tap; later taps go to the handler', async () => {
    // This tap arrives before `launchPayload` is asked for, the next one after it; only the second
    // may reach the handler.
    tap('launch');
    expect(await notifications.launchPayload()).toBe('launch');
    tap('later');
    expect(taps).toEqual(['later']);
  });

  it('creates channels at the highest importance; the silent one names a sound that plays nothing', async () => {
    await notifications.createChannels([channel(true), channel(false)]);
    const created = {
      name: 'n',
      description: 'd',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: false,
    };
    // `toEqual` treats an undefined property as absent, so the audible channel may carry `sound:
    // undefined` but no actual sound name.
    expect(plugin.state.channels).toEqual([
      { id: 'sound', ...created },
      { id: 'silent', ...created, sound: 'moment_reminder_no_sound.wav' },
    ]);
  });

  it('schedules once, exactly and while idle, creating a missing channel first', async () => {
    const at = DateTime.local(2025, 7, 5, 10, 0).toDate();
    await notifications.schedule(notificationAt(at));
    expect(plugin.state.calls.map(([name]) => name)).toEqual(['listChannels', 'createChannel', 'schedule']);
    // Entry 2 is the `schedule` call and its element 1 the argument, which relies on the order
    // checked just above.
    expect(plugin.state.calls[2][1]).toEqual({
      notifications: [
        {
          id: 7,
          title: 't',
          body: 'b',
          channelId: 'sound',
          autoCancel: true,
          schedule: { at, allowWhileIdle: true },
          extra: { payload: 'p' },
        },
      ],
    });
  });

  it('rejects a time that is not in the future instead of letting the plugin drop it', async () => {
    // Exactly the clock's current time: the boundary case, since equal to now is not in the
    // future. The empty call log shows that the rejection comes before any channel is looked up or
    // created.
    const at = DateTime.local(2025, 7, 5, 9, 0).toDate();
    await expect(notifications.schedule(notificationAt(at))).rejects.toBeInstanceOf(
      NotificationTimeNotInFutureError,
    );
    expect(plugin.state.calls).toEqual([]);
  });

  it.each([
    ['granted', ['checkExactNotificationSetting']],
    ['denied', ['checkExactNotificationSetting', 'changeExactNotificationSetting']],
  ])('opens the exact-alarm settings only while the setting is off (%s)', async (state, calls) => {
    plugin.state.exactAlarm = state;
    await notifications.requestExactAlarmPermission();
    expect(plugin.state.calls.map(([name]) => name)).toEqual(calls);
  });
});
