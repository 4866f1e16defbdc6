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
  waiting: Map<number, { body: Buffer; resolve: (check: MailboxBodyCheck) => void }>;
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
  /** Closed, or a thread failed: from then on every body is checked on the event loop. */
  private onLoop = false;

  constructor(private readonly maxThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  check(body: Buffer): Promise<MailboxBodyCheck> {
    if (body.length < offThreadBodyBytes || this.onLoop) return Promise.resolve(checkMailboxBody(body));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve) => {
      thread.waiting.set(id, { body, resolve });
      thread.worker.postMessage({ id, body });
    });
  }

  async close(): Promise<void> {
    this.onLoop = true;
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
    // A thread that fails (or never starts) would fail the next one the same way: its checks
    // in flight and all later ones are made on the event loop, slower but with no write lost.
    const lost = () => {
      this.onLoop = true;
      for (const { body, resolve } of thread.waiting.values()) resolve(checkMailboxBody(body));
      thread.waiting.clear();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', lost);
    thread.worker.unref();
    return thread;
  }
}
