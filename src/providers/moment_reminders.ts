// The reminders of the materials archive's records, the per-record sound setting, and the
// local notifications kept in step with them. Part of the record store: it owns these two
// lists, and the store calls it where a record change touches its reminder.
import { DateTime } from '../lib/date_time';
import { isJsonMap } from '../lib/json_read';
import { SerialSave } from '../lib/serial_save';
import type { MomentModel } from '../models/moment_model';
import { Reminder } from '../models/reminder';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import type { MomentNotificationScheduler } from '../services/moment_notifications';
import { preferenceKeys } from '../services/preference_keys';
import { keepUnreadableText } from '../services/unreadable_keeper';
import { MomentStorageError } from './moment_storage_error';

const DEFAULT_TITLE = '备忘提醒';
const DEFAULT_BODY = '你设置的提醒时间到了';
const NOTIFICATION_ID_MODULUS = 2147483000;

/**
 * The notification slot of a record: a hash of its id text that is the same on every run, so
 * scheduling, replacing and cancelling all meet the same notification.
 */
export function momentNotificationId(momentId: string): number {
  let hash = 0;
  for (let index = 0; index < momentId.length; index++) {
    hash = (Math.imul(hash, 31) + momentId.charCodeAt(index)) | 0;
  }
  return Math.abs(hash) % NOTIFICATION_ID_MODULUS;
}

function byRemindAtAscending(a: Reminder, b: Reminder): number {
  return a.remindAt.compareTo(b.remindAt);
}

export interface MomentRemindersOptions {
  preferences: PreferenceStore;
  clock: Clock;
  scheduler: MomentNotificationScheduler;
  log: (message: string) => void;
  /** Tells the store's listeners that something changed. */
  announce: () => void;
}

export class MomentReminders {
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly scheduler: MomentNotificationScheduler;
  private readonly log: (message: string) => void;
  private readonly announce: () => void;

  /** Sorted by `remindAt`, soonest first, after every change. */
  private list: Reminder[] = [];
  /** Record id → whether its reminder rings; a record without an entry rings. */
  private soundByMoment = new Map<string, boolean>();

  private readonly reminderSave = new SerialSave(() => this.writeReminders());
  private readonly soundSave = new SerialSave(() => this.writeSoundSettings());

  constructor(options: MomentRemindersOptions) {
    this.preferences = options.preferences;
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.log = options.log;
    this.announce = options.announce;
  }

  get reminders(): Reminder[] {
    return [...this.list];
  }

  getReminderByRelatedId(momentId: string): Reminder | null {
    return this.list.find((reminder) => reminder.relatedId === momentId) ?? null;
  }

  isReminderSoundEnabled(momentId: string): boolean {
    return this.soundByMoment.get(momentId) ?? true;
  }

  // Loading and saving ----------------------------------------------------------------------

  /** Reads both lists; a list that cannot be read loads empty and is kept aside. */
  async load(): Promise<void> {
    await this.idle();
    this.list = [];
    let raw: string | null = null;
    try {
      raw = await this.preferences.getString(preferenceKeys.momentReminders);
      if (raw !== null && raw !== '') {
        const decoded: unknown = JSON.parse(raw);
        if (!Array.isArray(decoded)) throw new Error('stored reminders are not a list');
        this.list = decoded.map((element, index) => {
          if (!isJsonMap(element)) throw new Error(`stored reminder ${index} is not a map`);
          return Reminder.fromJson(element);
        });
      }
    } catch (error) {
      this.log(`load reminders error: ${String(error)}`);
      this.list = [];
      if (raw !== null) await this.keepUnreadable(preferenceKeys.momentReminders, raw);
    }

    this.soundByMoment = new Map();
    raw = null;
    try {
      raw = await this.preferences.getString(preferenceKeys.momentReminderSound);
      if (raw !== null && raw !== '') {
        const decoded: unknown = JSON.parse(raw);
        if (!isJsonMap(decoded)) throw new Error('stored reminder sound settings are not a map');
        for (const [momentId, value] of Object.entries(decoded))
          this.soundByMoment.set(momentId, value === true);
      }
    } catch (error) {
      this.log(`load reminder sound settings error: ${String(error)}`);
      this.soundByMoment = new Map();
      if (raw !== null) await this.keepUnreadable(preferenceKeys.momentReminderSound, raw);
    }
  }

