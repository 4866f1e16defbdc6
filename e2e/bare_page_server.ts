// Builds a bare page of the app's modules (no gates, no home) and serves it from 127.0.0.1, a
// secure context, so OPFS is there. For browser checks of pieces that no address of the app
// opens by itself, and for benchmarks that run the app's services in a real browser.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { reactOnPreact } from '../scripts/react_on_preact';

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Builds the page at `root` into `outDir` (with the files of `publicDir` beside it) and serves it. */
export async function serveBarePage(
  root: string,
  outDir: string,
  publicDir: string | false = false,
): Promise<{ url: string; close: () => void }> {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: reactOnPreact },
    publicDir,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = http.createServer((request, response) => {
    const name = request.url === '/' ? 'index.html' : (request.url ?? '').slice(1).split('?')[0];
    const file = path.join(outDir, path.normalize(decodeURIComponent(name)));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
