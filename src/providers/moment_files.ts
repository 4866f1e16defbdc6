// The record store's managed storage: attachment files live under <documents>/moments/<type>/,
// files from elsewhere are copied in, and a record's files under the managed roots go with it.
import { blobChunks } from '../lib/blob_chunks';
import { baseName, joinPath, replaceUnsafeFileNameCharacters } from '../lib/file_names';
import type { MomentModel } from '../models/moment_model';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';

/** The folders below the documents folder whose files are deleted with their record. */
const MANAGED_ROOTS = ['moments', 'records'];

/**
 * A picked file's extension with its dot and letter case, from the name after the last folder
 * separator; ".bin" when it has none. Characters no file name may hold are replaced, so a
 * picked name can never steer the copy out of its folder.
 */
export function managedExtension(name: string): string {
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return '.bin';
  return replaceUnsafeFileNameCharacters(segment.slice(dot));
}

/** A file's bytes as the caller has them: read already, or a picked file still to be read. */
export type FileBytes = Uint8Array | Blob;

export class MomentFiles {
  constructor(
    private readonly files: FileSystem,
    private readonly clock: Clock,
    private readonly log: (message: string) => void,
  ) {}

  /** A new path DOCS/moments/TYPE/TYPE_MICROS.EXT, its folders created. */
  async generateManagedFilePath(extension: string, type: string): Promise<string> {
    const root = joinPath(await this.files.documentsPath(), 'moments');
    const folder = joinPath(root, type);
    await this.files.createDirectory(root);
    await this.files.createDirectory(folder);
    const dotted = extension.startsWith('.') ? extension : `.${extension}`;
    return joinPath(folder, `${type}_${this.clock.nextMicrosId()}${dotted}`);
  }

  /**
   * Copies a file into managed storage: the given bytes when there are any, else the file at
   * `sourcePath`. The new path, or null when there was nothing to copy or the copy failed.
   */
  async copyExternalFileToManagedStorage(
    sourcePath: string,
    type: string,
    fileBytes?: FileBytes | null,
    fileName?: string | null,
  ): Promise<string | null> {
    let target: string | null = null;
    try {
      const name = (fileName ?? baseName(sourcePath)).trim() || sourcePath;
      target = await this.generateManagedFilePath(managedExtension(name), type);
      const byteCount = fileBytes instanceof Blob ? fileBytes.size : (fileBytes?.length ?? 0);
      if (fileBytes && byteCount > 0) {
        if (fileBytes instanceof Blob) await this.files.writeChunks(target, blobChunks(fileBytes));
        else await this.files.writeBytes(target, fileBytes);
        return target;
      }
      if (sourcePath.trim() === '' || !(await this.files.exists(sourcePath))) return null;
      try {
        await this.files.copy(sourcePath, target);
      } catch {
        await this.files.writeBytes(target, await this.files.readBytes(sourcePath));
      }
      return target;
    } catch (error) {
      this.log(`copyExternalFileToManagedStorage error: ${String(error)}`);
      if (target !== null) await this.files.delete(target).catch(() => {});
      return null;
    }
  }

  /** Deletes the file at any path given; a blank path or a missing file is no error. */
  async deleteFile(path: string): Promise<void> {
    try {
      if (path.trim() === '') return;
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      this.log(`delete managed file error: ${String(error)}`);
    }
  }

  /**
   * Deletes a record's files that lie inside the managed roots; files elsewhere stay. Only a
   * path inside a root counts, so a stored path naming the root itself cannot take every
   * record's files with it. One file that fails does not keep the others.
   */
  async deleteManagedFiles(record: MomentModel): Promise<void> {
    const documents = (await this.files.documentsPath()).replace(/\/+$/, '');
    const roots = MANAGED_ROOTS.map((root) => `${documents}/${root}/`);
    const paths = new Set<string>();
    for (const path of [
      record.mediaUrl ?? '',
      ...record.imagePaths,
      ...record.attachments.map((a) => a.path),
    ]) {
      const trimmed = path.trim();
      if (trimmed !== '') paths.add(trimmed);
    }
    for (const path of paths) {
      if (!roots.some((root) => path.startsWith(root))) continue;
      try {
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch (error) {
        this.log(`delete managed media error: ${String(error)}`);
      }
    }
  }
}
