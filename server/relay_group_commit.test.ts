/*
 * Sends several writes at once to a relay on SQLite while its database refuses some of them, and
 * checks that each writer gets the answer for its own write. The refusals come from triggers put
 * into the relay's database file over a second connection. The order matters: a document is stored
 * first, then the triggers go in, the writes are sent together, the triggers are dropped, and
 * every mailbox is read back.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { mailboxDocument, sampleTask, startRelay } from './test_support/relay_harness';

const mailboxPath = (code: string) => `/api/remote/tasks/${code}`;
const kept = mailboxDocument([sampleTask('1751677380000', 1)]);

/** Makes the relay's database turn away every write of a mailbox whose code starts with `prefix`, as a failing disk would. */
function refuseWrites(dataDir: string, prefix: string): () => void {
  // Triggers belong to the database file, not to a connection, so those created here also act on
  // the relay's writes.
  const db = new Database(path.join(dataDir, 'relay.sqlite'));
  // A SQLite trigger covers one kind of event. The mailbox stored beforehand is refused as an
  // update, the new ones as inserts.
  for (const event of ['INSERT', 'UPDATE']) {
    db.exec(`CREATE TRIGGER refuse_${event.toLowerCase()} BEFORE ${event} ON mailboxes
      WHEN NEW.code LIKE '${prefix}%' BEGIN SELECT RAISE(ABORT, 'write refused'); END`);
  }
  return () => {
    db.exec('DROP TRIGGER refuse_insert; DROP TRIGGER refuse_update');
    db.close();
  };
}

// Writes sent at once are committed together; a commit that fails costs each write in it
// its own answer, never another writer's.
describe('writes committed together over SQLite', () => {
  it.each([
    {
      case: 'a commit that fails for every write in it',
      codes: ['family_fail_A', 'family_fail_B', 'family_fail_C', 'family_fail_D'],
      refused: ['family_fail_A', 'family_fail_B', 'family_fail_C', 'family_fail_D'],
    },
    {
      case: 'one write the database refuses among others',
      codes: ['family_fail_A', 'family_good_B', 'family_good_C', 'family_good_D'],
      refused: ['family_fail_A'],
    },
  ])('$case: refused writes get 500 and store nothing, the others are stored', async ({ codes, refused }) => {
    const relay = await startRelay();
    try {
      // A mailbox kept from before keeps its document through a refused write.
      expect((await relay.request('PUT', mailboxPath('family_fail_A'), { body: kept })).status).toBe(200);
      const keptEtag = (await relay.request('GET', mailboxPath('family_fail_A'))).headers.etag;
      // Only now, because the trigger would also have refused the first document of
      // `family_fail_A`.
      const stopRefusing = refuseWrites(relay.dataDir, 'family_fail_');
      const documents = codes.map((code, i) =>
        mailboxDocument([sampleTask(`175167738${i}`, 1)], [{ id: code }]),
      );
      // Started together without waiting, so that the relay has several writes at hand to commit
      // at once.
      const answers = await Promise.all(
        codes.map((code, i) => relay.request('PUT', mailboxPath(code), { body: documents[i] })),
      );
      stopRefusing();

      for (const [i, code] of codes.entries()) {
        const read = await relay.request('GET', mailboxPath(code));
        if (refused.includes(code)) {
          expect(answers[i].status).toBe(500);
          expect(answers[i].json().code).toBe('internal_error');
          // This mailbox had a document before, so text and revision must both be unchanged; the
          // other refused ones never came into being and give 404.
          if (code === 'family_fail_A') expect([read.text, read.headers.etag]).toEqual([kept, keptEtag]);
          else expect(read.status).toBe(404);
        } else {
          expect([answers[i].status, answers[i].json()]).toEqual([
            200,
            { ok: true, bytes: Buffer.byteLength(documents[i]) },
          ]);
          // Every document is different, so a write stored under a neighbour's code, or answered
          // with a neighbour's revision, would fail here.
          expect([read.text, read.headers.etag]).toEqual([documents[i], answers[i].headers.etag]);
        }
      }
    } finally {
      await relay.close();
    }
  });
});
