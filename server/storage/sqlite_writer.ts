// The thread that commits every write to the relay's SQLite file, on a connection of its own.
//
// A commit waits for its fsync; on the event loop that wait held up every other request. Here
// it holds up only the writes, and those that arrive while one commit is under way are
// committed together in the next, so concurrent writers share one fsync. Each write is
// answered only after the commit that holds it.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqliteSynchronous } from '../config';
import { type WriteHeaders, writeCondition } from '../mailbox_revision';
import { type MailboxLimits, type MailboxPut, touchGranularityMs } from './relay_storage';

/** Clips removed per transaction by the sweep, so writes are never held up long. */
const sweepBatch = 500;

export interface WriterOptions {
  file: string;
  synchronous: SqliteSynchronous;
}

export type WriteRequest =
  | {
      op: 'mailbox';
      code: string;
      bytes: Uint8Array;
      etag: string;
      clips: readonly string[];
      at: number;
      condition: WriteHeaders | undefined;
      limits: MailboxLimits | undefined;
    }
  | { op: 'clip'; sha256: string; bytes: Uint8Array; code: string; at: number }
  | { op: 'touch'; sha256: string; at: number }
  | { op: 'sweep'; namedBefore: number; pendingBefore: number }
  | { op: 'close' };

/** What each request resolves with. */
export interface WriteResults {
  mailbox: MailboxPut;
  clip: { created: boolean };
  touch: null;
  sweep: number;
  close: null;
}

export type WriterMessage =
  { id: number; result: WriteResults[keyof WriteResults] } | { id: number; error: string } | { ready: true };

type Committed = Exclude<WriteRequest, { op: 'sweep' | 'close' }>;

if (parentPort) startWriter(workerData as WriterOptions);

