import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { clipHashesOfStored } from '../clip_names';
import { mailboxEtag } from '../mailbox_revision';
import {
  type MailboxCondition,
  type MailboxPut,
  type RelayStorage,
  touchGranularityMs,
} from './relay_storage';

const schemaVersion = 2;
/** Clips removed per transaction by the sweep, so writers are never held up long. */
const sweepBatch = 500;

/**
 * The embedded backend: one SQLite file in the data folder.
 *
 * WAL lets reads go on beside a write. synchronous=FULL makes each commit wait for the WAL to
 * reach the disk, so an answered write survives a power cut as well as a killed process; with
 * NORMAL the last commits could be lost when the machine itself goes down.
 *
 * That wait is the cost of a write, so writes that arrive together share one: they are
 * gathered until the event loop has read what the sockets delivered, committed in one
 * transaction, and each is answered only after that commit.
 */
export class SqliteStorage implements RelayStorage {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly selectMailbox: Database.Statement<[string], { document: Buffer }>;
  private readonly upsertMailbox: Database.Statement<[string, string, number, number]>;
  private readonly touchHeld: Database.Statement<{ code: string; clips: string; at: number; stale: number }>;
  private readonly dropHeld: Database.Statement<[string]>;
  private readonly holdNamed: Database.Statement<{ code: string; clips: string; at: number }>;
  private readonly markNamed: Database.Statement<[string]>;
  private readonly insertClip: Database.Statement<[string, number, Buffer, number, number]>;
  private readonly touchClipRow: Database.Statement<[number, string, number]>;
  private readonly holdPending: Database.Statement<[string, string, number]>;
  private readonly selectClip: Database.Statement<[string], { data: Buffer }>;
  private readonly selectClipSize: Database.Statement<[string], { size: number }>;
  private readonly sumClips: Database.Statement<[string], { bytes: number }>;
  private readonly sumPending: Database.Statement<[string], { bytes: number }>;
  private readonly sumStored: Database.Statement<[], { bytes: number }>;
  private readonly dropStalePending: Database.Statement<[number]>;
  private readonly deleteUnheld: Database.Statement<[number, number, number]>;
  private readonly writeMailbox: (write: PendingWrite, at: number) => MailboxPut;
  private readonly writeBatch: (batch: PendingWrite[]) => MailboxPut[];
  private readonly storeClip: (sha256: string, bytes: Buffer, code: string, at: number) => boolean;
  private pending: PendingWrite[] = [];
  private flushing: Promise<void> | null = null;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
    // As bytes: the answer goes out as stored, with no decoding and encoding on the way.
    this.selectMailbox = this.db.prepare(
      'SELECT CAST(document AS BLOB) AS document FROM mailboxes WHERE code = ?',
    );
    this.upsertMailbox = this.db.prepare(
      `INSERT INTO mailboxes (code, document, updated_at, bytes) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE
       SET document = excluded.document, updated_at = excluded.updated_at, bytes = excluded.bytes`,
    );
    // Clips the mailbox held until now and those it names now count as used at this write;
    // only a day-old mark is rewritten, so steady syncing does not rewrite every clip row.
    this.touchHeld = this.db.prepare(
      `UPDATE clips SET last_used_ms = :at WHERE last_used_ms < :stale AND sha256 IN (
         SELECT sha256 FROM clip_holds WHERE code = :code UNION SELECT value FROM json_each(:clips))`,
    );
    this.dropHeld = this.db.prepare('DELETE FROM clip_holds WHERE code = ?');
    this.holdNamed = this.db.prepare(
      `INSERT OR IGNORE INTO clip_holds (code, sha256, pending, at)
       SELECT :code, sha256, 0, :at FROM clips WHERE sha256 IN (SELECT value FROM json_each(:clips))`,
    );
    this.markNamed = this.db.prepare(
      'UPDATE clips SET named = 1 WHERE named = 0 AND sha256 IN (SELECT value FROM json_each(?))',
    );
    this.insertClip = this.db.prepare(
      `INSERT INTO clips (sha256, size, data, created_at, last_used_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (sha256) DO NOTHING`,
    );
    this.touchClipRow = this.db.prepare(
      'UPDATE clips SET last_used_ms = ? WHERE sha256 = ? AND last_used_ms < ?',
    );
    this.holdPending = this.db.prepare(
      `INSERT INTO clip_holds (code, sha256, pending, at) VALUES (?, ?, 1, ?)
       ON CONFLICT (code, sha256) DO UPDATE SET at = excluded.at`,
    );
    this.selectClip = this.db.prepare('SELECT data FROM clips WHERE sha256 = ?');
    this.selectClipSize = this.db.prepare('SELECT size FROM clips WHERE sha256 = ?');
    this.sumClips = this.db.prepare(
      'SELECT coalesce(sum(size), 0) AS bytes FROM clips WHERE sha256 IN (SELECT value FROM json_each(?))',
    );
    this.sumPending = this.db.prepare(
      `SELECT coalesce(sum(c.size), 0) AS bytes FROM clip_holds h JOIN clips c ON c.sha256 = h.sha256
       WHERE h.code = ? AND h.pending = 1`,
    );
    this.sumStored = this.db.prepare(
      `SELECT (SELECT coalesce(sum(size), 0) FROM clips) + (SELECT coalesce(sum(bytes), 0) FROM mailboxes) AS bytes`,
    );
    this.dropStalePending = this.db.prepare('DELETE FROM clip_holds WHERE pending = 1 AND at < ?');
    this.deleteUnheld = this.db.prepare(
      `DELETE FROM clips WHERE sha256 IN (
         SELECT sha256 FROM clips
         WHERE last_used_ms < (CASE WHEN named = 1 THEN ? ELSE ? END)
           AND NOT EXISTS (SELECT 1 FROM clip_holds h WHERE h.sha256 = clips.sha256)
         LIMIT ?)`,
    );
    this.writeMailbox = (write: PendingWrite, at: number): MailboxPut => {
      if (write.condition) {
        // Inside the batch's transaction: earlier writes of the batch count as there.
        const current = this.selectMailbox.get(write.code)?.document ?? null;
        if (!write.condition(current === null ? null : mailboxEtag(current)))
          return { stored: false, current };
      }
      const clips = JSON.stringify(write.clips);
      this.upsertMailbox.run(write.code, write.document, at, Buffer.byteLength(write.document));
      this.touchHeld.run({ code: write.code, clips, at, stale: at - touchGranularityMs });
      this.dropHeld.run(write.code);
      this.holdNamed.run({ code: write.code, clips, at });
      this.markNamed.run(clips);
      return { stored: true };
    };
    this.writeBatch = this.db.transaction((batch: PendingWrite[]) =>
      batch.map((write) => this.writeMailbox(write, write.at)),
    );
    this.storeClip = this.db.transaction((sha256: string, bytes: Buffer, code: string, at: number) => {
      const created = this.insertClip.run(sha256, bytes.length, bytes, at, at).changes > 0;
      if (!created) this.touchClipRow.run(at, sha256, at - touchGranularityMs);
      this.holdPending.run(code, sha256, at);
      return created;
    });
  }

  static open(dataDir: string): SqliteStorage {
    fs.mkdirSync(dataDir, { recursive: true });
    return new SqliteStorage(path.join(dataDir, 'relay.sqlite'));
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    if (current > schemaVersion) {
      throw new Error(`relay database schema ${current} is newer than this server (${schemaVersion})`);
    }
    if (current === schemaVersion) return;
    this.db.transaction(() => {
      if (current < 1) {
        this.db.exec(`
          CREATE TABLE IF NOT EXISTS mailboxes (
            code TEXT PRIMARY KEY NOT NULL,
            document TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          ) WITHOUT ROWID;
          CREATE TABLE IF NOT EXISTS clips (
            sha256 TEXT PRIMARY KEY NOT NULL,
            size INTEGER NOT NULL,
            data BLOB NOT NULL,
            created_at INTEGER NOT NULL
          );
        `);
      }
      // Which clips each mailbox holds. Clips stored before this existed are held by the
      // documents that name them, and the others get the whole retention time from now on, as
      // nobody can tell whether a document named them before.
      this.db.exec(`
        ALTER TABLE clips ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE clips ADD COLUMN named INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX clips_last_used ON clips (last_used_ms);
        -- The sizes are added up now and then; this lets that read the index, not every clip.
        CREATE INDEX clips_size ON clips (size);
        ALTER TABLE mailboxes ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE mailboxes SET bytes = length(CAST(document AS BLOB));
        CREATE TABLE clip_holds (
          code TEXT NOT NULL,
          sha256 TEXT NOT NULL REFERENCES clips (sha256) ON DELETE CASCADE,
          pending INTEGER NOT NULL,
          at INTEGER NOT NULL,
          PRIMARY KEY (code, sha256)
        ) WITHOUT ROWID;
        CREATE INDEX clip_holds_sha256 ON clip_holds (sha256);
      `);
      const now = Date.now();
      const hold = this.db.prepare(
        `INSERT OR IGNORE INTO clip_holds (code, sha256, pending, at)
         SELECT ?, sha256, 0, ? FROM clips WHERE sha256 IN (SELECT value FROM json_each(?))`,
      );
      // A page at a time: documents may add up to more than memory holds.
      const page = this.db.prepare(
        'SELECT code, CAST(document AS TEXT) AS document FROM mailboxes WHERE code > ? ORDER BY code LIMIT 100',
      );
      for (let after = ''; ; ) {
        const rows = page.all(after) as Array<{ code: string; document: string }>;
        if (rows.length === 0) break;
        for (const { code, document } of rows)
          hold.run(code, now, JSON.stringify(clipHashesOfStored(document)));
        after = rows[rows.length - 1].code;
      }
      this.db.prepare('UPDATE clips SET last_used_ms = ?, named = 1').run(now);
      this.db.pragma(`user_version = ${schemaVersion}`);
    })();
  }

  async getMailbox(code: string): Promise<Buffer | null> {
    return this.selectMailbox.get(code)?.document ?? null;
  }

  putMailbox(
    code: string,
    document: string,
    clips: readonly string[],
    at: number,
    condition?: MailboxCondition,
  ): Promise<MailboxPut> {
    if (!this.db.open) return Promise.reject(new Error('relay database is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ code, document, clips, at, condition, resolve, reject });
      if (this.pending.length === 1) {
        this.flushing = new Promise((done) => setImmediate(() => done(this.flush())));
      }
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.flushing = null;
    if (batch.length === 0) return;
    try {
      const results = this.writeBatch(batch);
      for (const [i, write] of batch.entries()) write.resolve(results[i]);
    } catch {
      // One bad write must not fail the others: retry them one by one.
      for (const write of batch) {
        try {
          write.resolve(this.db.transaction(() => this.writeMailbox(write, write.at))());
        } catch (error) {
          write.reject(error);
        }
      }
    }
  }

  async putClip(sha256: string, bytes: Buffer, code: string, at: number): Promise<{ created: boolean }> {
    return { created: this.storeClip(sha256, bytes, code, at) };
  }

  async getClip(sha256: string): Promise<Buffer | null> {
    return this.selectClip.get(sha256)?.data ?? null;
  }

  async touchClip(sha256: string, at: number): Promise<number | null> {
    const size = this.selectClipSize.get(sha256)?.size ?? null;
    if (size !== null) this.touchClipRow.run(at, sha256, at - touchGranularityMs);
    return size;
  }

  async clipBytes(hashes: readonly string[]): Promise<number> {
    if (hashes.length === 0) return 0;
    return this.sumClips.get(JSON.stringify([...new Set(hashes)]))?.bytes ?? 0;
  }

  async pendingClipBytes(code: string): Promise<number> {
    return this.sumPending.get(code)?.bytes ?? 0;
  }

  async storedBytes(): Promise<number> {
    return this.sumStored.get()?.bytes ?? 0;
  }

  async sweepClips(namedBefore: number, pendingBefore: number): Promise<number> {
    this.dropStalePending.run(pendingBefore);
    let removed = 0;
    for (;;) {
      const { changes } = this.deleteUnheld.run(namedBefore, pendingBefore, sweepBatch);
      removed += changes;
      if (changes < sweepBatch) return removed;
      // Lets requests in between, as this runs on the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async check(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    await this.flushing;
    if (this.db.open) this.db.close();
  }
}

interface PendingWrite {
  code: string;
  document: string;
  clips: readonly string[];
  at: number;
  condition: MailboxCondition | undefined;
  resolve: (result: MailboxPut) => void;
  reject: (error: unknown) => void;
}
