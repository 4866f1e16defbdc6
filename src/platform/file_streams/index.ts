/**
 * Files read and written piece by piece, for work on files too large to hold in memory (a
 * package ZIP of several hundred megabytes). Paths are the file system's plain path strings.
 */
export interface FileStreams {
  /**
   * The file's bytes in order, at most `chunkSize` at a time, each chunk the caller's to keep;
   * fails when the file does not exist.
   */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** A new file at the path (parent folders created), replacing any file there once closed. */
  createWriter(path: string): Promise<FileWriter>;
  /**
   * Copies a file into an existing folder without passing its bytes through the page's memory
   * (the whole-file copy of the web file system holds the file, twice).
   */
  copy(from: string, to: string): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; it is flushed once this resolves. */
  close(): Promise<void>;
  /** Gives up the file; what was written so far is not kept as the file's content. */
  abort(): Promise<void>;
}

export const DEFAULT_CHUNK_SIZE = 1024 * 1024;

/** A write to a writer that was already closed or aborted: a fault of the caller. */
export class ClosedWriterError extends Error {
  override readonly name = 'ClosedWriterError';

  constructor(readonly path: string) {
    super(`文件已写完，不能再写入：${path}`);
  }
}