  /**
   * The records could not be read, so neither list is loaded this run: both stored texts are
   * kept aside before a save of a reminder set on a new record replaces them.
   */
  async keepStoredListsAside(): Promise<void> {
    for (const key of [preferenceKeys.momentReminders, preferenceKeys.momentReminderSound]) {
      try {
        const raw = await this.preferences.getString(key);
        if (raw !== null && raw !== '') await this.keepUnreadable(key, raw);
      } catch (error) {
        this.log(`keep ${key} error: ${String(error)}`);
      }
    }
  }

  private keepUnreadable(key: string, raw: string): Promise<boolean> {
    return keepUnreadableText(this.preferences, this.clock, key, raw, this.log);
  }

  sort(): void {
    this.list.sort(byRemindAtAscending);
  }

  /** Resolves once every save asked for so far has finished. */
  async idle(): Promise<void> {
    await this.reminderSave.idle();
    await this.soundSave.idle();
  }

  /** Writes the reminders; rejects (after logging) when they were not stored. */
  saveReminders(): Promise<void> {
    return this.reminderSave.request();
  }

  saveSoundSettings(): Promise<void> {
    return this.soundSave.request();
  }

  private async writeReminders(): Promise<void> {
    try {
      const text = JSON.stringify(this.list.map((reminder) => reminder.toJson()));
      await this.preferences.setString(preferenceKeys.momentReminders, text);
    } catch (error) {
      this.log(`save reminders error: ${String(error)}`);
      throw error;
    }
  }

  private async writeSoundSettings(): Promise<void> {
    try {
      const text = JSON.stringify(Object.fromEntries(this.soundByMoment));
      await this.preferences.setString(preferenceKeys.momentReminderSound, text);
    } catch (error) {
      this.log(`save reminder sound settings error: ${String(error)}`);
      throw error;
    }
  }

  // Notifications ---------------------------------------------------------------------------

  /** Cancels the record's slot, then schedules the reminder there if it is open and still ahead. */
  private async schedule(reminder: Reminder): Promise<void> {
    const id = momentNotificationId(reminder.relatedId);
    await this.scheduler.cancel(id);
    if (reminder.isCompleted || reminder.remindAt.isBefore(this.clock.now())) return;
    const title = reminder.title.trim() || DEFAULT_TITLE;
    const body = reminder.content.trim() === '' ? DEFAULT_BODY : reminder.content;
    await this.scheduler.scheduleMomentReminder(
      id,
      title,
      body,
      reminder.remindAt,
      reminder.relatedId,
      this.isReminderSoundEnabled(reminder.relatedId),
    );
  }

  /** Schedules, and writes a refusal to the debug log under the operation's name. */
  private async scheduleLogged(reminder: Reminder, operation: string): Promise<void> {
    try {
      await this.schedule(reminder);
    } catch (error) {
      this.log(`${operation} error: ${String(error)}`);
    }
  }

  cancelReminderNotificationByRelatedId(momentId: string): Promise<void> {
    return this.scheduler.cancel(momentNotificationId(momentId));
  }

  /**
   * Brings every pending notification in line with the reminders: open ones ahead are
   * scheduled anew, the rest cancelled. One refusal is logged and the walk goes on, so a
   * single bad reminder cannot leave the others unscheduled.
   */
  async rebuildScheduledNotifications(operation = 'rebuildScheduledNotifications'): Promise<void> {
    const now = this.clock.now();
    for (const reminder of [...this.list]) {
      try {
        if (reminder.isCompleted || reminder.remindAt.isBefore(now)) {
          await this.cancelReminderNotificationByRelatedId(reminder.relatedId);
        } else {
          await this.schedule(reminder);
        }
      } catch (error) {
        this.log(`${operation} error: ${String(error)}`);
      }
    }
  }

