/*
 * Checks when the SQLite writer answers a write compared with when it commits and when the disk
 * confirms it. Each test runs the writer on its own thread over a message channel, with a fake
 * flusher whose flushes stay open until the test ends them. A test posts writes, waits for the
 * flush they cause, looks at the answers collected so far, then finishes or fails that flush. The
 * database is a fresh one in a temporary folder, removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteSynchronous } from '../config';
import { SqliteStorage } from './sqlite_storage';
import { type LogFlusher, runWriter, type WriteRequest, type WriterMessage } from './sqlite_writer';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptying the list while taking it keeps a cleanup from running again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A disk whose flushes finish (or fail) when the test says. */
function heldDisk() {
  const waiting: Array<(error: Error | null) => void> = [];
  let asked: () => void = () => {};
  const flusher: LogFlusher = {
    flush(done) {
      // Queued before the waiter is woken, so a test that resumes from flushAsked finds a flush to
      // finish.
      waiting.push(done);
      asked();
    },
    close() {},
  };
  return {
    flusher,
    /** Resolves once a flush is asked for that has not been finished. */
    flushAsked: () =>
      new Promise<void>((resolve) => {
        // A flush asked for earlier counts too, so the test cannot miss one that came before it
        // started waiting. Only the latest waiter is remembered.
        if (waiting.length > 0) resolve();
        else asked = resolve;
      }),
    // Takes the oldest flush off the queue before calling back, so one asked for from inside the
    // callback is counted on its own.
    finish: (error: Error | null = null) => waiting.shift()?.(error),
    unfinished: () => waiting.length,
  };
}

/** A writer on a fresh relay database, run on this thread, and what it has answered. */
async function startWriter(synchronous: SqliteSynchronous, flusher: LogFlusher) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sqlite-writer-'));
  // Opening the storage runs the migrations that create the tables; closing it ends its own writer
  // thread and gives up the folder lock.
  await (await SqliteStorage.open(folder)).close();
  const file = path.join(folder, 'relay.sqlite');
  const { port1, port2 } = new MessageChannel();
  const answered = new Map<number, WriterMessage>();
  const arrivals: Array<() => void> = [];
  port1.on('message', (message: WriterMessage) => {
    // The ready message carries no id and is not recorded, though it still wakes the waiters
    // below.
    if ('id' in message) answered.set(message.id, message);
    for (const arrived of arrivals.splice(0)) arrived();
  });
  // A message port also emits close when the other end closes, so this resolves when the writer
  // closes its side.
  const closed = new Promise<void>((resolve) => port1.once('close', resolve));
  runWriter(port2 as MessagePort, { file, synchronous }, flusher);
  cleanups.push(() => {
    port1.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  let nextId = 0;
  return {
    answered,
    closed,
    write(code: string): number {
      const id = nextId++;
      // The id doubles as content, ETag and time: write 1 stores {"n":1} under the ETag "1",
      // quotes included, so a stored row tells which write made it.
      const bytes = Buffer.from(`{"n":${id}}`);
      const request: WriteRequest = {
        op: 'mailbox',
        code,
        bytes,
        etag: `"${id}"`,
        clips: [],
        at: id,
        condition: undefined,
        limits: undefined,
      };
      port1.postMessage({ id, request });
      return id;
    },
    /** Resolves with the writer's answer to write `id`. */
    answer: async (id: number): Promise<WriterMessage> => {
      // Any message wakes every waiter, so each checks for its own id again.
      while (!answered.has(id)) await new Promise<void>((resolve) => arrivals.push(resolve));
      return answered.get(id)!;
    },
    /** Gives the writer time to answer what it should not answer yet. */
    settle: () => new Promise<void>((resolve) => setTimeout(resolve, 20)),
    stored: (code: string) => {
      // A separate connection sees only committed rows, so an ETag found here proves the commit.
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT etag FROM mailboxes WHERE code = ?').pluck().get(code);
      } finally {
        db.close();
      }
    },
  };
}

describe('the SQLite writer', () => {
  it('answers a FULL write only after the flush that follows its commit, one flush for all that came meanwhile', async () => {
    const disk = heldDisk();
    const writer = await startWriter('FULL', disk.flusher);
    const first = writer.write('family_target_F0000001');
    await disk.flushAsked();
    // Committed (other connections read it), but not answered while the disk has not confirmed it.
    expect(writer.stored('family_target_F0000001')).toBe(`"${first}"`);
    const later = [writer.write('family_target_F0000002'), writer.write('family_target_F0000003')];
    await writer.settle();
    expect(writer.answered.size).toBe(0);

    disk.finish();
    expect(await writer.answer(first)).toEqual({ id: first, result: { stored: true } });
    expect([...writer.answered.keys()]).toEqual([first]);
    // The writes committed during the first flush wait for a second one, which covers both.
    await disk.flushAsked();
    // One finish has to release both later writes; if each needed its own flush, the wait below
    // would not end.
    disk.finish();
    expect(await Promise.all(later.map((id) => writer.answer(id)))).toEqual(
      later.map((id) => ({ id, result: { stored: true } })),
    );
  });

  it('fails the writes a failed flush covers and those behind it, and stops', async () => {
    const disk = heldDisk();
    const writer = await startWriter('FULL', disk.flusher);
    const first = writer.write('family_target_F0000001');
    await disk.flushAsked();
    const second = writer.write('family_target_F0000002');
    // Lets the second write reach the writer while the first flush is still open.
    await writer.settle();
    disk.finish(new Error('EIO: i/o error, fdatasync'));
    await writer.closed;
    for (const id of [first, second]) {
      expect(writer.answered.get(id)).toEqual({ id, error: expect.stringContaining('EIO') });
    }
  });

  it('answers a NORMAL write at its commit, asking the disk for nothing', async () => {
    const disk = heldDisk();
    const writer = await startWriter('NORMAL', disk.flusher);
    const id = writer.write('family_target_F0000001');
    expect(await writer.answer(id)).toEqual({ id, result: { stored: true } });
    // The answer came without any call to finish, and no flush was left waiting.
    expect(disk.unfinished()).toBe(0);
  });
});
