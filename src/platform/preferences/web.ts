import { PlatformUnavailableError } from '../errors';
import type { PreferenceStore, PreferenceValue } from './index';
import { defaultOffThreadWriter, OffThreadUnavailableError, type OffThreadWriter } from './off_thread_writer';

/** The IndexedDB database and object store that hold the preferences on the web. */
export const PREFERENCES_DB_NAME = 'nuanling_preferences';
export const PREFERENCES_STORE_NAME = 'values';

/**
 * Texts from this length on (half a megabyte and more: the ledger, the records) are written
 * by a worker: putting them into the database costs the page's thread tens of milliseconds per
 * megabyte on a phone, handing them over a fraction of that.
 */
export const OFF_THREAD_CHARS = 256 * 1024;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Preferences in IndexedDB behind an in-memory cache. localStorage cannot hold the tens of
 * megabytes the record lists reach, and its synchronous writes stall the UI.
 *
 * Each key is read from the database the first time someone asks for it, and then served from
 * memory, so a start-up reads only what its first screen needs and never the ledger or the
 * records behind other tabs. Each write is one IndexedDB transaction on one key, so a crash
 * leaves the old or the new value. Large texts are put by a worker (see OFF_THREAD_CHARS);
 * writes of one key wait for each other whichever thread puts them, so the last write of a key
 * wins on disk as it does in the cache.
 */
export class IndexedDbPreferences implements PreferenceStore {
  /** Values read or written so far; `undefined` for a key known to be absent. */
  private readonly cache = new Map<string, PreferenceValue | undefined>();
  private readonly reading = new Map<string, Promise<PreferenceValue | undefined>>();
  private database: Promise<IDBDatabase> | null = null;
  /** Per key, the number of the latest write; a failed write only rolls back if it is still the latest. */
  private readonly writeSerial = new Map<string, number>();
  private serial = 0;

  /** Per key, the write under way, which the next write of the key waits for. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly dbName = PREFERENCES_DB_NAME,
    private readonly offThread: OffThreadWriter | null = factory === globalThis.indexedDB
      ? defaultOffThreadWriter()
      : null,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.factory) {
          reject(new PlatformUnavailableError('preferences', 'no IndexedDB in this browser'));
          return;
        }
        const request = this.factory.open(this.dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(PREFERENCES_STORE_NAME)) {
            request.result.createObjectStore(PREFERENCES_STORE_NAME);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another tab upgrading the database must not be blocked by this one.
          db.onversionchange = () => db.close();
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      // A failed open may succeed on a later try (e.g. a blocked upgrade that went away).
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  private read(key: string): Promise<PreferenceValue | undefined> {
    if (this.cache.has(key)) return Promise.resolve(this.cache.get(key));
    let pending = this.reading.get(key);
    if (!pending) {
      pending = (async () => {
        const db = await this.open();
        const store = db.transaction(PREFERENCES_STORE_NAME, 'readonly').objectStore(PREFERENCES_STORE_NAME);
        const value: unknown = await requestResult(store.get(key));
        // A write made while the read was under way is newer than what the read found.
        if (!this.cache.has(key)) {
          this.cache.set(key, typeof value === 'string' || typeof value === 'boolean' ? value : undefined);
        }
        return this.cache.get(key);
      })();
      this.reading.set(key, pending);
      const done = () => this.reading.delete(key);
      pending.then(done, done);
    }
    return pending;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const store = db.transaction(PREFERENCES_STORE_NAME, 'readonly').objectStore(PREFERENCES_STORE_NAME);
    const stored = new Set(
      (await requestResult(store.getAllKeys())).filter((key) => typeof key === 'string'),
    );
    // Writes still on their way to the disk count already, as they do for reads.
    for (const [key, value] of this.cache) {
      if (value === undefined) stored.delete(key);
      else stored.add(key);
    }
    return [...stored];
  }

  private async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    const known = this.cache.has(key);
    const previous = this.cache.get(key);
    const serial = ++this.serial;
    this.writeSerial.set(key, serial);
    this.cache.set(key, value);
    // Writes of one key reach the disk one after the other, in the order they were asked
    // for, whichever thread puts them there.
    const before = this.writing.get(key);
    const done = (async () => {
      if (before) await before.catch(() => {});
      await this.put(key, value);
    })();
    this.writing.set(key, done);
    try {
      await done;
    } catch (error) {
      // The value never reached the disk: the cache must not claim otherwise, unless a later
      // write of the same key has already replaced it. A key never read before is read from
      // the disk again next time.
      if (this.writeSerial.get(key) === serial) {
        if (known) this.cache.set(key, previous);
        else this.cache.delete(key);
      }
      throw error;
    } finally {
      if (this.writing.get(key) === done) this.writing.delete(key);
    }
  }

  private async put(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (this.offThread && typeof value === 'string' && value.length >= OFF_THREAD_CHARS) {
      try {
        await this.offThread.put(this.dbName, PREFERENCES_STORE_NAME, key, value);
        return;
      } catch (error) {
        // No worker to take it: written here instead. Any other failure is the database's.
        if (!(error instanceof OffThreadUnavailableError)) throw error;
      }
    }
    const db = await this.open();
    const transaction = db.transaction(PREFERENCES_STORE_NAME, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(PREFERENCES_STORE_NAME);
    if (value === undefined) store.delete(key);
    else store.put(value, key);
    await transactionDone(transaction);
  }
}
