// A ledger store wired to in-memory preferences and files and a fake clock, for tests and
// benchmarks that drive the store itself.
import type { DateTime } from '../lib/date_time';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DataExportService } from '../services/data_export_service';
import { TransactionProvider } from './transaction_provider';

export function memoryLedgerStore(options: {
  now: DateTime;
  stored?: Record<string, string>;
  memoizeQueries?: boolean;
  log?: (message: string) => void;
}) {
  const preferences = new MemoryPreferences(options.stored ?? {});
  const files = new MemoryFileSystem();
  const clock = new FakeClock(options.now);
  const exportService = new DataExportService(files, clock);
  const store = new TransactionProvider({
    preferences,
    files,
    clock,
    exportService,
    log: options.log ?? (() => {}),
    memoizeQueries: options.memoizeQueries,
  });
  return { store, preferences, files, clock, exportService };
}
