// "能不能按时响？": the receiving phone's own check of what keeps it from ringing on time. The
// phone shows the result in plain words with a fix for each problem, and the latest result is
// what goes to the relative who sets its reminders.
import { ChangeNotifier } from '../lib/change_notifier';
import { SingleFlight } from '../lib/single_flight';
import type { ReadinessCheck, ReadinessState, RingReadiness } from '../models/ring_readiness';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import { MissingPluginError } from '../platform/errors';
import { platform } from '../platform/index';
import type { RingReadinessProbe } from '../platform/ring_readiness';
import { AndroidReminderSchedulerService } from './android_reminder_scheduler_service';
import { AppOpenRecord } from './app_open_record';

/** How long the app may go unseen before its alarms are in doubt (a hidden tab is frozen, a phone's app killed). */
const recentMillis = 3 * 86_400_000;

type ExactAlarms = Pick<
  AndroidReminderSchedulerService,
  'canScheduleExactAlarms' | 'requestExactAlarmAccess'
>;

export interface RingReadinessServiceOptions {
  probe?: RingReadinessProbe;
  scheduler?: ExactAlarms;
  opens?: AppOpenRecord;
  lifecycle?: AppLifecycle;
  clock?: Clock;
}

export class RingReadinessService extends ChangeNotifier {
  static readonly instance = new RingReadinessService();

  private readonly probe: RingReadinessProbe;
  private readonly scheduler: ExactAlarms;
  private readonly opens: AppOpenRecord;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private stopWatching: (() => void) | null = null;
  private readonly flight = new SingleFlight();
  private result: RingReadiness | null = null;

  constructor(options: RingReadinessServiceOptions = {}) {
    super();
    this.probe = options.probe ?? platform.ringReadiness;
    this.scheduler = options.scheduler ?? AndroidReminderSchedulerService.instance;
    this.opens = options.opens ?? AppOpenRecord.instance;
    this.lifecycle = options.lifecycle ?? platform.lifecycle;
    this.clock = options.clock ?? platform.clock;
  }

  /** The result of the last check on this run; null before the first. */
  get latest(): RingReadiness | null {
    return this.result;
  }

  get isChecking(): boolean {
    return this.flight.current !== null;
  }

  /** Runs every check; a check asked for while one runs gets that one's result. */
  async check(): Promise<RingReadiness> {
    this.watchReturns();
    const run = this.flight.run(() => this.runChecks());
    this.notifyListeners();
    try {
      await run;
    } finally {
      // Only once the run is over does `isChecking` say so.
      this.notifyListeners();
    }
    return this.result!;
  }

  /** The fix for one problem, then a fresh check. Problems without a fix of their own only look again. */
  async fix(check: ReadinessCheck): Promise<RingReadiness> {
    switch (check) {
      case 'notifications':
        await this.probe.fixNotifications();
        break;
      case 'sound':
        await this.probe.playTestSound();
        break;
      case 'exactAlarms':
        await this.scheduler.requestExactAlarmAccess();
        break;
      case 'batteryOptimisation':
        await this.probe.openBatterySettings();
        break;
      case 'recentlyOpened':
        await this.opens.note();
        break;
    }
    return this.check();
  }

  /**
   * Once a result is shown it is checked again each time the app comes back to the front: the
   * person may return from a settings page with the problem fixed.
   */
  private watchReturns(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.lifecycle.onStateChange((state) => {
      if (state === 'active')
        void this.check().catch((error) => console.warn('ring readiness check failed', error));
    });
  }

  override dispose(): void {
    this.stopWatching?.();
    super.dispose();
  }

  private async runChecks(): Promise<void> {
    const [phone, exactAlarms, recentlyOpened] = await Promise.all([
      this.probe.inspect(),
      this.exactAlarmState(),
      this.recentlyOpenedState(),
    ]);
    this.result = {
      checkedAtMillis: this.clock.nowMillis(),
      checks: { ...phone, exactAlarms, recentlyOpened },
    };
  }

  private async exactAlarmState(): Promise<ReadinessState> {
    try {
      return (await this.scheduler.canScheduleExactAlarms()) ? 'ok' : 'problem';
    } catch (error) {
      if (!(error instanceof MissingPluginError)) console.warn('exact alarms could not be asked', error);
      return 'unknown';
    }
  }

  private async recentlyOpenedState(): Promise<ReadinessState> {
    const opened = await this.opens.lastOpenedMillis();
    if (opened === null) return 'unknown';
    return this.clock.nowMillis() - opened <= recentMillis ? 'ok' : 'problem';
  }
}
