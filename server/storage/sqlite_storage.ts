import fs from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { clipHashesOfStored } from '../clip_names';
import type { SqliteSynchronous } from '../config';
import { mailboxEtag, type WriteHeaders } from '../mailbox_revision';
import { handOver, startWorker } from '../worker_thread';
import { MailboxCache } from './mailbox_cache';
import {
  type CheckedDocument,
  type MailboxLimits,
  type MailboxPut,
  type RelayStorage,
  type StoredMailbox,
  touchGranularityMs,
} from './relay_storage';
import type { WriteRequest, WriteResults, WriterMessage, WriterOptions } from './sqlite_writer';

const schemaVersion = 3;
/** Memory kept for documents read or written lately. */
const cachedDocumentBytes = 64 * 1024 * 1024;

/**
 * The embedded backend: one SQLite file in the data folder, for one relay process.
 *
 * Reads are answered on the event loop from a connection of their own; every write goes to
 * the writer thread (sqlite_writer.ts), which commits on its own connection and answers once
 * the commit is as durable as `synchronous` promises. WAL lets the reads go on beside a write
 * and see each commit as soon as it is made.
 *
 * The process holds the data folder's lock while open, so every write of a mailbox is one of
 * its own: the documents it keeps in memory are answered without asking the database.
 */
export class SqliteStorage implements RelayStorage {
  readonly kind = 'sqlite' as const;
  private readonly selectMailbox: Database.Statement<[string], StoredMailbox & { document: Buffer }>;
  private readonly cache = new MailboxCache(cachedDocumentBytes);
  private readonly selectClip: Database.Statement<[string], { data: Buffer }>;
  private readonly selectClipUse: Database.Statement<[string], { size: number; last_used_ms: number }>;
  private readonly sumPending: Database.Statement<[string], { bytes: number }>;
  private readonly sumStored: Database.Statement<[], { bytes: number }>;
  private readonly calls = new Map<
    number,
    { resolve: (result: never) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  /** Why the writer is gone, once it is. */
  private writerGone: Error | null = null;

  private constructor(
    private readonly db: Database.Database,
    private readonly writer: Worker,
    private readonly folderLock: Database.Database,
  ) {
    this.selectMailbox = db.prepare(
      'SELECT etag, CAST(document AS BLOB) AS document FROM mailboxes WHERE code = ?',
    );
    this.selectClip = db.prepare('SELECT data FROM clips WHERE sha256 = ?');
    this.selectClipUse = db.prepare('SELECT size, last_used_ms FROM clips WHERE sha256 = ?');
    this.sumPending = db.prepare(
      `SELECT coalesce(sum(c.size), 0) AS bytes FROM clip_holds h JOIN clips c ON c.sha256 = h.sha256
       WHERE h.code = ? AND h.pending = 1`,
    );
    this.sumStored = db.prepare(
      `SELECT (SELECT coalesce(sum(size), 0) FROM clips) + (SELECT coalesce(sum(bytes), 0) FROM mailboxes) AS bytes`,
    );
    writer.on('message', (message: WriterMessage) => {
      if ('ready' in message) return;
      const call = this.calls.get(message.id);
      this.calls.delete(message.id);
      if ('error' in message) call?.reject(new Error(message.error));
      else call?.resolve(message.result as never);
    });
    const gone = (error: Error) => {
      this.writerGone ??= error;
      // A write it was given may have been committed without its answer coming back.
      this.cache.clear();
      for (const call of this.calls.values()) call.reject(error);
      this.calls.clear();
    };
    writer.on('error', gone);
    writer.on('exit', (code) => gone(new Error(`relay database writer stopped (${code})`)));
  }

  /** Opens (and if need be upgrades) the database, then starts its writer. */
  static async open(dataDir: string, synchronous: SqliteSynchronous = 'FULL'): Promise<SqliteStorage> {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, 'relay.sqlite');
    const folderLock = lockDataFolder(dataDir, `${file}.lock`);
    let db: Database.Database | undefined;
    try {
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      migrate(db);
      const options: WriterOptions = { file, synchronous };
      const writer = startWorker(new URL('./sqlite_writer.ts', import.meta.url), options);
      await new Promise<void>((resolve, reject) => {
        writer.once('message', () => resolve());
        writer.once('error', reject);
        writer.once('exit', (code) => reject(new Error(`relay database writer stopped (${code})`)));
      });
      return new SqliteStorage(db, writer, folderLock);
    } catch (error) {
      db?.close();
      folderLock.close();
      throw error;
    }
  }

