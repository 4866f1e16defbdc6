// Builds the package page and serves it from 127.0.0.1 (a secure context, so OPFS is there),
// for the package benchmark and the browser test of the package over OPFS.
import { serveBarePage } from '../../e2e/bare_page_server';

export function servePackagePage(outDir: string): Promise<{ url: string; close: () => void }> {
  return serveBarePage(import.meta.dirname, outDir);
}
