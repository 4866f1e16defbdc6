/*
 * Runs NotificationService against the in-memory notification platform and a fixed clock. Each
 * case gets a new service whose log function and navigation handler write into arrays, so the
 * outcome is read from those or from what the fake recorded. Cases about taps or navigation must
 * call init first, because it stores the handler and registers the tap listener; scheduling,
 * cancelling and permission requests work without it. A launch payload has to be set on the fake
 * before init, which reads it once. The last block checks the payload text on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import { FakeClock } from '../platform/clock/memory';
import { NotificationsUnavailableError, NotificationTimeNotInFutureError } from '../platform/notifications';
import { MemoryLocalNotifications } from '../platform/notifications/memory';
import { momentNotificationPayload } from './moment_notifications';
import { decodeNotificationPayload, NotificationService } from './notification_service';

describe('NotificationService', () => {
  let clock: FakeClock;
  let notifications: MemoryLocalNotifications;
  // Filled by the injected log function in place of console.debug; a failure the service swallows
  // shows up only here.
  let logged: string[];
  let opened: [string, JsonMap][];
  let service: NotificationService;

  // Reads `opened` when it is called, so it writes to the array that beforeEach has just replaced.
  const handler = async (route: string, payload: JsonMap) => {
    opened.push([route, payload]);
  };

  beforeEach(() => {
    // The schedule cases choose their times around this 09:00: 08:59 is past, 09:30 and 10:00 lie
    // ahead.
    clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 0));
    notifications = new MemoryLocalNotifications(clock);
    logged = [];
    opened = [];
    service = new NotificationService(notifications, (message) => logged.push(message));
  });

  describe('init', () => {
    it('listens for taps, creates the two channels exactly, then reads the launch payload', async () => {
      await service.init(handler);
      expect(notifications.calls).toEqual(['initialise', 'createChannels', 'launchPayload']);
      // The comparison is ordered, and the order matters: reminderChannel takes the first entry as
      // the sound channel and the second as the silent one.
      expect([...notifications.channels.values()]).toEqual([
        {
          id: 'moment_reminder_sound_v5',
          name: '记录提醒（响铃）',
          description: '带提示音的映册记录提醒通知',
          sound: true,
          vibration: true,
          lights: false,
        },
        {
          id: 'moment_reminder_silent_v4',
          name: '记录提醒（静音）',
          description: '不播放提示音的映册记录提醒通知',
          sound: false,
          vibration: true,
          lights: false,
        },
      ]);
    });

    it('lets the app start when the platform fails, and says why in the debug log', async () => {
      // setUp catches this first failure, logs it and returns, so init still resolves and the
      // later steps are not tried.
      notifications.failInitialise = new Error('plugin missing');
      await expect(service.init(handler)).resolves.toBeUndefined();
      expect(logged).toEqual(['init notifications error: Error: plugin missing']);
    });
  });

  describe('the launch by a notification tap', () => {
    it('opens the record once, after the app asks; a second call does nothing', async () => {
      notifications.launch = momentNotificationPayload('1720000000000');
      await service.init(handler);
      // init only keeps the decoded payload; navigation waits for handleCachedLaunchPayload.
      expect(opened).toEqual([]);
      await service.handleCachedLaunchPayload();
      // The first call cleared the cached payload before opening it, so this one finds null and
      // returns.
      await service.handleCachedLaunchPayload();
      expect(opened).toEqual([['/moment-detail', { route: '/moment-detail', momentId: '1720000000000' }]]);
    });

    it('opens it too when the app asks before init has read it', async () => {
      notifications.launch = momentNotificationPayload('1720000000000');
      // Not awaited on purpose: init stores its promise synchronously, so the next call already
      // waits for it instead of finding no payload yet.
      const starting = service.init(handler);
      await service.handleCachedLaunchPayload();
      await starting;
      expect(opened).toEqual([['/moment-detail', { route: '/moment-detail', momentId: '1720000000000' }]]);
    });

    // The texts fail at different steps: broken JSON throws in the parser, the list and the bare
    // string parse but are not JSON objects, and a map without a usable route is stopped in open.
    it.each([
      ['not JSON', '{route'],
      ['a list', '["/moment-detail"]'],
      ['JSON text', '"/moment-detail"'],
      ['no route', '{"momentId":"1"}'],
      ['an empty route', '{"route":"","momentId":"1"}'],
      ['empty', ''],
    ])('a payload that is %s opens nothing', async (_, payload) => {
      notifications.launch = payload;
      await service.init(handler);
      await service.handleCachedLaunchPayload();
      // The same text goes through a live tap as well, since launch and tap reach the decoder by
      // separate paths.
      notifications.tap(payload);
      await Promise.resolve();
      expect(opened).toEqual([]);
    });
  });

  it('a tap while the app runs reaches the handler with its route and payload map', async () => {
    await service.init(handler);
    // The extra key must survive: the handler gets the whole decoded map, not only the route and
    // id.
    notifications.tap('{"route":"/other","momentId":"7","extra":1}');
    await Promise.resolve();
    expect(opened).toEqual([['/other', { route: '/other', momentId: '7', extra: 1 }]]);
  });

  it('a handler that fails is logged, not thrown at the platform', async () => {
    await service.init(async () => {
      throw new Error('navigator gone');
    });
    notifications.tap(momentNotificationPayload('7'));
    // The listener drops its promise, so there is nothing to await. A timer runs after the pending
    // microtasks, by which time open has caught the rejection and logged it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toEqual(['notification navigation error: Error: navigator gone']);
  });

  describe('scheduleMomentReminder', () => {
    // Id and name match the channels made at start, while the description is the shorter one from
    // reminderChannel.
    it.each([
      [
        true,
        {
          id: 'moment_reminder_sound_v5',
          name: '记录提醒（响铃）',
          description: '带提示音提醒',
          sound: true,
        },
      ],
      [
        false,
        { id: 'moment_reminder_silent_v4', name: '记录提醒（静音）', description: '静音提醒', sound: false },
      ],
    ])(
      'sound %s: one exact notification on its channel, with the record payload',
      async (soundEnabled, channel) => {
        const time = DateTime.local(2025, 7, 5, 9, 30);
        await service.scheduleMomentReminder(42, '复诊', '带上病历', time, '1720000000000', soundEnabled);
        expect(notifications.pending.get(42)).toEqual({
          id: 42,
          title: '复诊',
          body: '带上病历',
          at: time.toDate(),
          channel: { ...channel, vibration: true, lights: false },
          sound: soundEnabled,
          payload: '{"route":"/moment-detail","momentId":"1720000000000"}',
        });
      },
    );

    it('fires at the reminder instant whatever zone the time was read in', async () => {
      // 10:00 at +08:00 is 02:00 UTC, so both reminders must fire at one instant; using the
      // wall-clock hours would put them eight hours apart.
      const utc = DateTime.tryParse('2025-07-06T02:00:00.000Z')!;
      const shanghai = DateTime.tryParse('2025-07-06T10:00:00.000+08:00')!;
      await service.scheduleMomentReminder(1, 't', 'b', utc, '1', true);
      await service.scheduleMomentReminder(2, 't', 'b', shanghai, '2', true);
      expect(notifications.pending.get(1)?.at.toISOString()).toBe('2025-07-06T02:00:00.000Z');
      expect(notifications.pending.get(2)?.at.toISOString()).toBe('2025-07-06T02:00:00.000Z');
    });

    // Each row has one reason to be refused: 08:59 is a minute behind the clock with notifications
    // available, while 10:00 lies ahead but notifications are denied.
    it.each([
      ['a past time', null, DateTime.local(2025, 7, 5, 8, 59), NotificationTimeNotInFutureError],
      ['notifications refused', 'denied', DateTime.local(2025, 7, 5, 10, 0), NotificationsUnavailableError],
    ] as const)(
      'passes the platform refusal on (%s); nothing is pending',
      async (_, unavailable, time, error) => {
        notifications.unavailable = unavailable;
        // Unlike init and requestPermissions, scheduling catches nothing, so the caller sees the
        // platform's own error class.
        await expect(service.scheduleMomentReminder(1, 't', 'b', time, '1', true)).rejects.toBeInstanceOf(
          error,
        );
        expect(notifications.pending.size).toBe(0);
      },
    );
  });

  it('cancel removes the pending notification; permissions are asked for in order', async () => {
    await service.scheduleMomentReminder(5, 't', 'b', DateTime.local(2025, 7, 5, 10, 0), '1', true);
    await service.cancel(5);
    await service.requestPermissions();
    expect(notifications.pending.size).toBe(0);
    expect(notifications.calls).toEqual([
      'schedule 5',
      'cancel 5',
      'requestPostPermission',
      'requestExactAlarmPermission',
    ]);
  });
});

describe('payload text', () => {
  it('round-trips with route first, then the record id', () => {
    const text = momentNotificationPayload('17');
    // Compared as text, not as a parsed object, because only the text shows that the route comes
    // first.
    expect(text).toBe('{"route":"/moment-detail","momentId":"17"}');
    expect(decodeNotificationPayload(text)).toEqual({ route: '/moment-detail', momentId: '17' });
  });
});
