import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RelayStorage } from './relay_storage';

const schemaVersion = 1;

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
  private readonly upsertMailbox: Database.Statement<[string, string, number]>;
  private readonly insertClip: Database.Statement<[string, number, Buffer, number]>;
  private readonly selectClip: Database.Statement<[string], { data: Buffer }>;
  private readonly writeBatch: (batch: PendingWrite[], at: number) => void;
  private pending: PendingWrite[] = [];
  private flushing: Promise<void> | null = null;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    // As bytes: the answer goes out as stored, with no decoding and encoding on the way.
    this.selectMailbox = this.db.prepare(
      'SELECT CAST(document AS BLOB) AS document FROM mailboxes WHERE code = ?',
    );
    this.upsertMailbox = this.db.prepare(
      `INSERT INTO mailboxes (code, document, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
    );
    this.insertClip = this.db.prepare(
      'INSERT INTO clips (sha256, size, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (sha256) DO NOTHING',
    );
    this.selectClip = this.db.prepare('SELECT data FROM clips WHERE sha256 = ?');
    this.writeBatch = this.db.transaction((batch: PendingWrite[], at: number) => {
      for (const write of batch) this.upsertMailbox.run(write.code, write.document, at);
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
      this.db.pragma(`user_version = ${schemaVersion}`);
    })();
  }

  async getMailbox(code: string): Promise<Buffer | null> {
    return this.selectMailbox.get(code)?.document ?? null;
  }

  putMailbox(code: string, document: string): Promise<void> {
    if (!this.db.open) return Promise.reject(new Error('relay database is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ code, document, resolve, reject });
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
    const at = Date.now();
    try {
      this.writeBatch(batch, at);
      for (const write of batch) write.resolve();
    } catch {
      // One bad write must not fail the others: retry them one by one.
      for (const write of batch) {
        try {
          this.upsertMailbox.run(write.code, write.document, at);
          write.resolve();
        } catch (error) {
          write.reject(error);
        }
      }
    }
  }

  async putClip(sha256: string, bytes: Buffer): Promise<{ created: boolean }> {
    const result = this.insertClip.run(sha256, bytes.length, bytes, Date.now());
    return { created: result.changes > 0 };
  }

  async getClip(sha256: string): Promise<Buffer | null> {
    return this.selectClip.get(sha256)?.data ?? null;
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
  resolve: () => void;
  reject: (error: unknown) => void;
}
