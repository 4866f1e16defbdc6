import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread on one of the server's modules. The server runs its TypeScript through
 * tsx, whose loader Node 20 does not carry into worker threads, so a worker on a .ts module
 * registers it before it loads the module.
 */
export function startWorker(module: URL, workerData: unknown): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module, { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import { register } from ${JSON.stringify(loader)}; register(); await import(${JSON.stringify(module.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { workerData });
}

/**
 * The memory of those views that own all of theirs, to be handed to another thread instead of
 * copied; a view of a shared pool (small buffers) is copied as usual.
 */
export function handOver(...views: Uint8Array[]): ArrayBuffer[] {
  return views
    .filter((view) => view.byteOffset === 0 && view.byteLength === view.buffer.byteLength)
    .map((view) => view.buffer as ArrayBuffer);
}
