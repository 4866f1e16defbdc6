// Writes large preference values into the app's IndexedDB database away from the page's
// thread: turning megabytes of text into what the database keeps takes a phone a frame or
// more, which the page would otherwise spend unable to answer a tap.
import type { OffThreadWrite, OffThreadWriteResult } from './off_thread_writer';

/**
 * Keeps one connection promise per database name, so messages that arrive during an open share it.
 */
const databases = new Map<string, Promise<IDBDatabase>>();

function open(name: string, storeName: string): Promise<IDBDatabase> {
  let database = databases.get(name);
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      // Runs only when the database is new at version 1; the page's store creates the same object
      // store, so either side may open first.
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Closing lets a version change elsewhere go ahead; forgetting the entry makes the next
        // write open a new connection.
        db.onversionchange = () => {
          db.close();
          databases.delete(name);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    databases.set(name, database);
    // A failed open is forgotten so that the next write tries again.
    database.catch(() => databases.delete(name));
  }
  return database;
}

async function put({ database, store, key, value }: OffThreadWrite): Promise<void> {
  const db = await open(database, store);
  const transaction = db.transaction(store, 'readwrite', { durability: 'strict' });
  transaction.objectStore(store).put(value, key);
  // Waits for the commit, not just the put request, since the page takes the answer to mean the
  // value is on disk.
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

// The answer carries the id by which the page finds the waiting promise. Errors travel as name and
// message, from which the page builds a DOMException.
addEventListener('message', (event: MessageEvent<OffThreadWrite>) => {
  const write = event.data;
  put(write).then(
    () => postMessage({ id: write.id, ok: true } satisfies OffThreadWriteResult),
    (error: unknown) =>
      postMessage({
        id: write.id,
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies OffThreadWriteResult),
  );
});
