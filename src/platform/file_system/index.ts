import { PlatformUnavailableError } from '../errors';

/**
 * Files under the app's folders, addressed by plain path strings because records store paths
 * ("<documents>/moments/image/…"). Paths are absolute and use "/".
 */
export interface FileSystem {
  /** The app's documents folder, e.g. "/documents". */
  documentsPath(): Promise<string>;
  /** The app's external files folder; ledger exports go beside it. */
  externalFilesPath(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file (creating parent folders) and resolves once it is flushed. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** Every file below the folder (recursively), as full paths, sorted. */
  list(path: string): Promise<string[]>;
  /**
   * Writes a file from chunks that arrive one after another (creating parent folders), so a
   * large file such as a picked video never sits in memory whole; resolves once it is
   * flushed. After a failure the file may be missing, empty or partly written.
   */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`文件不存在：${path}`);
  }
}

/** Splits an absolute path into its segments, refusing "." and ".." so no path can climb out. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new PlatformUnavailableError('file system', `unsafe path ${path}`);
  }
  return segments;
}
