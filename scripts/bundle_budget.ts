import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Largest gzip sizes, in bytes, the build lets through. */
export interface BundleLimits {
  /** The entry chunk: what every start of the app downloads before the first frame. */
  readonly entry: number;
  /** Any other chunk or stylesheet, each loaded when a screen that needs it opens. */
  readonly lazy: number;
}

export interface BuiltFile {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly gzipBytes: number;
}

const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line per file over its limit, naming the file, its size and the limit. */
export function overBudget(files: readonly BuiltFile[], limits: BundleLimits): string[] {
  return files.flatMap((file) => {
    const limit = file.isEntry ? limits.entry : limits.lazy;
    if (file.gzipBytes <= limit) return [];
    const kind = file.isEntry ? 'entry chunk' : 'lazy chunk';
    return [`${kind} ${file.fileName} is ${kilobytes(file.gzipBytes)} gzip, over its ${kilobytes(limit)}`];
  });
}

/** Fails the build when a script or stylesheet grows past its gzip budget. */
export function bundleBudget(limits: BundleLimits): Plugin {
  let info: (message: string) => void = () => {};
  return {
    name: 'bundle-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      info = (message) => config.logger.info(message);
    },
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = [];
      for (const output of Object.values(bundle)) {
        const isScript = output.type === 'chunk';
        if (!isScript && !output.fileName.endsWith('.css')) continue;
        const content = isScript ? output.code : output.source;
        files.push({
          fileName: output.fileName,
          isEntry: isScript && output.isEntry,
          gzipBytes: gzipSync(content).byteLength,
        });
      }
      const largest = (entry: boolean) =>
        files.filter((file) => file.isEntry === entry).sort((a, b) => b.gzipBytes - a.gzipBytes)[0];
      const entry = largest(true);
      const lazy = largest(false);
      info(
        `bundle budget: entry ${entry ? kilobytes(entry.gzipBytes) : '-'} of ${kilobytes(limits.entry)} gzip, ` +
          `largest lazy chunk ${lazy ? `${lazy.fileName} ${kilobytes(lazy.gzipBytes)}` : '-'} of ${kilobytes(limits.lazy)}`,
      );
      const failures = overBudget(files, limits);
      if (failures.length > 0) this.error(`Bundle over budget:\n${failures.join('\n')}`);
    },
  };
}
