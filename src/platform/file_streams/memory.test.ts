/*
 * Checks chunked reads and writes over an in-memory file system, which also seeds the files and
 * shows what ended up stored. One test covers how bytes are cut into chunks and what a missing
 * file does. The other runs two writers on the same path, one aborted and one closed, and reads
 * the target between steps to see when its content changes.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../file_system';
import { MemoryFileSystem } from '../file_system/memory';
import { ClosedWriterError } from './index';
import { MemoryFileStreams } from './memory';

/**
 * Turns each chunk into a plain number array, so the borders between chunks stay visible to
 * toEqual.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const out: number[][] = [];
  for await (const chunk of chunks) out.push([...chunk]);
  return out;
}

describe('MemoryFileStreams', () => {
  it('reads a file in chunks of at most the asked size, and nothing for an empty one', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/documents/a.bin', new Uint8Array([1, 2, 3, 4, 5]));
    await files.writeBytes('/documents/empty.bin', new Uint8Array());
    const streams = new MemoryFileStreams(files);
    expect(await collect(streams.readChunks('/documents/a.bin', 2))).toEqual([[1, 2], [3, 4], [5]]);
    expect(await collect(streams.readChunks('/documents/empty.bin', 2))).toEqual([]);
    // A generator's body runs only once it is iterated, so the rejection comes out of collect and
    // not out of the readChunks call itself.
    await expect(collect(streams.readChunks('/documents/missing.bin'))).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });

  it('replaces the file only on close; an aborted writer leaves the old content', async () => {
    const files = new MemoryFileSystem();
    await files.writeText('/documents/out/a.txt', 'old');
    const streams = new MemoryFileStreams(files);

    const aborted = await streams.createWriter('/documents/out/a.txt');
    await aborted.write(new TextEncoder().encode('half'));
    await aborted.abort();
    expect(await files.readText('/documents/out/a.txt')).toBe('old');
    await expect(aborted.write(new Uint8Array([1]))).rejects.toBeInstanceOf(ClosedWriterError);

    const writer = await streams.createWriter('/documents/out/a.txt');
    const chunk = new TextEncoder().encode('new ');
    await writer.write(chunk);
    chunk.fill(0); // the writer keeps its own copy
    await writer.write(new TextEncoder().encode('text'));
    expect(await files.readText('/documents/out/a.txt')).toBe('old');
    await writer.close();
    expect(await files.readText('/documents/out/a.txt')).toBe('new text');
  });
});
