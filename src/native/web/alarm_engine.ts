// The web stand-in for the phone's alarm component behind "android_reminder_scheduler".
//
// Browsers give no exact alarms: a timer in a hidden page may wake a minute late or more, and
// a closed page does not run at all. So the engine never trusts one long timeout. It keeps, per
// reminder, the next round still to sound, and at every wake (timer, page shown again, reload)
// compares the due times with the clock: whatever came due since the last wake sounds at once,
// unless it is so old that sounding it now would mislead (see docs/alarm-engine.md).

import { ChangeNotifier } from '../../lib/change_notifier';
import { clockText } from '../../lib/date_format';
import type { WakeTimer } from '../../lib/wake_timer';
import type { AudioPlayer } from '../../platform/audio_player';
import type { Clock } from '../../platform/clock';
import { MissingPluginError } from '../../platform/errors';
import type { FileSystem } from '../../platform/file_system';
import type { MethodArguments } from '../../platform/method_channel';
import type { Permissions } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import { type AlarmEvent, type ReminderEntry, reminderSchedulerChannel } from '../definitions';
import { AlarmJournal } from './alarm_journal';
import type { AlarmNotifier } from './alarm_notifier';
import { AlarmRecord, type RungDay } from './alarm_record';
import {
  confirmDeadlineMillis,
  dayAllowed,
  firstRoundFrom,
  floorToMinute,
  nextRound,
  occurrenceMillis,
  type RoundRef,
  readReminderEntry,
  roundDueMillis,
} from './alarm_schedule';
import type { SpeechOutput } from './speech_output';

/** An alarm on screen: shown from the moment it fires until the user stops it. */
export interface ActiveAlarm {
  readonly reminderId: string;
  readonly title: string;
  readonly content: string;
  /** The reminder's time of day, "08:00". */
  readonly timeText: string;
  readonly dueMillis: number;
  readonly sounding: boolean;
  /** Rings on until confirmed: the card asks for "我知道了" rather than offering "停止". */
  readonly ringUntilConfirmed: boolean;
}

export interface MissedAlarm {
  readonly reminderId: string;
  readonly dueMillis: number;
}

export interface AlarmEngineOptions {
  clock: Clock;
  timer: WakeTimer;
  files: FileSystem;
  player: AudioPlayer;
  speech: SpeechOutput;
  notifier: AlarmNotifier;
  permissions: Permissions;
  /** Where the schedule survives a reload; null keeps it in memory only. */
  preferences: PreferenceStore | null;
  /** How late a round may still sound; older ones are skipped. */
  graceMs?: number;
  /** Longest sleep between two looks at the clock, even with nothing due sooner. */
  maxSleepMs?: number;
  /** Longest a single play may last before it is cut off, so a stuck player blocks nothing. */
  maxPlayMs?: number;
}

interface ArmedReminder {
  readonly entry: ReminderEntry;
  readonly signature: string;
  /** When this exact definition was first received; rounds before that minute never sound. */
  readonly sinceMillis: number;
  /** The next round still to sound; null when the entry has no due days left. */
  pending: RoundRef | null;
}

interface SoundJob {
  readonly entry: ReminderEntry;
  readonly plays: number;
  cancelled: boolean;
  /** Ends the wait on the play under way when the job is cancelled. */
  onCancel: (() => void) | null;
}

/** Which entry and due day an alarm on screen came from. */
interface AlarmSource {
  readonly entry: ReminderEntry;
  readonly day: number;
}

const keepMissed = 20;

export class AlarmEngine extends ChangeNotifier {
  /** The engine's own record of its schedule, like the native side's private storage. */
  static readonly storageKey = AlarmRecord.key;

  /** What "canScheduleExactAlarms" answers; tests set it to false to play "not allowed". */
  exactAlarmsAllowed = true;
  exactAlarmRequests = 0;

  private readonly graceMs: number;
  private readonly maxSleepMs: number;
  private readonly maxPlayMs: number;
  private armed = new Map<string, ArmedReminder>();
  private active: ActiveAlarm[] = [];
  private readonly sources = new Map<string, AlarmSource>();
  private readonly jobs: SoundJob[] = [];
  private current: SoundJob | null = null;
  private readonly missedList: MissedAlarm[] = [];
  private journal = new AlarmJournal();
  private rungDays = new Map<string, RungDay>();
  private cancelWake: (() => void) | null = null;
  private work: Promise<unknown> = Promise.resolve();
  /** Where the schedule survives a reload; null keeps it in memory only. */
  private readonly record: AlarmRecord | null;
  private readonly ready: Promise<void>;
  private notificationsAsked = false;

