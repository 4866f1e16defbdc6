import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { checkMailboxBody, type MailboxBodyCheck } from './mailbox_body';
import { startWorker } from './worker_thread';

/**
 * Below this size a body is checked on the event loop: handing it to a thread and taking the
 * answer back costs about as much as parsing a few kilobytes of JSON.
 */
export const offThreadBodyBytes = 8 * 1024;

interface CheckThread {
  worker: Worker;
  waiting: Map<number, { resolve: (check: MailboxBodyCheck) => void; reject: (error: Error) => void }>;
}

/**
 * The checks of mailbox bodies, large ones on a few threads of their own. Parsing a large
 * document is most of the work of a write; on the event loop it held up every other request,
 * and on threads the writes of many phones are checked side by side. The threads start with
 * the first large bodies, so a relay that never gets one never starts them.
 */
export class MailboxBodyChecks {
  private readonly threads: CheckThread[] = [];
  private nextId = 0;
  private closed = false;

  constructor(private readonly maxThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  check(body: Buffer): Promise<MailboxBodyCheck> {
    if (body.length < offThreadBodyBytes || this.closed) return Promise.resolve(checkMailboxBody(body));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, body });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map(({ worker }) => worker.terminate()));
  }

  private leastBusy(): CheckThread {
    let best: CheckThread | undefined;
    for (const thread of this.threads) {
      if (best === undefined || thread.waiting.size < best.waiting.size) best = thread;
    }
    if (best !== undefined && (best.waiting.size === 0 || this.threads.length === this.maxThreads))
      return best;
    return this.start();
  }

  private start(): CheckThread {
    const thread: CheckThread = {
      worker: startWorker(new URL('./mailbox_body_worker.ts', import.meta.url), null),
      waiting: new Map(),
    };
    this.threads.push(thread);
    thread.worker.on('message', ({ id, check }: { id: number; check: MailboxBodyCheck }) => {
      const waiter = thread.waiting.get(id);
      thread.waiting.delete(id);
      waiter?.resolve(check);
    });
    // A thread that fails takes its checks in flight with it (the requests fail as internal
    // errors); the next large body starts another.
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`mailbox check thread stopped (${code})`)));
    thread.worker.unref();
    return thread;
  }
}
