/*
 * Checks how blobChunks cuts up a blob.
 */
import { expect, it } from 'vitest';
import { blobChunks } from './blob_chunks';

it('reads a blob in slices of the given size, the last one shorter, none for an empty blob', async () => {
  const sizes: number[] = [];
  for await (const chunk of blobChunks(new Blob(['abcdefg']), 3)) sizes.push(chunk.byteLength);
  expect(sizes).toEqual([3, 3, 1]);
  // The loop body throws, so even one empty chunk would fail the test.
  for await (const _ of blobChunks(new Blob([]), 3)) throw new Error('no chunk expected');
});
