/*
 * Runs the readiness service against in-memory fakes to pin what each check reports, how a fix
 * leads into a fresh check, and how returns to the front are noticed. Each test gets its own
 * service from `setUp`, steers it through the probe's state, the scheduler's answer or the clock,
 * and reads the outcome from `check`, `fix` or `latest`. Work set off by a lifecycle event is not
 * awaited by whoever emits it, so those tests call `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../lib/wake_timer';
import { readinessProblems } from '../models/ring_readiness';
import { FakeAppLifecycle } from '../platform/app_lifecycle/memory';
import { FakeClock } from '../platform/clock/memory';
import { MissingPluginError } from '../platform/errors';
import { MemoryPreferences } from '../platform/preferences/memory';
import { FakeRingReadinessProbe } from '../platform/ring_readiness/memory';
import { AppOpenRecord } from './app_open_record';
import { preferenceKeys } from './preference_keys';
import { RingReadinessService } from './ring_readiness_service';

const day = 86_400_000;

function setUp(options: { openedDaysAgo?: number | null; exactAlarms?: boolean | Error } = {}) {
  const clock = new FakeClock();
  const probe = new FakeRingReadinessProbe();
  // Null must survive here, since it means no stored record at all; `??` would turn it into 0, an
  // app opened just now.
  const opened = options.openedDaysAgo === undefined ? 0 : options.openedDaysAgo;
  const preferences = new MemoryPreferences(
    opened === null
      ? {}
      : { [preferenceKeys.ringReadinessLastOpened]: String(clock.nowMillis() - opened * day) },
  );
  const scheduler = {
    exactRequests: 0,
    async canScheduleExactAlarms() {
      const answer = options.exactAlarms ?? true;
      // Thrown inside an async method, this reaches the service as a rejected promise, which it
      // turns into 'unknown' instead of failing the whole check.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async requestExactAlarmAccess() {
      scheduler.exactRequests++;
    },
  };
  // The record shares its clock with the service, so advancing that one clock ages the stored
  // opening time.
  const opens = new AppOpenRecord(preferences, clock);
  const lifecycle = new FakeAppLifecycle();
  const service = new RingReadinessService({ probe, scheduler, opens, lifecycle, clock });
  return { clock, probe, preferences, scheduler, opens, lifecycle, service };
}

describe('RingReadinessService.check', () => {
  it('reports every check with the time it ran', async () => {
    const { service, clock } = setUp();
    expect(service.latest).toBeNull();
    const result = await service.check();
    expect(result).toEqual({
      checkedAtMillis: clock.nowMillis(),
      checks: {
        notifications: 'ok',
        sound: 'ok',
        exactAlarms: 'ok',
        batteryOptimisation: 'unknown',
        recentlyOpened: 'ok',
      },
    });
    expect(service.latest).toBe(result);
    expect(readinessProblems(result)).toEqual([]);
  });

  // The limit is inclusive: 3 days is 259,200,000 ms, exactly the service's limit, so still 'ok',
  // while 3.01 days is about 260,064,000 ms and a problem.
  it.each([
    { case: 'opened 3 days ago', setup: { openedDaysAgo: 3 }, check: 'recentlyOpened', state: 'ok' },
    {
      case: 'opened 3 days and a bit ago',
      setup: { openedDaysAgo: 3.01 },
      check: 'recentlyOpened',
      state: 'problem',
    },
    {
      case: 'never opened on record',
      setup: { openedDaysAgo: null },
      check: 'recentlyOpened',
      state: 'unknown',
    },
    { case: 'exact alarms refused', setup: { exactAlarms: false }, check: 'exactAlarms', state: 'problem' },
    {
      case: 'no alarm component',
      setup: { exactAlarms: new MissingPluginError('android_reminder_scheduler', 'canScheduleExactAlarms') },
      check: 'exactAlarms',
      state: 'unknown',
    },
  ] as const)('$case: $check is $state', async (row) => {
    const { service } = setUp(row.setup);
    expect((await service.check()).checks[row.check]).toBe(row.state);
  });

  it('runs one check for callers that ask at once', async () => {
    const { service, probe } = setUp();
    let inspections = 0;
    const inspect = probe.inspect.bind(probe);
    probe.inspect = () => {
      inspections++;
      return inspect();
    };
    // What a screen sees at each change: the last one must say the check is over.
    const seen: boolean[] = [];
    // Each `check` call notifies once after joining the run and once after it ends, so two callers
    // at once give several entries; only the first and last are pinned.
    service.addListener(() => seen.push(service.isChecking));
    const [a, b] = await Promise.all([service.check(), service.check()]);
    expect(a).toBe(b);
    expect(inspections).toBe(1);
    expect(seen.at(0)).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('RingReadinessService.fix', () => {
  it('fixes a problem and looks again', async () => {
    const { service, probe } = setUp();
    probe.state = { ...probe.state, notifications: 'problem', sound: 'problem' };
    await service.check();
    expect((await service.fix('notifications')).checks.notifications).toBe('ok');
    expect((await service.fix('sound')).checks.sound).toBe('ok');
    expect(probe.fixes).toEqual(['notifications', 'sound']);
  });

  it('a refused notification request leaves the problem standing', async () => {
    const { service, probe } = setUp();
    probe.state = { ...probe.state, notifications: 'problem' };
    // A refusal does not make `fix` reject: it still goes on to the fresh check, which finds the
    // state unchanged.
    probe.notificationAnswer = false;
    expect((await service.fix('notifications')).checks.notifications).toBe('problem');
  });

  it('asks the alarm component for exact alarms', async () => {
    const { service, scheduler } = setUp({ exactAlarms: false });
    await service.fix('exactAlarms');
    expect(scheduler.exactRequests).toBe(1);
  });
});

describe('whether the app was seen lately', () => {
  it('notes the start and each return to the front', async () => {
    const { service, clock, opens } = setUp({ openedDaysAgo: null });
    // Separate from the lifecycle the service holds, so the events emitted here reach only the
    // record and cannot start a check by themselves.
    const lifecycle = new FakeAppLifecycle();
    const stop = opens.watch(lifecycle);
    await settle();
    expect(await opens.lastOpenedMillis()).toBe(clock.nowMillis());

    // Five days is past the three-day limit, and 'inactive' must not count as an opening, or the
    // next check would say 'ok'.
    clock.advanceMillis(5 * day);
    lifecycle.emit('inactive');
    await settle();
    expect((await service.check()).checks.recentlyOpened).toBe('problem');
    lifecycle.emit('active');
    await settle();
    expect((await service.check()).checks.recentlyOpened).toBe('ok');
    stop();
  });

  it('checks a shown result again when the app returns from a settings page', async () => {
    const { service, probe, lifecycle } = setUp();
    probe.state = { ...probe.state, notifications: 'problem' };
    // This first check is what subscribes the service to the lifecycle; without it the 'active'
    // event below would go unheard.
    await service.check();
    probe.state = { ...probe.state, notifications: 'ok' };
    lifecycle.emit('active');
    await settle();
    // Reads `latest` rather than calling `check`, which would refresh the result itself and hide
    // whether the event did.
    expect(service.latest?.checks.notifications).toBe('ok');
    service.dispose();
  });
});
