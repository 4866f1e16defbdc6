import { describe, expect, it } from 'vitest';
import { platform } from './index';

describe('the platform outside a browser', () => {
  it('gives facilities that load on first use one shared file system', async () => {
    const path = `${await platform.files.documentsPath()}/note.txt`;
    await platform.files.writeText(path, '吃药');
    const chunks: Uint8Array[] = [];
    for await (const chunk of platform.fileStreams.readChunks(path)) chunks.push(chunk);
    expect(new TextDecoder().decode(chunks[0])).toBe('吃药');
    await platform.fileStreams.copy(path, `${path}.copy`);
    expect(await platform.files.readText(`${path}.copy`)).toBe('吃药');
  });
});
