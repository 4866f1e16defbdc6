// A matter package service over the in-memory platform, with a fixed clock, for the tests.
import { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { FakeClock } from '../../platform/clock/memory';
import { RecordingFileSaver } from '../../platform/file_saver/memory';
import { MemoryFileStreams } from '../../platform/file_streams/memory';
import { MemoryFileSystem } from '../../platform/file_system/memory';
import { RecordingShareSheet } from '../../platform/share/memory';
import { buildMomentBundleSummaries, type MomentBundleSummary } from './bundle_summary';
import { type MatterPackageCollaborators, MatterPackageService } from './matter_package_service';

/**
 * With these digits the stamps show their zero padding: the folder of a package ends in
 * 20250709_100005 and a shared list file in 20250709_1000.
 */
export const packageTime = DateTime.local(2025, 7, 9, 10, 0, 5);
/**
 * Has to agree with the path generator in packageSetup: the service asks it for type "file" and
 * keeps only the parent folder of the answer.
 */
export const packageParent = '/documents/moments/file';

/**
 * Overrides are spread last, so they replace the fakes inside the service only. The returned
 * object still holds the default fakes, so a test that overrides one must keep its own reference
 * to it.
 */
export function packageSetup(overrides: Partial<MatterPackageCollaborators> = {}) {
  const files = new MemoryFileSystem();
  const share = new RecordingShareSheet();
  const clipboard = new MemoryClipboard();
  const fileSaver = new RecordingFileSaver(false);
  const clock = new FakeClock(packageTime);
  const service = new MatterPackageService({
    files,
    fileStreams: new MemoryFileStreams(files),
    share,
    clipboard,
    clock,
    fileSaver,
    generateManagedFilePath: async (extension, type) =>
      `/documents/moments/${type}/${type}_${clock.nowMicros()}.${extension}`,
    ...overrides,
  });
  return { files, share, clipboard, fileSaver, clock, service };
}

/** The one matter the records belong to (each record gets the matter name). */
export function matterOf(bundleName: string, records: JsonMap[]): MomentBundleSummary {
  // bundleName comes after the spread and so wins over one already in the record. Only the first
  // summary is returned.
  const [summary] = buildMomentBundleSummaries(
    records.map((record) => ({ ...record, bundleName })),
    packageTime,
  );
  return summary;
}