  constructor(private readonly options: AlarmEngineOptions) {
    super();
    this.graceMs = options.graceMs ?? 10 * 60_000;
    this.maxSleepMs = options.maxSleepMs ?? 60_000;
    this.maxPlayMs = options.maxPlayMs ?? 3 * 60_000;
    this.record = options.preferences ? new AlarmRecord(options.preferences) : null;
    // A record that cannot be read must not keep the engine from taking a new schedule.
    this.ready = this.serial(() => this.restore()).catch(() => undefined);
    void this.checkNow();
  }

  /** Alarms on screen, oldest first. */
  get alarms(): readonly ActiveAlarm[] {
    return this.active;
  }

  /** Rounds that came due while nothing could sound them (page closed, device asleep). */
  get missed(): readonly MissedAlarm[] {
    return this.missedList;
  }

  /** The reminder ids currently scheduled. */
  get scheduledIds(): string[] {
    return [...this.armed.keys()];
  }

  /** The journal lines not yet acknowledged, oldest first. */
  get events(): readonly AlarmEvent[] {
    return this.journal.events;
  }

  /** When the next round of a reminder is due, or null when it has none left. */
  nextDueMillis(reminderId: string): number | null {
    const armed = this.armed.get(reminderId);
    return armed?.pending ? roundDueMillis(armed.entry, armed.pending) : null;
  }

  /** Answers the channel "android_reminder_scheduler". */
  async handleMethod(method: string, args: MethodArguments): Promise<unknown> {
    switch (method) {
      case 'canScheduleExactAlarms':
        return this.exactAlarmsAllowed;
      case 'requestExactAlarmAccess':
        // A browser has no such permission page; the request is only counted.
        this.exactAlarmRequests++;
        return null;
      case 'scheduleAll':
        await this.scheduleAll(args?.reminders);
        return null;
      case 'takeAlarmEvents':
        return this.serial(async () => {
          await this.ready;
          return { events: this.journal.events.map((line) => ({ ...line })) };
        });
      case 'acknowledgeAlarmEvents':
        await this.acknowledgeAlarmEvents(args?.throughSeq);
        return null;
      default:
        throw new MissingPluginError(reminderSchedulerChannel, method);
    }
  }

  /** Makes the given entries the complete schedule, keyed by "reminderId". */
  scheduleAll(reminders: unknown): Promise<void> {
    if (!Array.isArray(reminders))
      return Promise.reject(new Error('scheduleAll: "reminders" must be a list'));
    return this.serial(async () => {
      await this.ready;
      const now = this.options.clock.nowMillis();
      const next = new Map<string, ArmedReminder>();
      for (const raw of reminders) {
        const entry = readReminderEntry(raw);
        if (!entry) continue;
        const signature = JSON.stringify(entry);
        const previous = this.armed.get(entry.reminderId);
        // An unchanged entry keeps its place in the schedule, so handing the same list over
        // again (every change, every start) neither repeats nor loses a round.
        next.set(
          entry.reminderId,
          previous && previous.signature === signature ? previous : this.arm(entry, signature, now),
        );
      }
      for (const id of this.armed.keys()) {
        if (next.has(id)) continue;
        this.withdraw(id);
        // A reminder taken away while it rang leaves its day unsettled: nobody waits for it.
        this.rungDays.delete(id);
      }
      this.armed = next;
      await this.persist();
      if (next.size > 0) this.askForNotifications();
      await this.tick();
    });
  }

  /** Looks at the clock now: called by the timer and whenever the page comes back. */
  checkNow(): Promise<void> {
    return this.serial(async () => {
      await this.ready;
      await this.tick();
    });
  }

  /** Drops the journal lines through `throughSeq`, which the app has stored on its side. */
  acknowledgeAlarmEvents(throughSeq: unknown): Promise<void> {
    if (!Number.isSafeInteger(throughSeq))
      return Promise.reject(new Error('acknowledgeAlarmEvents: "throughSeq" must be a whole number'));
    return this.serial(async () => {
      await this.ready;
      if (this.journal.acknowledge(throughSeq as number)) await this.persist();
    });
  }

