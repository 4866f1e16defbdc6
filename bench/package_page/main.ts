// The matter package service in a bare page over the browser's own storage (OPFS), driven by
// bench/matter_package.bench.ts and e2e/matter_package_opfs.e2e.ts through window.packageBench.
import { base64FromBytes } from '../../src/lib/base64';
import { platform } from '../../src/platform';
import { RecordingFileSaver } from '../../src/platform/file_saver/memory';
import { RecordingShareSheet } from '../../src/platform/share/memory';
import { buildMomentBundleSummaries } from '../../src/services/matter_package/bundle_summary';
import { MatterPackageService } from '../../src/services/matter_package/matter_package_service';

export interface BenchFile {
  path: string;
  type: 'image' | 'video';
  size: number;
}

// The page's own platform: OPFS for files and streams. The share sheet only records, so the
// run ends with the ZIP written, not with a download of it.
const { files, fileStreams: streams, clock } = platform;
const service = new MatterPackageService({
  share: new RecordingShareSheet(),
  fileSaver: new RecordingFileSaver(false),
  generateManagedFilePath: async (extension, type) => `/documents/moments/${type}/${type}_0.${extension}`,
});

const heap = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

async function seed(list: BenchFile[]): Promise<void> {
  await files.delete('/documents');
  const chunk = new Uint8Array(1024 * 1024);
  for (const file of list) {
    const writer = await streams.createWriter(file.path);
    for (let written = 0; written < file.size; written += chunk.byteLength) {
      for (let offset = 0; offset < chunk.byteLength; offset += 65536) {
        crypto.getRandomValues(chunk.subarray(offset, offset + 65536));
      }
      await writer.write(chunk.subarray(0, Math.min(chunk.byteLength, file.size - written)));
    }
    await writer.close();
  }
}

/** Packs the files as one matter, a record each; `cancelAtZipEntry` cancels while zipping. */
async function run(list: BenchFile[], cancelAtZipEntry?: number) {
  await files.delete('/documents/moments/file');
  const cancel = new AbortController();
  const records = list.map((file, index) => ({
    id: String(index + 1),
    content: `第${index + 1}条`,
    contentType: file.type,
    category: '生活',
    bundleName: '装修验收',
    updatedAt: `2025-07-01T09:${String(index % 60).padStart(2, '0')}:00.000`,
    attachments: [{ type: file.type, path: file.path }],
  }));
  const [summary] = buildMomentBundleSummaries(records, clock.now());
  let peakHeap = heap();
  let zipStartedAt = 0;
  const startedAt = performance.now();
  const outcome = await service.zipAndSharePackage(summary, {
    signal: cancel.signal,
    onProgress: ({ stage, done }) => {
      peakHeap = Math.max(peakHeap, heap());
      if (stage === 'zipping' && done === 0) zipStartedAt = performance.now();
      if (stage === 'zipping' && done === cancelAtZipEntry) cancel.abort();
    },
  });
  const endedAt = performance.now();
  const zipPath = outcome.notice.text.slice(outcome.notice.text.lastIndexOf('：') + 1);
  return {
    notice: outcome.notice.text,
    cancelled: outcome.cancelled,
    zipPath,
    packageFiles: await files.list('/documents/moments/file'),
    totalMs: endedAt - startedAt,
    copyMs: zipStartedAt - startedAt,
    zipMs: endedAt - zipStartedAt,
    zipBytes: outcome.cancelled ? 0 : await files.length(zipPath),
    peakHeap,
  };
}

/**
 * What this browser's storage itself takes to write as many bytes as the package has, in 4 MB
 * pieces to one new file: no ZIP of them can be written faster.
 */
async function writeFloor(list: BenchFile[]): Promise<number> {
  const total = list.reduce((sum, file) => sum + file.size, 0);
  const piece = new Uint8Array(4 * 1024 * 1024);
  const startedAt = performance.now();
  const writer = await streams.createWriter('/documents/floor.bin');
  for (let written = 0; written < total; written += piece.byteLength) {
    await writer.write(piece.subarray(0, Math.min(piece.byteLength, total - written)));
  }
  await writer.close();
  const took = performance.now() - startedAt;
  await files.delete('/documents/floor.bin');
  return took;
}

/** A file's bytes as base64, to look at a small package from outside the page. */
async function readBase64(path: string): Promise<string> {
  return base64FromBytes(await files.readBytes(path));
}

const packageBench = { seed, run, writeFloor, readBase64 };
export type PackageBench = typeof packageBench;

declare global {
  interface Window {
    packageBench: PackageBench;
  }
}

window.packageBench = packageBench;
