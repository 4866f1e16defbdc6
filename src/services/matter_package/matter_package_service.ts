// The four matter-card menu entries: the archive list, the package folder, the ZIP and the
// share of list plus files. Each returns the notice for the screen to show; none throws.
import { joinPath } from '../../lib/file_names';
import { platform } from '../../platform';
import type { Clipboard } from '../../platform/clipboard';
import type { Clock } from '../../platform/clock';
import { PlatformUnavailableError } from '../../platform/errors';
import type { FileSaver } from '../../platform/file_saver';
import type { FileStreams } from '../../platform/file_streams';
import type { FileSystem } from '../../platform/file_system';
import type { ShareRequest, ShareSheet } from '../../platform/share';
import { archiveListText } from './archive_list';
import type { MomentBundleSummary } from './bundle_summary';
import {
  type BundlePackageResult,
  buildPackageFolder,
  type ManagedFilePathGenerator,
  packageParentFolder,
} from './package_folder';
import { attachmentMapsOf, safePackageName, sourcePathOf } from './package_names';
import { type PackageFailurePrefix, type PackageNotice, packageNotices } from './package_notices';
import { minuteStamp } from './package_time_text';
import { zipFolder } from './package_zip';

export interface PackageProgress {
  /** Copying attachments into the folder, or writing the ZIP. */
  stage: 'copying' | 'zipping';
  done: number;
  total: number;
}

export interface PackageRunOptions {
  /** Aborting cancels the build; its unfinished folder and ZIP are removed. */
  signal?: AbortSignal;
  onProgress?: (progress: PackageProgress) => void;
}

export interface PackageOutcome {
  notice: PackageNotice;
  /** Whether the run ended by the user's cancel (the notice says so). */
  cancelled: boolean;
}

export interface MatterPackageCollaborators {
  files: FileSystem;
  fileStreams: FileStreams;
  share: ShareSheet;
  clipboard: Clipboard;
  clock: Clock;
  /** The record store's `generateManagedFilePath(extension, type)`; only its folder is used. */
  generateManagedFilePath: ManagedFilePathGenerator;
  /** Where a browser, which has no share sheet for files, hands the result over instead. */
  fileSaver: FileSaver;
}

/**
 * The record store's rule for a managed text file, for the shared instance: the package
 * folders live beside those files. The app root may pass the store's own generator instead.
 */
const managedTextFileBeside =
  (files: () => FileSystem, clock: () => Clock): ManagedFilePathGenerator =>
  async (extension, type) =>
    joinPath(await files().documentsPath(), 'moments', type, `${type}_${clock().nowMicros()}.${extension}`);

