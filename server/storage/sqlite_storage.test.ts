/*
 * Tests the SQLite storage against real database files: the upgrade of an older table layout, the
 * exclusive hold on a data folder, writes sent together, and the loss of the writer. Each test
 * works in a temporary folder of its own and closes its storage before the folder is removed.
 * Several reopen the folder afterwards, which shows both that it was given back and what was
 * really kept. Where a second process is needed, a child Node process runs a short script and the
 * test judges it by its printed output.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { mailboxEtag } from '../mailbox_revision';
import { SqliteStorage } from './sqlite_storage';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});
function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-storage-'));
  folders.push(folder);
  return folder;
}

const documentBytes = (note: string) =>
  Buffer.from(
    JSON.stringify({ schemaVersion: 2, updatedAt: 'x', tasks: [{ id: '1', note }], deletedTasks: [] }),
  );
const checked = (bytes: Buffer) => ({ bytes, etag: mailboxEtag(bytes) });

/** Runs `code` in a node process of its own (TypeScript through tsx); resolves with what it printed. */
function runNode(code: string): Promise<string> {
  // The error is ignored on purpose: a child that kills itself counts as failed, yet its output is
  // still wanted. A child that breaks early resolves too, with output that the caller's
  // expectation then rejects.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], (_error, stdout) =>
      resolve(stdout),
    );
  });
}

describe('SqliteStorage', () => {
  it('upgrades mailboxes kept as text without rowid, keeping their bytes and giving each its ETag', async () => {
    const folder = dataFolder();
    const kept = '{"schemaVersion":2,"updatedAt":"x","tasks":[{"title":"吃药 ✓"}],"deletedTasks":[]}';
    const db = new Database(path.join(folder, 'relay.sqlite'));
    // The older layout: documents as text, no column for an ETag, and `user_version` 2 to mark it.
    db.exec(`
      CREATE TABLE mailboxes (code TEXT PRIMARY KEY NOT NULL, document TEXT NOT NULL,
        updated_at INTEGER NOT NULL, bytes INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
      CREATE TABLE clips (sha256 TEXT PRIMARY KEY NOT NULL, size INTEGER NOT NULL, data BLOB NOT NULL,
        created_at INTEGER NOT NULL, last_used_ms INTEGER NOT NULL DEFAULT 0, named INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE clip_holds (code TEXT NOT NULL, sha256 TEXT NOT NULL REFERENCES clips (sha256) ON DELETE CASCADE,
        pending INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (code, sha256)) WITHOUT ROWID;
      PRAGMA user_version = 2;
    `);
    // The size is in bytes, not characters: the two Chinese characters and the tick take three
    // bytes each, so it is 6 more than `kept.length`.
    db.prepare('INSERT INTO mailboxes VALUES (?, ?, 0, ?)').run(
      'family_target_01D00002',
      kept,
      Buffer.byteLength(kept),
    );
    db.close();

    const storage = await SqliteStorage.open(folder);
    try {
      const stored = await storage.getMailbox('family_target_01D00002');
      // Worked out here without `mailboxEtag`, so a change of the ETag's format fails this test
      // instead of passing unnoticed.
      const sha = `"${createHash('sha256').update(kept).digest('hex')}"`;
      expect([Buffer.from(stored!.document).toString('utf8'), stored!.etag]).toEqual([kept, sha]);
      // The ETag phones hold from before the upgrade still opens the mailbox for a write.
      const next = documentBytes('next');
      expect(
        await storage.putMailbox('family_target_01D00002', checked(next), [], 1, { ifMatch: sha }),
      ).toEqual({ stored: true });
      // The new document's size replaces the old one's in the total; no clips are stored that
      // could add to it.
      expect(await storage.storedBytes()).toBe(next.length);
    } finally {
      await storage.close();
    }
  });

  it('keeps its data folder to itself while open, from this process and from any other', async () => {
    const folder = dataFolder();
    const storage = await SqliteStorage.open(folder);
    const inUse = /in use by another relay process/;
    try {
      await expect(SqliteStorage.open(folder)).rejects.toThrow(inUse);
      // Tried from a second process as well, because some kinds of file lock do not conflict
      // within one process.
      const other = await runNode(`import('${path.join(import.meta.dirname, 'sqlite_storage.ts')}')
        .then(({ SqliteStorage }) => SqliteStorage.open(${JSON.stringify(folder)}))
        .then(() => console.log('opened'), (error) => console.log(error.message))`);
      expect(other).toMatch(inUse);
      // The refused opens took nothing from the one that holds the folder.
      await storage.putMailbox('family_target_F01DE001', checked(documentBytes('kept')), [], 1);
    } finally {
      await storage.close();
    }
    const reopened = await SqliteStorage.open(folder);
    try {
      expect((await reopened.getMailbox('family_target_F01DE001'))?.document).toEqual(documentBytes('kept'));
    } finally {
      await reopened.close();
    }
  });

  it('gives the folder back when its process dies without closing', async () => {
    const folder = dataFolder();
    const output = await runNode(`import('${path.join(import.meta.dirname, 'sqlite_storage.ts')}')
      .then(({ SqliteStorage }) => SqliteStorage.open(${JSON.stringify(folder)}))
      .then(() => { console.log('opened'); process.kill(process.pid, 'SIGKILL'); })`);
    // Shows that the child really held the folder when it was killed; otherwise the open below
    // would prove nothing.
    expect(output).toContain('opened');
    const storage = await SqliteStorage.open(folder);
    await storage.close();
  });

  it('commits writes sent together, each with its own outcome, and answers them all before closing', async () => {
    const folder = dataFolder();
    const storage = await SqliteStorage.open(folder);
    // None is awaited, so all 20 are under way when `close` is called. They share four codes:
    // write 5 goes to `family_target_1`, which write 1 has already created, so its `ifNoneMatch:
    // '*'` refuses it.
    const writes = Array.from({ length: 20 }, (_, n) =>
      storage.putMailbox(`family_target_${n % 4}`, checked(documentBytes(`${n}`)), [], n, {
        ifNoneMatch: '*',
      }),
    );
    const closed = storage.close();
    const outcomes = await Promise.all(writes);
    await closed;
    // Of the writes creating one mailbox, only the first finds it not there yet.
    expect(outcomes.map((outcome) => outcome.stored)).toEqual(Array.from({ length: 20 }, (_, n) => n < 4));

    const reopened = await SqliteStorage.open(folder);
    try {
      for (let n = 0; n < 4; n++) {
        expect((await reopened.getMailbox(`family_target_${n}`))?.document).toEqual(documentBytes(`${n}`));
      }
    } finally {
      await reopened.close();
    }
  });

  it('reports itself down and fails writes once its writer is gone', async () => {
    const storage = await SqliteStorage.open(dataFolder());
    // The cast reaches the private writer, and awaiting `terminate` makes sure it has stopped
    // before the checks.
    await (storage as unknown as { writer: { terminate(): Promise<number> } }).writer.terminate();
    await expect(storage.check()).rejects.toThrow();
    await expect(
      storage.putMailbox('family_target_D0E50001', checked(documentBytes('x')), [], 1),
    ).rejects.toThrow();
    // Closing must still resolve without a writer, or the test fails here.
    await storage.close();
  });
});
