// The page's side of the preference writer worker (write_worker.ts).

/** One value for the worker to put under its key, in one transaction of its own. */
export interface OffThreadWrite {
  id: number;
  database: string;
  store: string;
  key: string;
  value: string;
}

export type OffThreadWriteResult =
  { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** Puts a value into the database from another thread; resolves once the value is on disk. */
export interface OffThreadWriter {
  put(database: string, store: string, key: string, value: string): Promise<void>;
}

/**
 * A dedicated worker, started with the first write. When the worker cannot be started or
 * fails as a whole, every write in flight is refused and `put` says so by rejecting, so that the
 * caller can write on its own thread instead.
 */
export class WorkerWriter implements OffThreadWriter {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(private readonly start: () => Worker) {}

  put(database: string, store: string, key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = this.running();
      if (!worker) {
        reject(new OffThreadUnavailableError());
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, database, store, key, value } satisfies OffThreadWrite);
    });
  }

  private running(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = (event: MessageEvent<OffThreadWriteResult>) => {
        const result = event.data;
        const waiting = this.pending.get(result.id);
        if (!waiting) return;
        this.pending.delete(result.id);
        if (result.ok) waiting.resolve();
        else waiting.reject(new DOMException(result.message, result.name));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail();
      };
      this.worker = worker;
      return worker;
    } catch {
      this.fail();
      return null;
    }
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(new OffThreadUnavailableError());
    this.pending.clear();
  }
}

/** The worker could not take the write (it never started or it failed): nothing was written by it. */
export class OffThreadUnavailableError extends Error {
  constructor() {
    super('the preference writer worker is not available');
    this.name = 'OffThreadUnavailableError';
  }
}

/** The app's writer worker, where the browser can run one. */
export function defaultOffThreadWriter(): OffThreadWriter | null {
  if (typeof Worker === 'undefined' || typeof indexedDB === 'undefined') return null;
  return new WorkerWriter(
    () => new Worker(new URL('./write_worker.ts', import.meta.url), { type: 'module' }),
  );
}
