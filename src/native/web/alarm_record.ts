// The web alarm engine's record of its schedule in the preference store: what it holds, how it
// is read back, and the one write that is left out, of the text the store holds already.

import type { PreferenceStore } from '../../platform/preferences';
import { preferenceKeys } from '../../services/preference_keys';
import type { ReminderEntry } from '../definitions';
import { type RoundRef, readReminderEntry } from './alarm_schedule';

const storedVersion = 1;

/**
 * The last due day of a reminder that rang. Until it is settled it waits to be confirmed, or
 * to count as missed at its deadline; once settled it stays until the next day rings, so that
 * nothing more is written for it.
 */
export interface RungDay {
  readonly scheduledAtMillis: number;
  readonly deadlineMillis: number;
  settled: boolean;
}

export interface RecordedReminder {
  entry: ReminderEntry;
  /** When this exact definition was first received; absent when the record lost it. */
  sinceMillis: number | null;
  /** The next round still to sound; null when the entry has no due days left. */
  pending: RoundRef | null;
}

export interface AlarmRecordState {
  reminders: RecordedReminder[];
  /** The journal's own form (AlarmJournal.toJson), kept with the rounds so a reload never sees a round rung without its line. */
  journal: unknown;
  rungDays: Map<string, RungDay>;
}

export class AlarmRecord {
  /** The engine's own record of its schedule, like the native side's private storage. */
  static readonly key = preferenceKeys.webAlarmSchedule;

  /**
   * The record as the store holds it, read or last written; null when that is not known (none
   * read yet, or a write failed, which may have left either text), so the next save writes.
   */
  private storedText: string | null = null;

  constructor(private readonly store: PreferenceStore) {}

  /** The record as stored; null when there is none or it cannot be read. */
  async read(): Promise<AlarmRecordState | null> {
    let text: string | null;
    try {
      text = await this.store.getString(AlarmRecord.key);
    } catch {
      return null;
    }
    if (!text) return null;
    this.storedText = text;
    let state: unknown;
    try {
      state = JSON.parse(text);
    } catch {
      return null;
    }
    const { journal, rungDays, reminders } = (state ?? {}) as Record<string, unknown>;
    return { journal, rungDays: readRungDays(rungDays), reminders: readReminders(reminders) };
  }

  async write({ reminders, journal, rungDays }: AlarmRecordState): Promise<void> {
    const text = JSON.stringify({
      version: storedVersion,
      reminders,
      journal,
      rungDays: [...rungDays].map(([reminderId, open]) => ({ reminderId, ...open })),
    });
    // Every start hands the same list over again; what the store holds already is not rewritten.
    if (text === this.storedText) return;
    this.storedText = null;
    try {
      await this.store.setString(AlarmRecord.key, text);
      this.storedText = text;
    } catch (error) {
      // The schedule keeps working in memory; the store hands it over again at the next start.
      console.warn('alarm schedule could not be saved', error);
    }
  }
}

function readReminders(value: unknown): RecordedReminder[] {
  if (!Array.isArray(value)) return [];
  const reminders: RecordedReminder[] = [];
  for (const raw of value) {
    const entry = readReminderEntry((raw as { entry?: unknown })?.entry);
    if (!entry) continue;
    const since = Number((raw as { sinceMillis?: unknown }).sinceMillis);
    reminders.push({
      entry,
      sinceMillis: Number.isSafeInteger(since) ? since : null,
      pending: readRound((raw as { pending?: unknown }).pending, entry),
    });
  }
  return reminders;
}

function readRungDays(value: unknown): Map<string, RungDay> {
  const days = new Map<string, RungDay>();
  if (!Array.isArray(value)) return days;
  for (const open of value.filter(isRungDay)) {
    days.set(open.reminderId, {
      scheduledAtMillis: open.scheduledAtMillis,
      deadlineMillis: open.deadlineMillis,
      settled: open.settled,
    });
  }
  return days;
}

function isRungDay(value: unknown): value is RungDay & { reminderId: string } {
  if (typeof value !== 'object' || value === null) return false;
  const open = value as Record<string, unknown>;
  return (
    typeof open.reminderId === 'string' &&
    Number.isSafeInteger(open.scheduledAtMillis) &&
    Number.isSafeInteger(open.deadlineMillis) &&
    typeof open.settled === 'boolean'
  );
}

function readRound(value: unknown, entry: ReminderEntry): RoundRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const { day, round } = value as { day?: unknown; round?: unknown };
  if (!Number.isSafeInteger(day) || !Number.isSafeInteger(round)) return null;
  if ((day as number) < 0 || (round as number) < 0 || (round as number) >= entry.repeatCount) return null;
  if (entry.activeDays > 0 && (day as number) >= entry.activeDays) return null;
  return { day: day as number, round: round as number };
}
