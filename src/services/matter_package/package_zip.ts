// The package folder as one ZIP, written while it is made: each file is read in chunks, passed
// through fflate and appended to the archive file, so no file and no archive is ever held whole.
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { concatBytes } from '../../lib/bytes';
import type { DateTime } from '../../lib/date_time';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileStreams } from '../../platform/file_streams';
import type { FileSystem } from '../../platform/file_system';
import { PackageError } from './package_error';

/** Unix, regular file, rw-r--r--: what unzip restores on every system. */
const UNIX_OS = 3;
const REGULAR_FILE_0644 = 0o100644 << 16;

// Large pieces: each read and write is a round trip to the browser's storage, so fewer of
// them is what makes a big package fast. At most five are held at once (one being read, one
// packed, one waiting, one being written, the next file's first), some 20 MB.
const READ_CHUNK_SIZE = 4 * 1024 * 1024;
const WRITE_CHUNK_SIZE = 4 * 1024 * 1024;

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

/** Every file below the folder, named "<folder name>/<path inside it>". */
async function zipSources(files: FileSystem, folder: string): Promise<ZipSource[]> {
  const root =
    folder
      .split('/')
      .filter((segment) => segment.trim() !== '')
      .at(-1) ?? '';
  return (await files.list(folder)).map((path) => ({
    path,
    entryName: `${root}/${path.slice(folder.length).replace(/^\/+/, '')}`,
  }));
}

/**
 * The file's chunks, or null for an empty file, which gets no entry. The first chunk is read
 * here, so a file can be opened while the one before it is still being written; after that the
 * next chunk is always being read while the caller packs and writes the current one.
 */
async function openChunks(streams: FileStreams, path: string): Promise<AsyncGenerator<Uint8Array> | null> {
  const source = streams.readChunks(path, READ_CHUNK_SIZE)[Symbol.asyncIterator]();
  let first = await source.next();
  while (!first.done && first.value.byteLength === 0) first = await source.next();
  if (first.done) return null;
  let current = first.value;
  async function* chunks() {
    for (;;) {
      const reading = source.next();
      reading.catch(() => {}); // awaited below, unless the caller stops early
      yield current;
      const next = await reading;
      if (next.done) return;
      current = next.value;
    }
  }
  return chunks();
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
  let buffered = 0;
  let written = 0;
  let entries = 0;
  let zipFailure: Error | null = null;
  let writing: Promise<void> = Promise.resolve();
  const zip = new Zip((error, chunk) => {
    if (error) zipFailure = error;
    else {
      output.push(chunk);
      buffered += chunk.byteLength;
    }
  });
  // fflate hands over its output synchronously while a chunk is pushed. One write is under way
  // while the next chunk is read and packed, so memory stays at a few chunks whatever the size,
  // and the storage is kept busy reading and writing at once.
  const flush = async (force: boolean) => {
    if (zipFailure) throw zipFailure;
    if (buffered === 0 || (!force && buffered < WRITE_CHUNK_SIZE)) return;
    const ready = output.length === 1 ? output[0] : concatBytes(output);
    output = [];
    buffered = 0;
    await writing;
    writing = writer.write(ready);
    writing.catch(() => {}); // awaited before the next write or the close
    written += ready.byteLength;
  };
  try {
    options.onEntry?.(0, sources.length);
    // The next file is opened and its first chunk read while this one is packed and written.
    const open = (index: number) => {
      const opened = openChunks(streams, sources[index].path);
      opened.catch(() => {}); // awaited in its turn
      return opened;
    };
    let opening = open(0);
    for (const [index, source] of sources.entries()) {
      signal?.throwIfAborted();
      const chunks = await opening;
      if (index + 1 < sources.length) opening = open(index + 1);
      if (chunks) {
        const entry = entryFor(source, options.modifiedAt);
        zip.add(entry);
        for await (const chunk of chunks) {
          signal?.throwIfAborted();
          entry.push(chunk);
          await flush(false);
        }
        entry.push(new Uint8Array(0), true);
        entries += 1;
      }
      options.onEntry?.(index + 1, sources.length);
    }
    if (entries === 0) throw new PackageError('资料包目录里没有可写入ZIP的文件');
    zip.end();
    await flush(true);
    await writing;
    if (written === 0) throw new PackageError('ZIP内容生成失败');
    await writer.close();
  } catch (error) {
    zip.terminate();
    await writing.catch(() => {});
    await writer.abort().catch(() => {});
    await files.delete(zipPath).catch(() => {});
    throw error;
  }
  if (!(await files.exists(zipPath)) || (await files.length(zipPath)) === 0) {
    throw new PackageError('ZIP文件写入失败');
  }
  return entries;
}
