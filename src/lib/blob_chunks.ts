// A picked file on the web arrives as a Blob that may be hundreds of megabytes (a video):
// reading it slice by slice lets it be written out without holding it in memory whole.

/** Four mebibytes: few enough round trips, small enough for a phone's memory. */
export const BLOB_CHUNK_BYTES = 4 * 1024 * 1024;

export async function* blobChunks(blob: Blob, chunkBytes = BLOB_CHUNK_BYTES): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += chunkBytes) {
    yield new Uint8Array(await blob.slice(offset, offset + chunkBytes).arrayBuffer());
  }
}
