import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { checkMailboxBody, type MailboxBodyCheck } from './mailbox_body';
import { handOver, startWorker } from './worker_thread';

/**
 * Below this size a body is checked on the event loop: handing it to a thread and taking the
 * answer back costs about as much as parsing a few kilobytes of JSON.
 */
export const offThreadBodyBytes = 8 * 1024;

/** A verdict with the body it was given, which a thread hands back with it. */
export interface CheckedBody {
  check: MailboxBodyCheck;
  body: Uint8Array;
}

interface CheckThread {
  worker: Worker;
  waiting: Map<number, { resolve: (checked: CheckedBody) => void; reject: (error: Error) => void }>;
}

/**
 * The checks of mailbox bodies, large ones on a few threads of their own. Parsing a large
 * document is most of the work of a write; on the event loop it held up every other request,
 * and on threads the writes of many phones are checked side by side. The body is handed to
 * the thread and back with the verdict, not copied either way. The threads start with the
 * first large bodies, so a relay that never gets one never starts them.
 */
export class MailboxBodyChecks {
  private readonly threads: CheckThread[] = [];
  private nextId = 0;
  /** Closed, or a thread failed: from then on every body is checked on the event loop. */
  private onLoop = false;

  constructor(private readonly maxThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  /**
   * The verdict on `body`, with the body to use from then on: a body checked on a thread is
   * handed to it (unless it is a view of a shared pool, which is copied) and comes back with
   * the verdict. Rejects when the thread is lost meanwhile, as the body went with it.
   */
  check(body: Uint8Array): Promise<CheckedBody> {
    if (body.length < offThreadBodyBytes || this.onLoop)
      return Promise.resolve({ check: checkMailboxBody(body), body });
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, body }, handOver(body));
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
    thread.worker.on('message', ({ id, ...checked }: { id: number } & CheckedBody) => {
      const waiter = thread.waiting.get(id);
      thread.waiting.delete(id);
      waiter?.resolve(checked);
    });
    // A thread that fails (or never starts) would fail the next one the same way: the writes
    // whose bodies it held fail (a 5xx; nothing of theirs was stored), and all later bodies
    // are checked on the event loop, slower but refused or stored as before.
    const lost = () => {
      this.onLoop = true;
      for (const { reject } of thread.waiting.values())
        reject(new Error('a mailbox body check thread was lost'));
      thread.waiting.clear();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', lost);
    thread.worker.unref();
    return thread;
  }
}
