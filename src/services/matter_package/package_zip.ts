// The package folder as one ZIP, written while it is made: each file is read in chunks, passed
// through fflate and appended to the archive file, so no file and no archive is ever held whole.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { DateTime } from '../../lib/date_time';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileStreams } from '../../platform/file_streams';
import type { FileSystem } from '../../platform/file_system';
import { PackageError } from './package_error';

/** Unix, regular file, rw-r--r--: what unzip restores on every system. */
const UNIX_OS = 3;
const REGULAR_FILE_0644 = 0o100644 << 16;

export interface ZipFolderOptions {
  files: FileSystem;
  streams: FileStreams;
  /** The time every entry carries. */
  modifiedAt: DateTime;
  signal?: AbortSignal;
  /** After each entry: entries written, entries in all. */
  onEntry?: (done: number, total: number) => void;
}

interface ZipSource {
  path: string;
  entryName: string;
}

/** Text compresses well; photos, videos, voice clips and office files are packed already. */
function deflates(path: string): boolean {
  const type = mediaTypeOf(path);
  return type.startsWith('text/') || type === 'application/json';
}

function entryFor(source: ZipSource, modifiedAt: DateTime): ZipDeflate | ZipPassThrough {
  const entry = deflates(source.path)
    ? new ZipDeflate(source.entryName, { level: 6 })
    : new ZipPassThrough(source.entryName);
  entry.os = UNIX_OS;
  entry.attrs = REGULAR_FILE_0644;
  entry.mtime = modifiedAt.toDate();
  return entry;
}

/** Every non-empty file below the folder, named "<folder name>/<path inside it>". */
async function zipSources(files: FileSystem, folder: string): Promise<ZipSource[]> {
  const root =
    folder
      .split('/')
      .filter((segment) => segment.trim() !== '')
      .at(-1) ?? '';
  const sources: ZipSource[] = [];
  for (const path of await files.list(folder)) {
    if ((await files.length(path)) === 0) continue;
    sources.push({ path, entryName: `${root}/${path.slice(folder.length).replace(/^\/+/, '')}` });
  }
  return sources;
}

/**
 * Writes the ZIP of `folder` to `zipPath` (replacing a file there) and returns the number of
 * entries. Cancelling through the signal, like any failure, leaves no archive behind.
 */
export async function zipFolder(folder: string, zipPath: string, options: ZipFolderOptions): Promise<number> {
  const { files, streams, signal } = options;
  await files.delete(zipPath);
  const sources = await zipSources(files, folder);
  if (sources.length === 0) throw new PackageError('资料包目录里没有可写入ZIP的文件');

  const writer = await streams.createWriter(zipPath);
  let output: Uint8Array[] = [];
  let written = 0;
  let zipFailure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) zipFailure = error;
    else output.push(chunk);
  });
  // fflate hands over its output synchronously while a chunk is pushed; writing it out before
  // the next read keeps memory at about one chunk whatever the file sizes.
  const flush = async () => {
    if (zipFailure) throw zipFailure;
    const ready = output;
    output = [];
    for (const chunk of ready) {
      await writer.write(chunk);
      written += chunk.byteLength;
    }
  };
  try {
    options.onEntry?.(0, sources.length);
    for (const [index, source] of sources.entries()) {
      signal?.throwIfAborted();
      const entry = entryFor(source, options.modifiedAt);
      zip.add(entry);
      for await (const chunk of streams.readChunks(source.path)) {
        signal?.throwIfAborted();
        entry.push(chunk);
        await flush();
      }
      entry.push(new Uint8Array(0), true);
      await flush();
      options.onEntry?.(index + 1, sources.length);
    }
    zip.end();
    await flush();
    if (written === 0) throw new PackageError('ZIP内容生成失败');
    await writer.close();
  } catch (error) {
    zip.terminate();
    await writer.abort().catch(() => {});
    await files.delete(zipPath).catch(() => {});
    throw error;
  }
  if (!(await files.exists(zipPath)) || (await files.length(zipPath)) === 0) {
    throw new PackageError('ZIP文件写入失败');
  }
  return sources.length;
}
