// The package folder of a matter: the list, the attachments sorted into sub-folders under
// numbered names, the read-me and the catalogue.
import type { DateTime } from '../../lib/date_time';
import { joinPath, parentOf } from '../../lib/file_names';
import type { JsonMap } from '../../lib/json_read';
import { runConcurrently } from '../../lib/run_concurrently';
import type { Clock } from '../../platform/clock';
import type { FileStreams } from '../../platform/file_streams';
import type { FileSystem } from '../../platform/file_system';
import { archiveListText } from './archive_list';
import type { MomentBundleSummary } from './bundle_summary';
import { type CopiedEntry, catalogueHtml } from './html_catalogue';
import {
  attachmentFileName,
  attachmentKind,
  attachmentMapsOf,
  KIND_LABELS,
  numberedVariant,
  packagedFileName,
  safePackageName,
  sourcePathOf,
} from './package_names';
import { packageReadmeText } from './package_readme';
import { secondStamp } from './package_time_text';

/** A new path in the record store's managed storage, as `generateManagedFilePath(extension, type)`. */
export type ManagedFilePathGenerator = (extension: string, type: string) => Promise<string>;

export interface BundlePackageResult {
  folder: string;
  copied: number;
  notFound: number;
  entries: CopiedEntry[];
  generatedAt: DateTime;
  /** False when a package of the same matter made in the same second had the folder already. */
  folderIsNew: boolean;
}

export interface PackageFolderOptions {
  files: FileSystem;
  streams: FileStreams;
  clock: Clock;
  generateManagedFilePath: ManagedFilePathGenerator;
  signal?: AbortSignal;
  /** After each attachment: attachments handled, attachments in all. */
  onAttachment?: (done: number, total: number) => void;
}

/** The folder packages and shared lists are written to: that of the store's managed text files. */
export async function packageParentFolder(generate: ManagedFilePathGenerator, files: FileSystem) {
  const parent = parentOf(await generate('txt', 'file'));
  await files.createDirectory(parent);
  return parent;
}

/**
 * The first of "name", "name_1", "name_2", … that is neither on disk nor taken in this run. A
 * name is taken before it is looked up, so copies made side by side never pick the same one.
 */
async function freeName(files: FileSystem, folder: string, name: string, taken: Set<string>) {
  let candidate = name;
  for (let counter = 1; ; counter++) {
    const path = joinPath(folder, candidate);
    if (!taken.has(path)) {
      taken.add(path);
      if (!(await files.exists(path))) return path;
    }
    candidate = numberedVariant(name, counter);
  }
}

// Copies made side by side: each file costs several round trips to the storage, and waiting
// for them one at a time is most of a package's time; four at once keep it busy.
const PARALLEL_COPIES = 4;

interface AttachmentSlot {
  attachment: JsonMap;
  recordNumber: number;
  attachmentNumber: number;
}

/**
 * Builds the package folder. A missing attachment is counted, never fatal; a cancel through the
 * signal removes the new folder again, while after any other failure what was written stays.
 */
export async function buildPackageFolder(
  summary: MomentBundleSummary,
  options: PackageFolderOptions,
): Promise<BundlePackageResult> {
  const { files, clock, signal } = options;
  const parent = await packageParentFolder(options.generateManagedFilePath, files);
  const folder = joinPath(
    parent,
    `${safePackageName(summary.bundleName)}_资料包_${secondStamp(clock.now())}`,
  );
  // Two packages of one matter made within the same second share the folder: a cancelled one
  // must not take the other's files with it.
  const folderIsNew = !(await files.exists(folder));
  await files.createDirectory(folder);
  try {
    await files.writeText(joinPath(folder, '资料清单.txt'), archiveListText(summary, clock.now()));
    const generatedAt = clock.now();
    const slots: AttachmentSlot[] = summary.records.flatMap((record, recordIndex) =>
      attachmentMapsOf(record).map((attachment, attachmentIndex) => ({
        attachment,
        recordNumber: recordIndex + 1,
        attachmentNumber: attachmentIndex + 1,
      })),
    );
    const copied: (CopiedEntry | null)[] = slots.map(() => null);
    const taken = new Set<string>();
    const subFolders = new Map<string, Promise<void>>();
    let done = 0;
    let notFound = 0;
    options.onAttachment?.(0, slots.length);
    await runConcurrently(
      slots,
      PARALLEL_COPIES,
      async ({ attachment, recordNumber, attachmentNumber }, index) => {
        const source = sourcePathOf(attachment);
        if (source === '' || !(await files.exists(source))) {
          notFound += 1;
        } else {
          const label = KIND_LABELS[attachmentKind(attachment, source)];
          const subFolder = joinPath(folder, label);
          if (!subFolders.has(subFolder)) subFolders.set(subFolder, files.createDirectory(subFolder));
          await subFolders.get(subFolder);
          const fileName = attachmentFileName(attachment, source, recordNumber, attachmentNumber);
          const target = await freeName(
            files,
            subFolder,
            packagedFileName(recordNumber, attachmentNumber, fileName),
            taken,
          );
          await options.streams.copy(source, target);
          const name = target.slice(subFolder.length + 1);
          copied[index] = { type: label, name, path: `${label}/${name}` };
        }
        done += 1;
        options.onAttachment?.(done, slots.length);
      },
      signal,
    );
    const entries = copied.filter((entry) => entry !== null);
    const counts = { copied: entries.length, notFound };
    await files.writeText(
      joinPath(folder, '说明.txt'),
      packageReadmeText(summary.bundleName, summary.recordCount, counts, generatedAt),
    );
    await files.writeText(
      joinPath(folder, '资料目录.html'),
      catalogueHtml(summary, entries, counts, generatedAt),
    );
    return { folder, ...counts, entries, generatedAt, folderIsNew };
  } catch (error) {
    if (signal?.aborted && folderIsNew) await files.delete(folder).catch(() => {});
    throw error;
  }
}
