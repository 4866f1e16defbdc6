// One record's export folder as a single ZIP file beside it. In a browser the folder lives in
// the page's private storage, out of reach of every file manager, so the ZIP is what the user
// downloads instead.
import { Zip, ZipPassThrough } from 'fflate';
import { baseName } from '../lib/file_names';
import type { FileSystem } from '../platform/file_system';

/**
 * The folder's files as ZIP chunks, produced while the archive is written, so only one file
 * and the chunks fflate has ready are in memory at a time. The files are stored as they are:
 * photos, videos and clips are compressed already, and the record's text is small.
 */
async function* zipChunks(files: FileSystem, folder: string, paths: readonly string[]) {
  const ready: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else ready.push(chunk);
  });
  const root = baseName(folder);
  for (const path of paths) {
    const entry = new ZipPassThrough(`${root}/${path.slice(folder.length).replace(/^\/+/, '')}`);
    zip.add(entry);
    entry.push(await files.readBytes(path), true);
    if (failure) throw failure;
    yield* ready.splice(0);
  }
  zip.end();
  if (failure) throw failure;
  yield* ready.splice(0);
}

/** Writes "<folder>.zip" with every file below the folder (replacing an older one) and gives its path. */
export async function zipExportFolder(files: FileSystem, folder: string): Promise<string> {
  const trimmed = folder.replace(/\/+$/, '');
  const zipPath = `${trimmed}.zip`;
  const paths = await files.list(trimmed);
  await files.delete(zipPath);
  try {
    await files.writeChunks(zipPath, zipChunks(files, trimmed, paths));
  } catch (error) {
    await files.delete(zipPath).catch(() => {});
    throw error;
  }
  return zipPath;
}