  /**
   * The button on the card ("停止", or "我知道了"): silences the alarm, confirms the due day it
   * rang for and lets the rest of that day's rounds go.
   */
  dismiss(reminderId: string): void {
    const alarm = this.active.find((item) => item.reminderId === reminderId);
    if (!alarm) return;
    const source = this.sources.get(reminderId);
    const now = this.options.clock.nowMillis();
    this.silence(reminderId);
    void this.serial(async () => {
      let changed = false;
      const open = this.rungDays.get(reminderId);
      if (
        source &&
        open &&
        !open.settled &&
        open.scheduledAtMillis === occurrenceMillis(source.entry, source.day)
      ) {
        this.settle(reminderId, open, 'confirmed', now);
        changed = true;
      }
      const armed = this.armed.get(reminderId);
      // The later rounds of the same day were only there to make sure it was heard; an entry
      // that changed since it fired keeps its own new schedule.
      if (source && armed?.pending && armed.entry === source.entry && armed.pending.day === source.day) {
        armed.pending = nextRound(armed.entry, { day: source.day, round: armed.entry.repeatCount - 1 });
        changed = true;
      }
      if (!changed) return;
      await this.persist();
      this.armWake(this.options.clock.nowMillis());
    });
  }

  override dispose(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    for (const job of this.jobs) job.cancelled = true;
    if (this.current) this.current.cancelled = true;
    void this.options.player.stop();
    void this.options.speech.stop();
    super.dispose();
  }

  private arm(entry: ReminderEntry, signature: string, now: number): ArmedReminder {
    const floor = floorToMinute(Math.max(entry.createdAtMillis, now));
    return { entry, signature, sinceMillis: now, pending: firstRoundFrom(entry, floor) };
  }

  private async tick(): Promise<void> {
    if (this.isDisposed) return;
    const now = this.options.clock.nowMillis();
    let changed = this.settleOverdueDays(now);
    for (const armed of this.armed.values()) {
      const due: number[] = [];
      let dueDay = 0;
      while (armed.pending) {
        const dueMillis = roundDueMillis(armed.entry, armed.pending);
        if (dueMillis > now) break;
        changed = true;
        if (now - dueMillis > this.graceMs) {
          this.noteMissed(armed.entry.reminderId, dueMillis);
          const skippedFrom = armed.pending.day;
          armed.pending = firstRoundFrom(armed.entry, now - this.graceMs);
          this.journalSkippedDays(armed.entry, skippedFrom, armed.pending, now);
          continue;
        }
        due.push(dueMillis);
        dueDay = armed.pending.day;
        armed.pending = nextRound(armed.entry, armed.pending);
      }
      if (due.length === 0) continue;
      // Rounds with no gap are meant back to back; rounds that were meant minutes apart but
      // came due together (a late wake) sound once now rather than piling up.
      const plays = armed.entry.repeatGapMinutes === 0 ? due.length : 1;
      this.openDay(armed.entry, dueDay, now);
      this.raise(armed.entry, dueDay, due[due.length - 1], plays);
    }
    if (changed) await this.persist();
    this.armWake(now);
  }

  /** The first sounding of a due day goes into the journal as "played", once per day. */
  private openDay(entry: ReminderEntry, day: number, now: number): void {
    const { reminderId } = entry;
    const scheduledAtMillis = occurrenceMillis(entry, day);
    const open = this.rungDays.get(reminderId);
    if (open?.scheduledAtMillis === scheduledAtMillis) return;
    // A day still open when the next one rings (its entry changed in between) was not confirmed.
    if (open && !open.settled) this.settle(reminderId, open, 'missed', now);
    const deadlineMillis = confirmDeadlineMillis(entry, day);
    this.rungDays.set(reminderId, { scheduledAtMillis, deadlineMillis, settled: false });
    this.journal.append({ reminderId, scheduledAtMillis, kind: 'played', atMillis: now });
  }

  private settle(reminderId: string, day: RungDay, kind: 'confirmed' | 'missed', now: number): void {
    day.settled = true;
    this.journal.append({ reminderId, scheduledAtMillis: day.scheduledAtMillis, kind, atMillis: now });
  }

