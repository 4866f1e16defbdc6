import pg from 'pg';
import type { RelayStorage } from './relay_storage';

// Any fixed number will do; it only has to be the same in every relay process.
const migrationLockId = 0x72656c61;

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
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async getMailbox(code: string): Promise<string | null> {
    const result = await this.pool.query<{ document: string }>({
      name: 'relay_get_mailbox',
      text: 'SELECT document FROM relay_mailboxes WHERE code = $1',
      values: [code],
    });
    return result.rows[0]?.document ?? null;
  }

  async putMailbox(code: string, document: string): Promise<void> {
    await this.pool.query({
      name: 'relay_put_mailbox',
      text: `INSERT INTO relay_mailboxes (code, document, updated_at) VALUES ($1, $2, now())
             ON CONFLICT (code) DO UPDATE SET document = excluded.document, updated_at = now()`,
      values: [code, document],
    });
  }

  async putClip(sha256: string, bytes: Buffer): Promise<{ created: boolean }> {
    const result = await this.pool.query({
      name: 'relay_put_clip',
      text: `INSERT INTO relay_clips (sha256, size, data) VALUES ($1, $2, $3)
             ON CONFLICT (sha256) DO NOTHING`,
      values: [sha256, bytes.length, bytes],
    });
    return { created: (result.rowCount ?? 0) > 0 };
  }

  async getClip(sha256: string): Promise<Buffer | null> {
    const result = await this.pool.query<{ data: Buffer }>({
      name: 'relay_get_clip',
      text: 'SELECT data FROM relay_clips WHERE sha256 = $1',
      values: [sha256],
    });
    return result.rows[0]?.data ?? null;
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
