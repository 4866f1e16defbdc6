/*
 * Serves chunked reads and writes through the whole-file calls of a MemoryFileSystem. A read
 * fetches the full content first and then yields views of it. A writer gathers chunks in an array
 * that its three closures share along with an open flag, and hands them over joined, in one
 * writeBytes, on close.
 */
import { concatBytes } from '../../lib/bytes';
import type { MemoryFileSystem } from '../file_system/memory';
import { ClosedWriterError, DEFAULT_CHUNK_SIZE, type FileStreams, type FileWriter } from './index';

/** Streams over the in-memory file system, for tests; a writer's file appears when it closes. */
export class MemoryFileStreams implements FileStreams {
  constructor(private readonly files: MemoryFileSystem) {}

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const data = await this.files.readBytes(path);
    for (let offset = 0; offset < data.byteLength; offset += chunkSize) {
      yield data.subarray(offset, offset + chunkSize);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.files.copy(from, to);
  }

  async createWriter(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new ClosedWriterError(path);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        chunks.push(chunk.slice());
      },
      close: async () => {
        ensureOpen();
        // Cleared before the await, so a write or a second close issued meanwhile is already
        // refused.
        open = false;
        await this.files.writeBytes(path, concatBytes(chunks));
      },
      abort: async () => {
        open = false;
      },
    };
  }
}
