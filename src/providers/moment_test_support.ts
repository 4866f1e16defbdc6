// A record store wired to in-memory preferences and files, a fake clock and a scheduler that
// records what it is asked, for tests and benchmarks that drive the store itself.
import { DateTime } from '../lib/date_time';
import { baseName } from '../lib/file_names';
import { MomentAttachment } from '../models/moment_model';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { ExportService } from '../services/export_service';
import type { MomentNotificationScheduler } from '../services/moment_notifications';
import { MomentProvider } from './moment_provider';

export type SchedulerCall =
  | {
      kind: 'schedule';
      id: number;
      title: string;
      body: string;
      time: DateTime;
      momentId: string;
      soundEnabled: boolean;
    }
  | { kind: 'cancel'; id: number };

/** Keeps every call, and what is pending per notification id, as a platform would. */
export class RecordingScheduler implements MomentNotificationScheduler {
  readonly calls: SchedulerCall[] = [];
  readonly pending = new Map<number, Extract<SchedulerCall, { kind: 'schedule' }>>();
  /** Record ids whose scheduling the platform refuses. */
  readonly refused = new Set<string>();

  async scheduleMomentReminder(
    ...[id, title, body, time, momentId, soundEnabled]: Parameters<
      MomentNotificationScheduler['scheduleMomentReminder']
    >
  ): Promise<void> {
    if (this.refused.has(momentId)) throw new Error(`exact alarms not permitted for ${momentId}`);
    const call = { kind: 'schedule' as const, id, title, body, time, momentId, soundEnabled };
    this.calls.push(call);
    this.pending.set(id, call);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push({ kind: 'cancel', id });
    this.pending.delete(id);
  }
}

export function memoryMomentStore(
  options: {
    now?: DateTime;
    stored?: Record<string, string>;
    preferences?: MemoryPreferences;
    files?: MemoryFileSystem;
  } = {},
) {
  const preferences = options.preferences ?? new MemoryPreferences(options.stored ?? {});
  const files = options.files ?? new MemoryFileSystem();
  const clock = new FakeClock(options.now ?? DateTime.local(2025, 7, 5, 9, 3));
  const scheduler = new RecordingScheduler();
  const logs: string[] = [];
  const store = new MomentProvider({
    preferences,
    files,
    clock,
    scheduler,
    exportService: new ExportService(files),
    log: (message) => logs.push(message),
  });
  return { store, preferences, files, clock, scheduler, logs };
}

/** An attachment as the record editor makes one, named after its path. */
export function attachment(id: string, type: string, path: string, durationSeconds: number | null = null) {
  return new MomentAttachment({ id, type, path, name: baseName(path), durationSeconds, createdAt: 't' });
}
