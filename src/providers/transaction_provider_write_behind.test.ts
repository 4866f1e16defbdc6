/*
 * Checks what the store shows, what the preferences hold and what error it reports while the write
 * of a new entry is pending, failed or overtaken by another action. loadedStore supplies a loaded
 * store over in-memory preferences; a test then either holds the entry writes with holdEntryWrites
 * or makes them fail through failWrites. Since createTransaction resolves before its write ends,
 * whenSaved or another awaited save has to come before the stored list or the error is judged.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import type { MemoryPreferences } from '../platform/preferences/memory';
import { ledgerKeys, type TransactionProvider } from './transaction_provider';
import { memoryLedgerStore } from './transaction_test_support';

// A new entry is shown as soon as the store holds it; the list's write follows behind it.

const wednesday = DateTime.local(2025, 7, 9, 10, 0);

/**
 * The log callback pushes into the returned array, so messages logged later in a test still show
 * up in `logs`.
 */
async function loadedStore() {
  const logs: string[] = [];
  const setup = memoryLedgerStore({ now: wednesday, log: (m) => logs.push(m) });
  await setup.store.loadTransactions();
  return { ...setup, logs };
}

/**
 * Every entry gets the same time, so the amount is what tells entries apart.
 */
const record = (store: TransactionProvider, amount: number) =>
  store.createTransaction(0, '', 'daily', null, wednesday, amount, 'expense');

/**
 * A key that was never written reads as an empty list, so [] also means that no write has landed
 * yet.
 */
const storedAmounts = (preferences: MemoryPreferences) =>
  JSON.parse((preferences.values.get(ledgerKeys.transactions) as string | undefined) ?? '[]').map(
    (entry: JsonMap) => entry.amount,
  );

/** Holds every write of the entries until `release`, which lets them (and later ones) go in order. */
function holdEntryWrites(preferences: MemoryPreferences) {
  const held: (() => void)[] = [];
  let open = false;
  // Bound before the method is replaced: the wrapper needs the original with its own `this`, and
  // looking it up later would find the wrapper itself.
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (key, value) => {
    if (key !== ledgerKeys.transactions || open) return setString(key, value);
    // The caller's promise settles with the outcome of the real write, so the store sees a held
    // write as slow, not as done.
    return new Promise<void>((resolve, reject) =>
      held.push(() => setString(key, value).then(resolve, reject)),
    );
  };
  // `count` is a getter so that each read sees the current length; a plain property would stay at
  // the 0 of this moment.
  return {
    get count() {
      return held.length;
    },
    // Opening first lets later writes pass straight through, and splice(0) empties the queue so
    // that a second release repeats nothing.
    release: () => {
      open = true;
      for (const write of held.splice(0)) write();
    },
  };
}

describe('a new entry', () => {
  it('is listed and announced before its write ends, and the writes land in order, the latest last', async () => {
    const { store, preferences } = await loadedStore();
    const writes = holdEntryWrites(preferences);
    const announced: number[] = [];
    store.addListener(() => announced.push(store.transactions.length));
    expect(await record(store, 1)).toBe(true);
    expect(announced).toEqual([1]);
    expect(await record(store, 2)).toBe(true);
    // With equal times a new entry goes before the first one that is not newer, hence 2 ahead of
    // 1.
    expect(store.getFilteredTransactions('全部', 'daily').map((entry) => entry.amount)).toEqual([2, 1]);
    expect(storedAmounts(preferences)).toEqual([]);
    // The write may start in a later turn of the event loop; waiting until one is held proves that
    // the release really lets something go.
    while (writes.count === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    writes.release();
    await store.whenSaved();
    // Had the list with only the first entry landed last, this would read [1].
    expect(storedAmounts(preferences)).toEqual([2, 1]);
    expect(store.entriesSaveError).toBeNull();
  });

  // A failed write keeps the entry on screen and says why until a write stores it.
  it.each<{ name: string; storedBy: (store: TransactionProvider) => Promise<unknown> }>([
    { name: 'a retry', storedBy: (store) => store.retrySavingEntries() },
    { name: 'another new entry', storedBy: (store) => record(store, 2) },
    {
      name: 'a changed remark',
      // The list is stored whole, so a write made for a changed remark carries the unwritten entry
      // along.
      storedBy: (store) => store.updateTransactionById(store.transactions[0].id, '改过'),
    },
  ])('that fails to be written stays listed, is told, and is stored by $name', async ({ storedBy }) => {
    const { store, preferences, logs } = await loadedStore();
    preferences.failWrites = new Error('disk full');
    // Still true: the result tells that the entry is in the ledger, and the failure shows up only
    // through entriesSaveError and the log.
    expect(await record(store, 1)).toBe(true);
    await store.whenSaved();
    expect(store.transactions.map((entry) => entry.amount)).toEqual([1]);
    expect(String(store.entriesSaveError)).toBe('Error: disk full');
    expect(logs).toContain('createTransaction error: Error: disk full');

    preferences.failWrites = null;
    await storedBy(store);
    await store.whenSaved();
    expect(store.entriesSaveError).toBeNull();
    // toContain, because the case that records another entry stores amount 2 as well.
    expect(storedAmounts(preferences)).toContain(1);
  });

  it('is told again when the retry fails too, and a load keeps it instead of dropping it', async () => {
    const { store, preferences } = await loadedStore();
    preferences.failWrites = new Error('disk full');
    await record(store, 1);
    // Unlike a new entry, a retry passes the write's failure on to its caller.
    await expect(store.retrySavingEntries()).rejects.toThrow('disk full');
    expect(store.entriesSaveError).not.toBeNull();
    // The preferences hold no entry at this point, so the load must put the unwritten one back
    // into the list it read.
    await store.loadTransactions();
    expect(store.transactions.map((entry) => entry.amount)).toEqual([1]);
    preferences.failWrites = null;
    await store.retrySavingEntries();
    expect(storedAmounts(preferences)).toEqual([1]);
  });

  it('that is deleted before any write stored it leaves nothing to tell', async () => {
    const { store, preferences } = await loadedStore();
    preferences.failWrites = new Error('disk full');
    await record(store, 1);
    await store.whenSaved();
    preferences.failWrites = null;
    // This write does not carry the entry, yet the error must go: an entry that has left the
    // ledger no longer counts as unwritten.
    await store.deleteTransactionById(store.transactions[0].id);
    expect(store.entriesSaveError).toBeNull();
    expect(storedAmounts(preferences)).toEqual([]);
  });

  it('written while a load starts is in what the load reads', async () => {
    const { store, preferences } = await loadedStore();
    const writes = holdEntryWrites(preferences);
    await record(store, 1);
    // Kept as a promise instead of awaited, so that the release below can run; a load that waits
    // for the held write would otherwise never finish.
    const loading = store.loadTransactions();
    while (writes.count === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    writes.release();
    await loading;
    expect(store.transactions.map((entry) => entry.amount)).toEqual([1]);
  });
});