/** A share sheet the user closed without choosing a target: not a failure. */
function isShareDismissed(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

function isCancel(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true && (error === signal.reason || error instanceof DOMException);
}

export class MatterPackageService {
  static readonly instance = new MatterPackageService();

  private readonly deps: MatterPackageCollaborators;

  constructor(collaborators: Partial<MatterPackageCollaborators> = {}) {
    this.deps = {
      files: platform.files,
      fileStreams: platform.fileStreams,
      share: platform.share,
      clipboard: platform.clipboard,
      clock: platform.clock,
      fileSaver: platform.fileSaver,
      generateManagedFilePath: managedTextFileBeside(
        () => this.deps.files,
        () => this.deps.clock,
      ),
      ...collaborators,
    };
  }

  /** "查看归档清单": the dialog's title and text. */
  archiveList(summary: MomentBundleSummary): { title: string; text: string } {
    return {
      title: `归档清单：${summary.bundleName}`,
      text: archiveListText(summary, this.deps.clock.now()),
    };
  }

  /** The dialog's "复制". */
  async copyArchiveList(text: string): Promise<PackageNotice> {
    try {
      await this.deps.clipboard.writeText(text);
      return packageNotices.listCopied();
    } catch (error) {
      return packageNotices.failed('复制失败：', error);
    }
  }

  /** The dialog's "转发": the text to the share sheet; in a browser without one, the list file. */
  async shareArchiveList(summary: MomentBundleSummary, text: string): Promise<PackageNotice | null> {
    try {
      await this.shareOrSave({ title: `事项归档清单：${summary.bundleName}`, text }, () =>
        this.writeListFile(summary, text),
      );
      return null;
    } catch (error) {
      return packageNotices.failed('转发失败：', error);
    }
  }

  /** "保存资料包文件夹"; in a browser the folder is also handed over as one ZIP download. */
  async savePackageFolder(
    summary: MomentBundleSummary,
    options: PackageRunOptions = {},
  ): Promise<PackageOutcome> {
    return this.run('保存资料包文件夹失败：', options, async () => {
      const result = await this.buildFolder(summary, options);
      if (this.deps.fileSaver.isNeeded)
        await this.deps.fileSaver.save((await this.zip(result, options)).zipPath);
      return packageNotices.folderSaved(result.copied, result.notFound, result.folder);
    });
  }

  /** "ZIP打包转发": the folder, its ZIP beside it, and the ZIP to the share sheet. */
  async zipAndSharePackage(
    summary: MomentBundleSummary,
    options: PackageRunOptions = {},
  ): Promise<PackageOutcome> {
    return this.run('ZIP打包转发失败：', options, async () => {
      const result = await this.buildFolder(summary, options);
      const { zipPath, entries } = await this.zip(result, options);
      const subject = `事项ZIP资料包：${summary.bundleName}`;
      await this.shareOrSave(
        {
          title: subject,
          text: `${subject}\n包含资料清单、资料目录、说明文件和附件分类文件夹。`,
          files: [zipPath],
        },
        async () => zipPath,
      );
      return packageNotices.zipShared(entries, result.notFound, zipPath);
    });
  }

  /** "转发资料包": the list file and every attachment file found, each path once. */
  async sharePackage(summary: MomentBundleSummary): Promise<PackageOutcome> {
    return this.run('转发资料包失败：', {}, async () => {
      const listFile = await this.writeListFile(summary, archiveListText(summary, this.deps.clock.now()));
      const shared = [listFile];
      let notFound = 0;
      for (const record of summary.records) {
        for (const attachment of attachmentMapsOf(record)) {
          const source = sourcePathOf(attachment);
          if (source === '' || shared.includes(source)) continue;
          if (await this.deps.files.exists(source)) shared.push(source);
          else notFound += 1;
        }
      }
      const attachmentFiles = shared.length - 1;
      const subject = `事项资料包：${summary.bundleName}`;
      const text =
        attachmentFiles > 0
          ? `${subject}\n已包含TXT清单和${attachmentFiles}个附件。`
          : `${subject}\n已包含TXT清单，当前没有可转发的附件文件。`;
      await this.shareOrSave({ title: subject, text, files: shared }, async () => listFile);
      return packageNotices.packageShared(attachmentFiles, notFound);
    });
  }

  private async run(
    failurePrefix: PackageFailurePrefix,
    options: PackageRunOptions,
    work: () => Promise<PackageNotice>,
  ): Promise<PackageOutcome> {
    try {
      return { notice: await work(), cancelled: false };
    } catch (error) {
      if (isCancel(error, options.signal)) return { notice: packageNotices.cancelled(), cancelled: true };
      return { notice: packageNotices.failed(failurePrefix, error), cancelled: false };
    }
  }

  private buildFolder(
    summary: MomentBundleSummary,
    options: PackageRunOptions,
  ): Promise<BundlePackageResult> {
    return buildPackageFolder(summary, {
      files: this.deps.files,
      streams: this.deps.fileStreams,
      clock: this.deps.clock,
      generateManagedFilePath: this.deps.generateManagedFilePath,
      signal: options.signal,
      onAttachment: (done, total) => options.onProgress?.({ stage: 'copying', done, total }),
    });
  }

  /** The folder's ZIP beside it; a cancel removes the new folder too, as it would mid-copy. */
  private async zip(
    result: BundlePackageResult,
    options: PackageRunOptions,
  ): Promise<{ zipPath: string; entries: number }> {
    const zipPath = `${result.folder}.zip`;
    try {
      const entries = await zipFolder(result.folder, zipPath, {
        files: this.deps.files,
        streams: this.deps.fileStreams,
        modifiedAt: result.generatedAt,
        signal: options.signal,
        onEntry: (done, total) => options.onProgress?.({ stage: 'zipping', done, total }),
      });
      return { zipPath, entries };
    } catch (error) {
      if (options.signal?.aborted && result.folderIsNew)
        await this.deps.files.delete(result.folder).catch(() => {});
      throw error;
    }
  }

  private async writeListFile(summary: MomentBundleSummary, text: string): Promise<string> {
    const parent = await packageParentFolder(this.deps.generateManagedFilePath, this.deps.files);
    const name = `${safePackageName(summary.bundleName)}_归档清单_${minuteStamp(this.deps.clock.now())}.txt`;
    const path = joinPath(parent, name);
    await this.deps.files.writeText(path, text);
    return path;
  }

  /**
   * Waits for the share sheet to close. A browser that cannot share files downloads the file
   * `fallback` gives instead, so the user still takes something away.
   */
  private async shareOrSave(request: ShareRequest, fallback: () => Promise<string>): Promise<void> {
    try {
      await this.deps.share.share(request);
    } catch (error) {
      if (isShareDismissed(error)) return;
      if (!(error instanceof PlatformUnavailableError) || !this.deps.fileSaver.isNeeded) throw error;
      await this.deps.fileSaver.save(await fallback());
    }
  }
}