  /**
   * Days past their deadline with nobody confirming count as missed; one still sounding waits
   * for its sound to end, so a long clip is not called missed while it plays.
   */
  private settleOverdueDays(now: number): boolean {
    let changed = false;
    for (const [reminderId, open] of this.rungDays) {
      if (open.settled || open.deadlineMillis > now || this.isQueued(reminderId)) continue;
      this.settle(reminderId, open, 'missed', now);
      changed = true;
    }
    return changed;
  }

  /**
   * Due days whose every round was skipped for being too late are missed, each once; days
   * older than the journal keeps are not written at all.
   */
  private journalSkippedDays(
    entry: ReminderEntry,
    fromDay: number,
    resumed: RoundRef | null,
    now: number,
  ): void {
    const oldest = now - 30 * 86_400_000;
    const rungAt = this.rungDays.get(entry.reminderId)?.scheduledAtMillis;
    for (let day = fromDay; dayAllowed(entry, day); day++) {
      if (resumed && day >= resumed.day) break;
      const scheduledAtMillis = occurrenceMillis(entry, day);
      if (!Number.isFinite(scheduledAtMillis) || scheduledAtMillis > now) break;
      // A day that rang before its later rounds were skipped is settled by its deadline.
      if (scheduledAtMillis < oldest || scheduledAtMillis === rungAt) continue;
      this.journal.append({ reminderId: entry.reminderId, scheduledAtMillis, kind: 'missed', atMillis: now });
    }
  }

  private armWake(now: number): void {
    this.cancelWake?.();
    this.cancelWake = null;
    if (this.isDisposed) return;
    let next = Number.POSITIVE_INFINITY;
    for (const armed of this.armed.values()) {
      if (armed.pending) next = Math.min(next, roundDueMillis(armed.entry, armed.pending));
    }
    // A day still sounding is looked at again when its sound ends, not by the timer.
    for (const [reminderId, open] of this.rungDays)
      if (!open.settled && !this.isQueued(reminderId)) next = Math.min(next, open.deadlineMillis);
    if (next === Number.POSITIVE_INFINITY) return;
    const delay = Math.min(Math.max(next - now, 0), this.maxSleepMs);
    this.cancelWake = this.options.timer.after(delay, () => void this.checkNow());
  }

  private raise(entry: ReminderEntry, day: number, dueMillis: number, plays: number): void {
    const alarm: ActiveAlarm = {
      reminderId: entry.reminderId,
      title: entry.title,
      content: entry.content,
      timeText: clockText(entry.hour, entry.minute),
      dueMillis,
      sounding: false,
      ringUntilConfirmed: entry.ringUntilConfirmed,
    };
    // One card per reminder: a later round replaces the card of an earlier one not yet stopped.
    this.active = [...this.active.filter((item) => item.reminderId !== entry.reminderId), alarm];
    this.sources.set(entry.reminderId, { entry, day });
    this.jobs.push({ entry, plays, cancelled: false, onCancel: null });
    this.notifyListeners();
    void this.notify(entry);
    void this.pump();
  }

  private async notify(entry: ReminderEntry): Promise<void> {
    try {
      if (!this.options.notifier.isPageHidden()) return;
      if ((await this.options.permissions.notificationStatus()) !== 'granted') return;
      await this.options.notifier.show({
        tag: entry.reminderId,
        title: entry.title.trim() || '暖铃提醒',
        body: entry.content.trim() || clockText(entry.hour, entry.minute),
      });
    } catch (error) {
      console.warn('alarm notification failed', error);
    }
  }

  private askForNotifications(): void {
    if (this.notificationsAsked) return;
    this.notificationsAsked = true;
    const { permissions } = this.options;
    void permissions
      .notificationStatus()
      .then((status) => (status === 'prompt' ? permissions.requestNotifications() : status))
      .catch(() => undefined);
  }

