import pg from 'pg';
import { clipHashesOfStored } from '../clip_names';
import { mailboxEtag, type WriteHeaders, writeCondition } from '../mailbox_revision';
import {
  type CheckedDocument,
  type MailboxLimits,
  type MailboxPut,
  type RelayStorage,
  type StoredMailbox,
  touchGranularityMs,
} from './relay_storage';

// Any fixed numbers will do; they only have to be the same in every relay process.
const migrationLockId = 0x72656c61;
const sweepLockId = 0x72656c62;
const sweepBatch = 500;

/**
 * The scale-out backend: several stateless relay processes share one PostgreSQL database.
 * Each write is one statement in its own transaction, so a reader sees the old document or
 * the new one, and the answer goes out only after the commit (synchronous_commit as the
 * database is configured; its default waits for the WAL flush).
 */
export class PostgresStorage implements RelayStorage {
  readonly kind = 'postgres' as const;

  private constructor(private readonly pool: pg.Pool) {}

  static async open(
    connectionString: string,
    poolSize: number,
    onBackgroundError: (error: Error) => void = () => {},
  ): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString, max: poolSize });
    // An idle client that loses its connection must not bring the process down.
    pool.on('error', onBackgroundError);
    const storage = new PostgresStorage(pool);
    try {
      await storage.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return storage;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Processes starting together would otherwise race on CREATE TABLE.
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLockId]);
      await client.query(`
        CREATE TABLE IF NOT EXISTS relay_mailboxes (
          code text PRIMARY KEY,
          document text NOT NULL,
          updated_at timestamptz NOT NULL DEFAULT now()
        )`);
      await client.query(`
        CREATE TABLE IF NOT EXISTS relay_clips (
          sha256 text PRIMARY KEY,
          size integer NOT NULL,
          data bytea NOT NULL,
          created_at timestamptz NOT NULL DEFAULT now()
        )`);
      const holds = await client.query("SELECT to_regclass('relay_clip_holds') IS NOT NULL AS present");
      if (!holds.rows[0].present) await this.addClipHolds(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Which clips each mailbox holds. Clips stored before this existed are held by the
   * documents that name them, and the others get the whole retention time from now on, as
   * nobody can tell whether a document named them before.
   */
  private async addClipHolds(client: pg.PoolClient): Promise<void> {
    const now = Date.now();
    await client.query(`
      ALTER TABLE relay_clips
        ADD COLUMN last_used_ms bigint NOT NULL DEFAULT 0,
        ADD COLUMN named boolean NOT NULL DEFAULT false`);
    await client.query('UPDATE relay_clips SET last_used_ms = $1, named = true', [now]);
    await client.query('CREATE INDEX relay_clips_last_used ON relay_clips (last_used_ms)');
    // The sizes are added up now and then; this lets that read the index, not every clip row.
    await client.query('CREATE INDEX relay_clips_size ON relay_clips (size)');
    await client.query(`
      CREATE TABLE relay_clip_holds (
        code text NOT NULL,
        sha256 text NOT NULL REFERENCES relay_clips (sha256) ON DELETE CASCADE,
        pending boolean NOT NULL,
        at bigint NOT NULL,
        PRIMARY KEY (code, sha256)
      )`);
    await client.query('CREATE INDEX relay_clip_holds_sha256 ON relay_clip_holds (sha256)');
    // A page at a time: documents may add up to more than memory holds.
    for (let after = ''; ; ) {
      const page = await client.query<{ code: string; document: string }>(
        'SELECT code, document FROM relay_mailboxes WHERE code > $1 ORDER BY code LIMIT 100',
        [after],
      );
      if (page.rows.length === 0) break;
      for (const { code, document } of page.rows) {
        await client.query(
          `INSERT INTO relay_clip_holds (code, sha256, pending, at)
           SELECT $1, sha256, false, $2 FROM relay_clips WHERE sha256 = ANY($3) ON CONFLICT DO NOTHING`,
          [code, now, clipHashesOfStored(document)],
        );
      }
      after = page.rows[page.rows.length - 1].code;
    }
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async getMailbox(code: string): Promise<StoredMailbox | null> {
    return this.getMailboxOn(this.pool, code);
  }

  private async getMailboxOn(on: pg.Pool | pg.PoolClient, code: string): Promise<StoredMailbox | null> {
    const result = await on.query<{ document: string }>({
      name: 'relay_get_mailbox',
      text: 'SELECT document FROM relay_mailboxes WHERE code = $1',
      values: [code],
    });
    const document = result.rows[0]?.document;
    return document === undefined ? null : { document, etag: mailboxEtag(document) };
  }

  async putMailbox(
    code: string,
    checked: CheckedDocument,
    clips: readonly string[],
    at: number,
    condition?: WriteHeaders,
    limits?: MailboxLimits,
  ): Promise<MailboxPut> {
    const named = [...clips];
    const document = checked.bytes.toString('utf8');
    return this.transaction(async (client) => {
      if (limits) {
        const refused = await this.overLimits(client, code, named, limits);
        if (refused) return { stored: false, refused };
      }
      if (condition) {
        const refused = await this.replaceIf(client, code, document, condition);
        if (refused) return refused;
      } else {
        await client.query({
          name: 'relay_put_mailbox',
          text: `INSERT INTO relay_mailboxes (code, document, updated_at) VALUES ($1, $2, now())
                 ON CONFLICT (code) DO UPDATE SET document = excluded.document, updated_at = now()`,
          values: [code, document],
        });
      }
      // Clips held until now and those named now count as used at this write; only a
      // day-old mark is rewritten. The row lock this takes is also what a concurrent sweep
      // waits on, so a clip named here is seen as just used instead of being removed.
      await client.query({
        name: 'relay_touch_held',
        text: `UPDATE relay_clips SET last_used_ms = $2 WHERE last_used_ms < $3 AND (
                 sha256 = ANY($4) OR sha256 IN (SELECT sha256 FROM relay_clip_holds WHERE code = $1))`,
        values: [code, at, at - touchGranularityMs, named],
      });
      await client.query({
        name: 'relay_drop_held',
        text: 'DELETE FROM relay_clip_holds WHERE code = $1',
        values: [code],
      });
      if (named.length === 0) return { stored: true };
      await client.query({
        name: 'relay_hold_named',
        text: `INSERT INTO relay_clip_holds (code, sha256, pending, at)
               SELECT $1, sha256, false, $2 FROM relay_clips WHERE sha256 = ANY($3) ON CONFLICT DO NOTHING`,
        values: [code, at, named],
      });
      await client.query({
        name: 'relay_mark_named',
        text: 'UPDATE relay_clips SET named = true WHERE NOT named AND sha256 = ANY($1)',
        values: [named],
      });
      return { stored: true };
    });
  }

  /** Which of a write's limits it is over, in its transaction; null when none. */
  private async overLimits(
    client: pg.PoolClient,
    code: string,
    clips: string[],
    limits: MailboxLimits,
  ): Promise<'mailboxQuotaFull' | 'storageFull' | null> {
    if (clips.length > 0) {
      const result = await client.query<{ bytes: string }>({
        name: 'relay_clip_bytes',
        text: 'SELECT coalesce(sum(size), 0) AS bytes FROM relay_clips WHERE sha256 = ANY($1)',
        values: [[...new Set(clips)]],
      });
      if (Number(result.rows[0].bytes) > limits.clipQuotaBytes) return 'mailboxQuotaFull';
    }
    if (limits.refuseNew) {
      const kept = await client.query({
        name: 'relay_mailbox_kept',
        text: 'SELECT 1 FROM relay_mailboxes WHERE code = $1',
        values: [code],
      });
      if (kept.rowCount === 0) return 'storageFull';
    }
    return null;
  }

  /**
   * The write of a conditional put, in its transaction: the row is locked while its ETag is
   * tested, so no other process can write between the test and the write. A mailbox not there
   * yet has no row to lock; its insert is then the test, as of two inserts of one code only one
   * can succeed. Resolves with the refusal, or null once the document is written.
   */
  private async replaceIf(
    client: pg.PoolClient,
    code: string,
    document: string,
    condition: WriteHeaders,
  ): Promise<MailboxPut | null> {
    const locked = await client.query<{ document: string }>({
      name: 'relay_lock_mailbox',
      text: 'SELECT document FROM relay_mailboxes WHERE code = $1 FOR UPDATE',
      values: [code],
    });
    const text = locked.rows[0]?.document;
    const current = text === undefined ? null : { document: text, etag: mailboxEtag(text) };
    if (!writeCondition(condition)(current?.etag ?? null)) return { stored: false, current };
    if (current !== null) {
      await client.query({
        name: 'relay_replace_mailbox',
        text: 'UPDATE relay_mailboxes SET document = $2, updated_at = now() WHERE code = $1',
        values: [code, document],
      });
      return null;
    }
    const inserted = await client.query({
      name: 'relay_create_mailbox',
      text: `INSERT INTO relay_mailboxes (code, document, updated_at) VALUES ($1, $2, now())
             ON CONFLICT (code) DO NOTHING`,
      values: [code, document],
    });
    if ((inserted.rowCount ?? 0) > 0) return null;
    // Another process created it meanwhile; its document is committed and readable now.
    return { stored: false, current: (await this.getMailboxOn(client, code)) ?? null };
  }

  async putClip(sha256: string, bytes: Buffer, code: string, at: number): Promise<{ created: boolean }> {
    return this.transaction(async (client) => {
      const inserted = await client.query({
        name: 'relay_put_clip',
        text: `INSERT INTO relay_clips (sha256, size, data, last_used_ms) VALUES ($1, $2, $3, $4)
               ON CONFLICT (sha256) DO UPDATE SET last_used_ms = excluded.last_used_ms
               WHERE relay_clips.last_used_ms < $5
               RETURNING (xmax = 0) AS created`,
        values: [sha256, bytes.length, bytes, at, at - touchGranularityMs],
      });
      await client.query({
        name: 'relay_hold_pending',
        text: `INSERT INTO relay_clip_holds (code, sha256, pending, at) VALUES ($1, $2, true, $3)
               ON CONFLICT (code, sha256) DO UPDATE SET at = excluded.at`,
        values: [code, sha256, at],
      });
      return { created: inserted.rows[0]?.created === true };
    });
  }

  async getClip(sha256: string): Promise<Buffer | null> {
    const result = await this.pool.query<{ data: Buffer }>({
      name: 'relay_get_clip',
      text: 'SELECT data FROM relay_clips WHERE sha256 = $1',
      values: [sha256],
    });
    return result.rows[0]?.data ?? null;
  }

  async touchClip(sha256: string, at: number): Promise<number | null> {
    // The mark first: a sweep that has not removed the clip yet re-checks the changed row and
    // keeps it; one that has leaves nothing for the size to be read from.
    await this.pool.query({
      name: 'relay_touch_clip',
      text: 'UPDATE relay_clips SET last_used_ms = $2 WHERE sha256 = $1 AND last_used_ms < $3',
      values: [sha256, at, at - touchGranularityMs],
    });
    const result = await this.pool.query<{ size: number }>({
      name: 'relay_clip_size',
      text: 'SELECT size FROM relay_clips WHERE sha256 = $1',
      values: [sha256],
    });
    return result.rows[0]?.size ?? null;
  }

  async pendingClipBytes(code: string): Promise<number> {
    const result = await this.pool.query<{ bytes: string }>({
      name: 'relay_pending_bytes',
      text: `SELECT coalesce(sum(c.size), 0) AS bytes FROM relay_clip_holds h
             JOIN relay_clips c ON c.sha256 = h.sha256 WHERE h.code = $1 AND h.pending`,
      values: [code],
    });
    return Number(result.rows[0].bytes);
  }

  async storedBytes(): Promise<number> {
    const result = await this.pool.query<{ bytes: string }>(
      `SELECT (SELECT coalesce(sum(size), 0) FROM relay_clips)
            + (SELECT coalesce(sum(octet_length(document)), 0) FROM relay_mailboxes) AS bytes`,
    );
    return Number(result.rows[0].bytes);
  }

  /**
   * One process sweeps at a time (the others skip the round); each batch is its own short
   * transaction. The DELETE states its conditions itself, so a clip named or checked for
   * meanwhile by another process stays: such a write updates the clip's row first, and the
   * DELETE re-checks a row that changed under it.
   */
  async sweepClips(namedBefore: number, pendingBefore: number): Promise<number> {
    const client = await this.pool.connect();
    try {
      const lock = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [
        sweepLockId,
      ]);
      if (!lock.rows[0].locked) return 0;
      try {
        await client.query('DELETE FROM relay_clip_holds WHERE pending AND at < $1', [pendingBefore]);
        let removed = 0;
        for (;;) {
          const result = await client.query(
            `DELETE FROM relay_clips WHERE sha256 IN (
               SELECT sha256 FROM relay_clips c
               WHERE c.last_used_ms < (CASE WHEN c.named THEN $1::bigint ELSE $2::bigint END)
                 AND NOT EXISTS (SELECT 1 FROM relay_clip_holds h WHERE h.sha256 = c.sha256)
               LIMIT $3)
             AND last_used_ms < (CASE WHEN named THEN $1::bigint ELSE $2::bigint END)
             AND NOT EXISTS (SELECT 1 FROM relay_clip_holds h WHERE h.sha256 = relay_clips.sha256)`,
            [namedBefore, pendingBefore, sweepBatch],
          );
          removed += result.rowCount ?? 0;
          if ((result.rowCount ?? 0) < sweepBatch) return removed;
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [sweepLockId]);
      }
    } finally {
      client.release();
    }
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
