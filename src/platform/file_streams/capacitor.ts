import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64FromBytes } from '../../lib/base64';
import { FileNotFoundError } from '../file_system';
import { DEFAULT_CHUNK_SIZE, type FileStreams, type FileWriter } from './index';

/**
 * Streams on the phone. Reads come through the web view's own file server (the body of a fetch
 * arrives piece by piece); writes append base64 chunks to a ".part" file beside the target,
 * renamed into place on close, so a file is never seen half written.
 */
export class CapacitorFileStreams implements FileStreams {
  /** `nativeUri` turns an app path into its file:// address (the file system knows the folders). */
  constructor(private readonly nativeUri: (path: string) => Promise<string>) {}

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK_SIZE): AsyncIterable<Uint8Array> {
    const response = await fetch(Capacitor.convertFileSrc(await this.nativeUri(path)));
    if (!response.ok || !response.body) throw new FileNotFoundError(path);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (let offset = 0; offset < value.byteLength; offset += chunkSize) {
        yield value.subarray(offset, offset + chunkSize);
      }
    }
  }

  /** A native copy: the bytes never cross the bridge. */
  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from: await this.nativeUri(from), to: await this.nativeUri(to) });
  }

  async createWriter(path: string): Promise<FileWriter> {
    const target = await this.nativeUri(path);
    const part = await this.nativeUri(`${path}.part`);
    await Filesystem.writeFile({ path: part, data: '', recursive: true });
    return {
      write: async (chunk) => {
        await Filesystem.appendFile({ path: part, data: base64FromBytes(chunk) });
      },
      close: async () => {
        await Filesystem.deleteFile({ path: target }).catch(() => {});
        await Filesystem.rename({ from: part, to: target });
      },
      abort: async () => {
        await Filesystem.deleteFile({ path: part }).catch(() => {});
      },
    };
  }
}