  /** Sends a write to the writer; the bytes it carries go with it and are unusable here after. */
  private write<K extends WriteRequest['op']>(
    request: Extract<WriteRequest, { op: K }>,
  ): Promise<WriteResults[K]> {
    if (this.writerGone) return Promise.reject(this.writerGone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.writer.postMessage({ id, request }, 'bytes' in request ? handOver(request.bytes) : []);
    });
  }

  async getMailbox(code: string): Promise<StoredMailbox | null> {
    const cached = this.cache.get(code);
    if (cached !== undefined) return cached;
    const stored = this.selectMailbox.get(code);
    if (stored) this.cache.set(code, stored);
    return stored ?? null;
  }

  async putMailbox(
    code: string,
    document: CheckedDocument,
    clips: readonly string[],
    at: number,
    condition?: WriteHeaders,
    limits?: MailboxLimits,
  ): Promise<MailboxPut> {
    const { bytes, etag } = document;
    // Phones read back what they wrote, and the others of the family soon after. A copy, as
    // the bytes go to the writer (and the body may be a view of a larger buffer).
    const kept = Buffer.from(bytes);
    try {
      const put = await this.write({ op: 'mailbox', code, bytes, etag, clips, at, condition, limits });
      if (put.stored) this.cache.set(code, { document: kept, etag });
      return put;
    } catch (error) {
      this.cache.delete(code);
      throw error;
    }
  }

  putClip(sha256: string, bytes: Buffer, code: string, at: number): Promise<{ created: boolean }> {
    return this.write({ op: 'clip', sha256, bytes, code, at });
  }

  async getClip(sha256: string): Promise<Buffer | null> {
    return this.selectClip.get(sha256)?.data ?? null;
  }

  async touchClip(sha256: string, at: number): Promise<number | null> {
    const clip = this.selectClipUse.get(sha256);
    if (!clip) return null;
    if (clip.last_used_ms < at - touchGranularityMs) await this.write({ op: 'touch', sha256, at });
    return clip.size;
  }

  async pendingClipBytes(code: string): Promise<number> {
    return this.sumPending.get(code)?.bytes ?? 0;
  }

  async storedBytes(): Promise<number> {
    return this.sumStored.get()?.bytes ?? 0;
  }

  sweepClips(namedBefore: number, pendingBefore: number): Promise<number> {
    return this.write({ op: 'sweep', namedBefore, pendingBefore });
  }

  async check(): Promise<void> {
    if (this.writerGone) throw this.writerGone;
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (!this.writerGone) {
      // Writes already sent are committed and answered before the writer closes.
      await this.write({ op: 'close' }).catch(() => {});
      await this.writer.terminate();
    }
    if (this.db.open) this.db.close();
    if (this.folderLock.open) this.folderLock.close();
  }
}

/**
 * Takes the data folder for this process: the lock is the lock file's, held by an open
 * connection that never lets go of it, so the system gives it back when the process ends,
 * however it ends.
 */
function lockDataFolder(dataDir: string, file: string): Database.Database {
  // A moment's wait lets a restart find the folder free once the old process has let go.
  const lock = new Database(file, { timeout: 1000 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
    return lock;
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(
      `the data folder ${dataDir} is in use by another relay process; each process needs a folder of its own, or all of them DATABASE_URL`,
    );
  }
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new Error(`relay database schema ${current} is newer than this server (${schemaVersion})`);
  }
  if (current === schemaVersion) return;
  db.transaction(() => {
    if (current < 1) {
      db.exec(`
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
    if (current < 2) holdClipsOfDocuments(db);
    if (current < 3) keepEtagsBesideDocuments(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
}

/**
 * Which clips each mailbox holds. Clips stored before this existed are held by the documents
 * that name them, and the others get the whole retention time from now on, as nobody can tell
 * whether a document named them before.
 */
function holdClipsOfDocuments(db: Database.Database): void {
  db.exec(`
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
  const hold = db.prepare(
    `INSERT OR IGNORE INTO clip_holds (code, sha256, pending, at)
     SELECT ?, sha256, 0, ? FROM clips WHERE sha256 IN (SELECT value FROM json_each(?))`,
  );
  // A page at a time: documents may add up to more than memory holds.
  const page = db.prepare(
    'SELECT code, CAST(document AS TEXT) AS document FROM mailboxes WHERE code > ? ORDER BY code LIMIT 100',
  );
  for (let after = ''; ; ) {
    const rows = page.all(after) as Array<{ code: string; document: string }>;
    if (rows.length === 0) break;
    for (const { code, document } of rows) hold.run(code, now, JSON.stringify(clipHashesOfStored(document)));
    after = rows[rows.length - 1].code;
  }
  db.prepare('UPDATE clips SET last_used_ms = ?, named = 1').run(now);
}

/**
 * Each document's ETag is kept beside it, worked out once when it is written instead of on
 * every read. The table becomes an ordinary one with the document last: in a table without
 * rowid a lookup reads every document it passes on its way in full, which made a read slower
 * with every mailbox the relay keeps; here it reads only the row it finds, and a look at the
 * ETag alone stops before the document.
 */
function keepEtagsBesideDocuments(db: Database.Database): void {
  db.function('mailbox_etag', { deterministic: true }, (document) => mailboxEtag(document as Buffer));
  db.exec(`
    CREATE TABLE mailboxes_with_etag (
      code TEXT PRIMARY KEY NOT NULL,
      etag TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      bytes INTEGER NOT NULL,
      document BLOB NOT NULL
    );
    INSERT INTO mailboxes_with_etag (code, etag, updated_at, bytes, document)
      SELECT code, mailbox_etag(CAST(document AS BLOB)), updated_at, bytes, CAST(document AS BLOB)
      FROM mailboxes;
    DROP TABLE mailboxes;
    ALTER TABLE mailboxes_with_etag RENAME TO mailboxes;
  `);
}