function startWriter({ file, synchronous }: WriterOptions): void {
  const port = parentPort!;
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

  const selectEtag = db.prepare<[string], { etag: string }>('SELECT etag FROM mailboxes WHERE code = ?');
  const selectMailbox = db.prepare<[string], { etag: string; document: Buffer }>(
    'SELECT etag, CAST(document AS BLOB) AS document FROM mailboxes WHERE code = ?',
  );
  const sumClips = db
    .prepare<[string], number>(
      'SELECT coalesce(sum(size), 0) FROM clips WHERE sha256 IN (SELECT DISTINCT value FROM json_each(?))',
    )
    .pluck();
  const upsertMailbox = db.prepare<[string, string, number, number, Uint8Array]>(
    `INSERT INTO mailboxes (code, etag, updated_at, bytes, document) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET etag = excluded.etag, updated_at = excluded.updated_at,
       bytes = excluded.bytes, document = excluded.document`,
  );
  // Clips the mailbox held until now and those it names now count as used at this write;
  // only a day-old mark is rewritten, so steady syncing does not rewrite every clip row.
  const touchHeld = db.prepare<{ code: string; clips: string; at: number; stale: number }>(
    `UPDATE clips SET last_used_ms = :at WHERE last_used_ms < :stale AND sha256 IN (
       SELECT sha256 FROM clip_holds WHERE code = :code UNION SELECT value FROM json_each(:clips))`,
  );
  const dropHeld = db.prepare<[string]>('DELETE FROM clip_holds WHERE code = ?');
  const holdNamed = db.prepare<{ code: string; clips: string; at: number }>(
    `INSERT OR IGNORE INTO clip_holds (code, sha256, pending, at)
     SELECT :code, sha256, 0, :at FROM clips WHERE sha256 IN (SELECT value FROM json_each(:clips))`,
  );
  const markNamed = db.prepare<[string]>(
    'UPDATE clips SET named = 1 WHERE named = 0 AND sha256 IN (SELECT value FROM json_each(?))',
  );
  const insertClip = db.prepare<[string, number, Uint8Array, number, number]>(
    `INSERT INTO clips (sha256, size, data, created_at, last_used_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (sha256) DO NOTHING`,
  );
  const touchClip = db.prepare<[number, string, number]>(
    'UPDATE clips SET last_used_ms = ? WHERE sha256 = ? AND last_used_ms < ?',
  );
  const holdPending = db.prepare<[string, string, number]>(
    `INSERT INTO clip_holds (code, sha256, pending, at) VALUES (?, ?, 1, ?)
     ON CONFLICT (code, sha256) DO UPDATE SET at = excluded.at`,
  );
  const dropStalePending = db.prepare<[number]>('DELETE FROM clip_holds WHERE pending = 1 AND at < ?');
  const deleteUnheld = db.prepare<[number, number, number]>(
    `DELETE FROM clips WHERE sha256 IN (
       SELECT sha256 FROM clips
       WHERE last_used_ms < (CASE WHEN named = 1 THEN ? ELSE ? END)
         AND NOT EXISTS (SELECT 1 FROM clip_holds h WHERE h.sha256 = clips.sha256)
       LIMIT ?)`,
  );

  const apply = (write: Committed): WriteResults[keyof WriteResults] => {
    switch (write.op) {
      case 'mailbox': {
        // Inside the batch's transaction, like the condition: earlier writes of the batch count.
        const clips = JSON.stringify(write.clips);
        if (write.limits) {
          if (write.clips.length > 0 && sumClips.get(clips)! > write.limits.clipQuotaBytes)
            return { stored: false, refused: 'mailboxQuotaFull' };
          if (write.limits.refuseNew && selectEtag.get(write.code) === undefined)
            return { stored: false, refused: 'storageFull' };
        }
        if (write.condition) {
          // Inside the batch's transaction: earlier writes of the batch count as there.
          const etag = selectEtag.get(write.code)?.etag ?? null;
          if (!writeCondition(write.condition)(etag))
            return { stored: false, current: selectMailbox.get(write.code) ?? null };
        }
        const { code, at } = write;
        upsertMailbox.run(code, write.etag, at, write.bytes.length, write.bytes);
        touchHeld.run({ code, clips, at, stale: at - touchGranularityMs });
        dropHeld.run(code);
        holdNamed.run({ code, clips, at });
        markNamed.run(clips);
        return { stored: true };
      }
      case 'clip': {
        const { sha256, bytes, code, at } = write;
        const created = insertClip.run(sha256, bytes.length, bytes, at, at).changes > 0;
        if (!created) touchClip.run(at, sha256, at - touchGranularityMs);
        holdPending.run(code, sha256, at);
        return { created };
      }
      case 'touch':
        touchClip.run(write.at, write.sha256, write.at - touchGranularityMs);
        return null;
    }
  };
  const applyAll = db.transaction((batch: Committed[]) => batch.map(apply));
  const applyOne = db.transaction(apply);

  let pending: Array<{ id: number; write: Committed }> = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    try {
      const results = applyAll(batch.map(({ write }) => write));
      for (const [i, { id }] of batch.entries()) port.postMessage({ id, result: results[i] });
    } catch {
      // One bad write must not fail the others: retry them one by one.
      for (const { id, write } of batch) {
        try {
          port.postMessage({ id, result: applyOne(write) });
        } catch (error) {
          port.postMessage({ id, error: String((error as Error)?.message ?? error) });
        }
      }
    }
  };

  const sweep = async (namedBefore: number, pendingBefore: number): Promise<number> => {
    dropStalePending.run(pendingBefore);
    let removed = 0;
    for (;;) {
      const { changes } = deleteUnheld.run(namedBefore, pendingBefore, sweepBatch);
      removed += changes;
      if (changes < sweepBatch) return removed;
      // Lets the writes that arrived meanwhile have their commit.
      await nextTurn();
    }
  };

  let closing = false;
  port.on('message', (message: { id: number; request: WriteRequest }) => {
    const { id, request } = message;
    if (request.op === 'sweep') {
      sweep(request.namedBefore, request.pendingBefore).then(
        (removed) => port.postMessage({ id, result: removed }),
        (error) => port.postMessage({ id, error: String(error?.message ?? error) }),
      );
      return;
    }
    if (request.op === 'close') {
      closing = true;
      // Behind the writes already here, which are committed first.
      setImmediate(() => {
        if (pending.length > 0) flush();
        db.close();
        port.postMessage({ id, result: null });
        port.close();
      });
      return;
    }
    if (closing) {
      port.postMessage({ id, error: 'relay database is closed' });
      return;
    }
    pending.push({ id, write: request });
    if (pending.length === 1) setImmediate(flush);
  });
  port.postMessage({ ready: true });
}
