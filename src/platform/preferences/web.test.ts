/*
 * Exercises the IndexedDB store against an in-memory database, with a fresh factory per case so
 * that no data leaks between them. What reached the disk is checked through a second store on the
 * same factory, whose cache starts empty, or through a raw read that goes around the store.
 * Failures come from a patched connection or from a fake writer that holds its puts until
 * released, which lets a case look at the disk while a write is still under way.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import { OffThreadUnavailableError, type OffThreadWriter } from './off_thread_writer';
import { IndexedDbPreferences, OFF_THREAD_CHARS, PREFERENCES_DB_NAME, PREFERENCES_STORE_NAME } from './web';

/** Reads a key straight from the database, bypassing any cache. */
async function readRaw(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here, so a store must have written to this factory first;
    // otherwise the object store would not exist.
    const request = factory.open(PREFERENCES_DB_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(PREFERENCES_STORE_NAME).objectStore(PREFERENCES_STORE_NAME).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/**
 * A writer thread over the same database: each put waits until `finish` lets it go, or fails
 * as told; what it puts is recorded.
 */
function fakeWorker(factory: IDBFactory) {
  const puts: string[] = [];
  const waiting: (() => void)[] = [];
  let failWith: Error | null = null;
  const writer: OffThreadWriter = {
    put: (database, storeName, key, value) =>
      new Promise<void>((resolve, reject) => {
        puts.push(key);
        // failWith is read when the put is released, not when it is made, so fail may be called at
        // any time before finish.
        waiting.push(() => {
          if (failWith) return reject(failWith);
          const open = factory.open(database, 1);
          open.onsuccess = () => {
            const tx = open.result.transaction(storeName, 'readwrite');
            tx.objectStore(storeName).put(value, key);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        });
      }),
  };
  return {
    writer,
    puts,
    finish: () => {
      // splice empties the queue before anything runs, so each put is released once and later puts
      // wait for the next finish.
      for (const go of waiting.splice(0)) go();
    },
    fail: (error: Error) => {
      failWith = error;
    },
  };
}

/** From now on every write of the store fails as a full disk makes it fail. */
async function refuseWrites(store: IndexedDbPreferences): Promise<void> {
  // open is private and keeps its connection, so the object patched here is the one later writes
  // use.
  const db = await (store as unknown as { open(): Promise<IDBDatabase> }).open();
  const original = db.transaction.bind(db);
  db.transaction = ((names: string, mode?: IDBTransactionMode) => {
    // Only writes throw; reads still go to the real connection, so a case can check what the disk
    // holds afterwards.
    if (mode === 'readwrite') throw new DOMException('quota', 'QuotaExceededError');
    return original(names, mode);
  }) as typeof db.transaction;
}

describe('IndexedDbPreferences', () => {
  it('keeps text and booleans apart and survives a reload from the database', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbPreferences(factory);
    await first.setString('user', '{"phone":"1"}');
    await first.setBool('privacy_consent_v1', true);
    await first.setString('gone', 'x');
    await first.remove('gone');

    const reloaded = new IndexedDbPreferences(factory);
    expect(await reloaded.getString('user')).toBe('{"phone":"1"}');
    expect(await reloaded.getBool('privacy_consent_v1')).toBe(true);
    // A boolean is not text and text is not a boolean.
    expect(await reloaded.getString('privacy_consent_v1')).toBeNull();
    expect(await reloaded.getBool('user')).toBeNull();
    expect(await reloaded.getString('gone')).toBeNull();
    expect((await reloaded.keys()).sort()).toEqual(['privacy_consent_v1', 'user']);
  });

  it('holds a value of tens of megabytes', async () => {
    const factory = new IDBFactory();
    const big = 'あ'.repeat(12 * 1024 * 1024); // about 36 MB as UTF-8
    // A factory other than the global one gets no worker by default, so this value goes through
    // the store's own transaction.
    await new IndexedDbPreferences(factory).setString('moments_v3', big);
    const value = await new IndexedDbPreferences(factory).getString('moments_v3');
    expect(value?.length).toBe(big.length);
    expect(value === big).toBe(true);
  });

  it('writes each key in its own transaction, the last write winning on disk', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbPreferences(factory);
    // All three calls start before any finishes; each waits for the one before, so the disk sees
    // a, b and c in turn.
    await Promise.all([store.setString('k', 'a'), store.setString('k', 'b'), store.setString('k', 'c')]);
    expect(await store.getString('k')).toBe('c');
    expect(await readRaw(factory, 'k')).toBe('c');
  });

  it('answers reads from the cache once loaded', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbPreferences(factory);
    await store.setString('k', 'cached');
    // Someone else changes the database behind the store's back: the store keeps its copy.
    await new IndexedDbPreferences(factory).setString('k', 'elsewhere');
    expect(await store.getString('k')).toBe('cached');
  });

  it('rolls the cache back when a write fails, so memory never claims what disk lacks', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbPreferences(factory);
    await store.setString('k', 'old');
    await refuseWrites(store);
    await expect(store.setString('k', 'new')).rejects.toThrow('quota');
    expect(await store.getString('k')).toBe('old');
    // This key was never read, so the failed write drops its cache entry and the next read finds
    // nothing on disk.
    await expect(store.setBool('fresh', true)).rejects.toThrow();
    expect(await store.getBool('fresh')).toBeNull();
  });

  it('reads only the keys asked for, so a start never reads the big lists behind other tabs', async () => {
    const factory = new IDBFactory();
    const writer = new IndexedDbPreferences(factory);
    await writer.setString('user', '{"phone":"1"}');
    await writer.setString('transactions_v2', '[]'.padEnd(1_000_000, ' '));
    // The spies sit on the shared prototype, so they must be restored even when an expectation
    // fails.
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    try {
      const store = new IndexedDbPreferences(factory);
      // The two reads of user start together and share one database request, and the later read
      // comes from the cache: four reads, two gets.
      await Promise.all([
        store.getString('user'),
        store.getString('user'),
        store.getBool('privacy_consent_v1'),
      ]);
      expect(await store.getString('user')).toBe('{"phone":"1"}');
      expect(gets.mock.calls.map(([key]) => key).sort()).toEqual(['privacy_consent_v1', 'user']);
      expect(getAll).not.toHaveBeenCalled();
    } finally {
      gets.mockRestore();
      getAll.mockRestore();
    }
  });

  it('lets a write made while the same key is being read win, on disk and in memory', async () => {
    const factory = new IDBFactory();
    await new IndexedDbPreferences(factory).setString('k', 'stored');
    const store = new IndexedDbPreferences(factory);
    // Not awaited: the write below fills the cache before the read finishes, and the read then
    // returns the cached value instead of what it found.
    const reading = store.getString('k');
    await store.setString('k', 'written');
    expect(await reading).toBe('written');
    expect(await store.getString('k')).toBe('written');
    expect(await new IndexedDbPreferences(factory).getString('k')).toBe('written');
    await store.remove('k');
    expect(await store.keys()).toEqual([]);
  });

  it('reads a key from disk again after a failed write of it, when it was never read before', async () => {
    const factory = new IDBFactory();
    await new IndexedDbPreferences(factory).setString('k', 'on disk');
    const store = new IndexedDbPreferences(factory);
    await refuseWrites(store);
    await expect(store.setString('k', 'lost')).rejects.toThrow('quota');
    expect(await store.getString('k')).toBe('on disk');
  });

  describe('large values, written by another thread', () => {
    // Exactly at the limit, 262144 characters for a one-character mark, which already counts as
    // large.
    const large = (mark: string) => mark.repeat(OFF_THREAD_CHARS);

    it('hands large texts to the writer and writes small values itself, each key in the order asked', async () => {
      const factory = new IDBFactory();
      await new IndexedDbPreferences(factory).setString('k', 'before');
      const worker = fakeWorker(factory);
      const store = new IndexedDbPreferences(factory, PREFERENCES_DB_NAME, worker.writer);
      // The put reaches the fake writer during this call, then stays held until finish.
      const big = store.setString('k', large('a'));
      // A small write of the same key asked for later must not reach the disk first.
      const small = store.setString('k', 'small');
      const other = store.setBool('flag', true);
      // Another key does not wait for the held write, so this resolves while k still has its old
      // value on disk.
      await other;
      expect(worker.puts).toEqual(['k']);
      expect(await readRaw(factory, 'k')).toBe('before');
      worker.finish();
      await Promise.all([big, small]);
      expect(await readRaw(factory, 'k')).toBe('small');
      expect(await readRaw(factory, 'flag')).toBe(true);
    });

    it.each([
      ['writes on its own thread when the writer is not available', new OffThreadUnavailableError(), 'ok'],
      [
        'passes a failure of the database on and keeps memory as the disk is',
        new DOMException('quota', 'QuotaExceededError'),
        'failed',
      ],
    ] as const)('%s', async (_, error, outcome) => {
      const factory = new IDBFactory();
      await new IndexedDbPreferences(factory).setString('k', 'old');
      const worker = fakeWorker(factory);
      worker.fail(error);
      const store = new IndexedDbPreferences(factory, PREFERENCES_DB_NAME, worker.writer);
      // Reading first puts the old value in the cache, so the failed write has something to
      // restore.
      expect(await store.getString('k')).toBe('old');
      const writing = store.setString('k', large('b'));
      // setString has already queued its put by now; were it queued later, finish would release
      // nothing and the write would hang.
      worker.finish();
      if (outcome === 'ok') {
        // The store catches this error and puts the same text in a transaction of its own.
        await writing;
        expect(await readRaw(factory, 'k')).toBe(large('b'));
      } else {
        await expect(writing).rejects.toThrow('quota');
        expect(await store.getString('k')).toBe('old');
        expect(await readRaw(factory, 'k')).toBe('old');
      }
    });
  });

  it('rejects reads when IndexedDB is missing instead of inventing values', async () => {
    // An explicit undefined still selects the default parameter, so this case relies on there
    // being no global indexedDB.
    const store = new IndexedDbPreferences(undefined as unknown as IDBFactory);
    await expect(store.getString('user')).rejects.toThrow('IndexedDB');
    await expect(store.keys()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