  // Operations ------------------------------------------------------------------------------

  /**
   * Sets the record's one reminder, reopening a completed one under its id. A refused schedule
   * is logged and the reminder stays; a reminder that could not be stored rejects with a
   * `MomentStorageError`, after the change has been made in memory, scheduled and announced.
   */
  async upsertReminderForMoment(request: {
    content: string;
    momentId: string;
    remindAt: DateTime | Date;
    title: string;
  }): Promise<void> {
    const remindAt =
      request.remindAt instanceof Date ? DateTime.fromMillis(request.remindAt.getTime()) : request.remindAt;
    const title = request.title.trim() || DEFAULT_TITLE;
    const content = request.content.trim();
    const index = this.list.findIndex((reminder) => reminder.relatedId === request.momentId);
    let reminder: Reminder;
    if (index < 0) {
      reminder = new Reminder({
        id: String(this.clock.nextMillisId()),
        title,
        content,
        remindAt,
        isCompleted: false,
        relatedId: request.momentId,
        createdAt: this.clock.now(),
      });
      this.list.push(reminder);
    } else {
      reminder = this.list[index].copyWith({ title, content, remindAt, isCompleted: false });
      this.list[index] = reminder;
    }
    this.sort();
    let saveError: unknown = null;
    try {
      await this.saveReminders();
    } catch (error) {
      saveError = error;
      this.log(`upsert reminder error: ${String(error)}`);
    }
    await this.scheduleLogged(reminder, 'upsert reminder');
    this.announce();
    if (saveError !== null) throw new MomentStorageError(saveError);
  }

  /** Stores the setting; an open reminder of the record moves to the matching channel. */
  async setReminderSoundEnabled(momentId: string, enabled: boolean): Promise<void> {
    this.soundByMoment.set(momentId, enabled);
    await this.saveSoundSettings().catch(() => {});
    const reminder = this.getReminderByRelatedId(momentId);
    if (reminder && !reminder.isCompleted) await this.scheduleLogged(reminder, 'set reminder sound');
    this.announce();
  }

  async markReminderCompleted(id: string): Promise<void> {
    const index = this.list.findIndex((reminder) => reminder.id === id);
    if (index < 0) return;
    const completed = this.list[index].copyWith({ isCompleted: true });
    this.list[index] = completed;
    try {
      await this.cancelReminderNotificationByRelatedId(completed.relatedId);
    } catch (error) {
      this.log(`mark reminder completed error: ${String(error)}`);
    }
    this.sort();
    await this.saveReminders().catch(() => {});
    this.announce();
  }

  /** Deletes the reminder; the record's sound setting stays. */
  async deleteReminder(id: string): Promise<void> {
    const found = this.list.find((reminder) => reminder.id === id);
    if (!found) return;
    this.list = this.list.filter((reminder) => reminder.id !== id);
    try {
      await this.cancelReminderNotificationByRelatedId(found.relatedId);
    } catch (error) {
      this.log(`delete reminder error: ${String(error)}`);
    }
    await this.saveReminders().catch(() => {});
    this.announce();
  }

  /** The record is gone: its reminders, its sound setting and its notification go too. */
  async removeForMoment(momentId: string, operation: string): Promise<void> {
    this.list = this.list.filter((reminder) => reminder.relatedId !== momentId);
    this.soundByMoment.delete(momentId);
    try {
      await this.cancelReminderNotificationByRelatedId(momentId);
    } catch (error) {
      this.log(`${operation} error: ${String(error)}`);
    }
  }

  /** After a record edit: its reminder takes the record's title and content, rescheduled if open. */
  async _syncReminderContentAfterMomentUpdate(record: MomentModel, operation: string): Promise<void> {
    const index = this.list.findIndex((reminder) => reminder.relatedId === record.id);
    if (index < 0) return;
    const reminder = this.list[index].copyWith({ title: record.title, content: record.content });
    this.list[index] = reminder;
    if (!reminder.isCompleted) await this.scheduleLogged(reminder, operation);
  }
}