  private async pump(): Promise<void> {
    if (this.current) return;
    for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
      if (job.cancelled || this.isDisposed) continue;
      this.current = job;
      this.setSounding(job.entry.reminderId, true);
      for (let play = 0; play < job.plays && !job.cancelled; play++) await this.soundOnce(job);
      this.current = null;
      this.setSounding(job.entry.reminderId, false);
      // A day whose deadline passed while it sounded is settled now that it is quiet.
      if (this.rungDays.get(job.entry.reminderId)?.settled === false) void this.checkNow();
    }
  }

  private setSounding(reminderId: string, sounding: boolean): void {
    if (this.isDisposed) return;
    this.active = this.active.map((alarm) =>
      alarm.reminderId === reminderId ? { ...alarm, sounding } : alarm,
    );
    this.notifyListeners();
  }

  /** One play: the clip when there is one to read and play, else the words spoken. */
  private async soundOnce(job: SoundJob): Promise<void> {
    const { entry } = job;
    const { player, speech } = this.options;
    if (entry.audioPath.trim() !== '') {
      const clip = await this.readClip(entry.audioPath);
      if (job.cancelled) return;
      if (clip) {
        try {
          const playback = await player.play(clip);
          await this.untilDone(job, playback.finished, () => player.stop());
          return;
        } catch (error) {
          // An unplayable clip (or a browser refusing sound) falls back to speech.
          console.warn('alarm clip could not play', error);
        }
      }
    }
    if (job.cancelled) return;
    const text = entry.content.trim() !== '' ? entry.content : entry.title;
    if (text.trim() === '') return;
    await this.untilDone(job, speech.speak(text), () => speech.stop());
  }

  private async readClip(path: string): Promise<Uint8Array | null> {
    try {
      if (!(await this.options.files.exists(path))) return null;
      return await this.options.files.readBytes(path);
    } catch {
      return null;
    }
  }

  private async untilDone(job: SoundJob, finished: Promise<void>, stop: () => Promise<void>): Promise<void> {
    let cancelLimit = () => {};
    const limit = new Promise<void>((resolve) => {
      cancelLimit = this.options.timer.after(this.maxPlayMs, () => {
        void stop();
        resolve();
      });
    });
    const stopped = new Promise<void>((resolve) => {
      job.onCancel = resolve;
      if (job.cancelled) resolve();
    });
    await Promise.race([finished.catch(() => undefined), limit, stopped]);
    job.onCancel = null;
    cancelLimit();
  }

  private cancelJobs(reminderId: string): void {
    for (const job of this.jobs) if (job.entry.reminderId === reminderId) job.cancelled = true;
    const current = this.current;
    if (current && current.entry.reminderId === reminderId) {
      current.cancelled = true;
      current.onCancel?.();
      void this.options.player.stop();
      void this.options.speech.stop();
    }
  }

  /** A reminder that left the schedule: nothing of it may sound any more. */
  private withdraw(reminderId: string): void {
    if (!this.active.some((alarm) => alarm.reminderId === reminderId) && !this.isQueued(reminderId)) return;
    this.silence(reminderId);
  }

  /** Off the screen, out of the queue, quiet now, and its notification closed. */
  private silence(reminderId: string): void {
    this.active = this.active.filter((alarm) => alarm.reminderId !== reminderId);
    this.sources.delete(reminderId);
    this.cancelJobs(reminderId);
    this.options.notifier.close(reminderId);
    this.notifyListeners();
  }

  private isQueued(reminderId: string): boolean {
    return (
      this.current?.entry.reminderId === reminderId ||
      this.jobs.some((job) => job.entry.reminderId === reminderId)
    );
  }

  private noteMissed(reminderId: string, dueMillis: number): void {
    this.missedList.push({ reminderId, dueMillis });
    if (this.missedList.length > keepMissed) this.missedList.splice(0, this.missedList.length - keepMissed);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.work.then(step);
    this.work = run.catch(() => undefined);
    return run;
  }

  private async persist(): Promise<void> {
    await this.record?.write({
      reminders: [...this.armed.values()].map(({ entry, sinceMillis, pending }) => ({
        entry,
        sinceMillis,
        pending,
      })),
      journal: this.journal.toJson(),
      rungDays: this.rungDays,
    });
  }

  private async restore(): Promise<void> {
    const state = await this.record?.read();
    if (!state) return;
    this.journal = AlarmJournal.fromJson(state.journal);
    this.rungDays = state.rungDays;
    for (const { entry, sinceMillis, pending } of state.reminders) {
      this.armed.set(entry.reminderId, {
        entry,
        signature: JSON.stringify(entry),
        sinceMillis: sinceMillis ?? this.options.clock.nowMillis(),
        pending,
      });
    }
  }
}
