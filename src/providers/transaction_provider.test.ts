/*
 * Drives the ledger store through its public methods and compares what it holds in memory with
 * what lands in the preference store. A typical case seeds raw JSON text under the storage keys,
 * awaits a load, makes a change and then reads both sides back. Every call of `setup` builds its
 * own store, preferences, files and clock, so cases share nothing and the time stands still until
 * a case moves it. Slow or failing storage is staged by replacing methods on those in-memory
 * objects, usually after the load so that the load itself runs undisturbed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import type { MemoryPreferences } from '../platform/preferences/memory';
import { ledgerKeys, receiptExtension, type TransactionProvider } from './transaction_provider';
import { memoryLedgerStore } from './transaction_test_support';

// Wednesday 9 July 2025, 10:00 local time.
const wednesday = DateTime.local(2025, 7, 9, 10, 0);

/**
 * `stored` is raw text per key, just as the preference store would hand it out, so a case can also
 * seed text that does not parse. The log lines are collected beside the store because several
 * failures are reported there and nowhere else in the result.
 */
function setup(stored: Record<string, string> = {}) {
  const logs: string[] = [];
  return { ...memoryLedgerStore({ now: wednesday, stored, log: (m) => logs.push(m) }), logs };
}

/**
 * The given fields are spread last and so win over the defaults. There is no default id, which a
 * case has to supply itself. The default time is two hours before the clock's 10:00, which puts an
 * entry inside the current week, month and year unless the case says otherwise.
 */
function entry(fields: JsonMap): JsonMap {
  return {
    type: 'expense',
    amount: 1,
    category: '餐饮',
    project: 'daily',
    createdAt: '2025-07-09T08:00:00.000',
    ...fields,
  };
}

/**
 * Seeds the current key alone; cases that need projects or closed ledgers as well spread this
 * result into a larger object.
 */
function storedEntries(list: JsonMap[]): Record<string, string> {
  return { [ledgerKeys.transactions]: JSON.stringify(list) };
}

/** The keys read from `preferences` from now on, in order. */
function keysRead(preferences: MemoryPreferences): string[] {
  const reads: string[] = [];
  // The method is bound before it is replaced: calling `preferences.getString` from inside the
  // replacement would call the replacement again without end. The key is pushed before the read
  // starts, so a read counts from the moment it is asked for, even while its answer is still
  // pending.
  const getString = preferences.getString.bind(preferences);
  preferences.getString = (key) => {
    reads.push(key);
    return getString(key);
  };
  return reads;
}

/**
 * Parses what is really in storage, not what the store holds. A key that was never written yields
 * undefined, which `JSON.parse` rejects, so an expected but missing write fails the case right
 * here.
 */
const stored = (preferences: MemoryPreferences, key: string) =>
  JSON.parse(preferences.values.get(key) as string);

describe('loading', () => {
  it('loads a fresh install as the six default projects, saved', async () => {
    const { store, preferences } = setup();
    const seen: boolean[] = [];
    // Notes the loading flag at each announcement. An empty ledger gives exactly two: one when the
    // load begins and one when it has ended.
    store.addListener(() => seen.push(store.isLoading));
    await store.loadTransactions();
    expect(seen).toEqual([true, false]);
    expect(store.projects.map((p) => p.name)).toEqual([
      '日常',
      '自定义 1',
      '自定义 2',
      '自定义 3',
      '自定义 4',
      '自定义 5',
    ]);
    // The defaults are written back by the load itself, without any change by the user.
    expect(stored(preferences, ledgerKeys.projects)).toHaveLength(6);
    expect(store.transactions).toEqual([]);
  });

  it('merges stored projects: the user name kept, a blank name defaulted, a foreign id dropped', async () => {
    // Stored projects are matched to the six fixed ids. `custom2` keeps its name and colour, the
    // blank name of `custom3` falls back to its default, and `holiday` matches no fixed id and is
    // left out, so the count stays at six.
    const { store } = setup({
      [ledgerKeys.projects]: JSON.stringify([
        { id: 'holiday', name: '旅行', color: '#000000', isCustom: true },
        { id: 'custom2', name: '装修', color: '#123456', isCustom: true },
        { id: 'custom3', name: '   ', color: '#654321', isCustom: true },
      ]),
    });
    await store.loadTransactions();
    expect(store.projects.map((p) => `${p.id}:${p.name}`)).toEqual([
      'daily:日常',
      'custom1:自定义 1',
      'custom2:装修',
      'custom3:自定义 3',
      'custom4:自定义 4',
      'custom5:自定义 5',
    ]);
    expect(store.getProjectById('custom2')?.color).toBe('#123456');
    expect(store.getProjectById('holiday')).toBeUndefined();
  });

  it('reads the older key only when the current one is absent, and sorts newest first', async () => {
    const older = JSON.stringify([
      entry({ id: 'a', createdAt: '2025-07-01T00:00:00.000' }),
      entry({ id: 'b' }),
    ]);
    // The text lists `a` from 1 July before `b` from 9 July, so getting `b` first shows that the
    // load sorts instead of trusting the stored order.
    const { store } = setup({ [ledgerKeys.legacyTransactions]: older });
    await store.loadTransactions();
    expect(store.transactions.map((t) => t.id)).toEqual(['b', 'a']);

    // A current key holding `[]` is present, though empty. It has to win over the older key, or
    // entries the user had deleted would come back on the next load.
    const both = setup({ [ledgerKeys.legacyTransactions]: older, [ledgerKeys.transactions]: '[]' });
    await both.store.loadTransactions();
    expect(both.store.transactions).toEqual([]);
  });

  it('keeps closed ledgers with an id only, newest closing first', async () => {
    // A closed ledger with a blank id and an element that is no map are skipped one by one while
    // the rest loads. The entry list is stricter: there a single such element makes the whole list
    // unreadable.
    const { store } = setup({
      [ledgerKeys.closedLedgers]: JSON.stringify([
        { id: 'closed_1', closedAt: '2025-01-01T00:00:00.000' },
        { id: '  ' },
        7,
        { id: 'closed_2', closedAt: '2025-02-01T00:00:00.000' },
      ]),
    });
    await store.loadTransactions();
    expect(store.closedLedgers.map((l) => l.id)).toEqual(['closed_2', 'closed_1']);
  });

  // The third text holds one good entry next to the number 42. Loading just the good one would let
  // the next save overwrite the rest, so the whole text is treated as unreadable and set aside.
  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":"1"}'],
    ['an element that is not a map', JSON.stringify([entry({ id: 'a' }), 42])],
  ])('keeps an unreadable entry list (%s) under a side key before the next save', async (_name, text) => {
    const { store, preferences, logs } = setup({ [ledgerKeys.transactions]: text });
    await store.loadTransactions();
    expect(store.transactions).toEqual([]);
    expect(store.isLoading).toBe(false);
    expect(logs.some((l) => l.startsWith('loadTransactions error: '))).toBe(true);
    // This save replaces the unreadable text under the current key with a list of one entry. From
    // here on the side key is the one place where the earlier text survives, which is why the copy
    // has to exist before the save.
    expect(await store.createTransaction(0, '', 'daily', null, wednesday, 5, 'expense')).toBe(true);
    expect(preferences.values.get(`${ledgerKeys.transactions}_unreadable`)).toBe(text);
    // A second load of the now-readable list does not disturb the kept copy.
    await store.loadTransactions();
    expect(store.transactions).toHaveLength(1);
    expect(preferences.values.get(`${ledgerKeys.transactions}_unreadable`)).toBe(text);
  });

  it('keeps unreadable projects and closed ledgers too, and never overwrites an earlier kept copy', async () => {
    // Projects and closed ledgers fail independently here, and each text is kept under a side key
    // derived from its own key. The projects still come out as the six defaults.
    const { store, preferences, clock } = setup({
      [ledgerKeys.projects]: '{oops',
      [ledgerKeys.closedLedgers]: '"text"',
    });
    await store.loadTransactions();
    expect(store.projects).toHaveLength(6);
    expect(preferences.values.get(`${ledgerKeys.projects}_unreadable`)).toBe('{oops');
    expect(preferences.values.get(`${ledgerKeys.closedLedgers}_unreadable`)).toBe('"text"');
    await store.loadTransactions();
    // A different unreadable text now sits under the same key. The plain side key is already taken
    // by `"text"`, so the new copy goes under a key that ends in the clock's milliseconds.
    preferences.values.set(ledgerKeys.closedLedgers, '{second');
    clock.advanceMillis(1000);
    await store.loadTransactions();
    expect(preferences.values.get(`${ledgerKeys.closedLedgers}_unreadable`)).toBe('"text"');
    expect(preferences.values.get(`${ledgerKeys.closedLedgers}_unreadable_${clock.nowMillis()}`)).toBe(
      '{second',
    );
    // Loading the same unreadable text again keeps no further copy.
    clock.advanceMillis(1000);
    // The clock has moved on, so a needless extra copy would get a key of its own and be counted
    // below.
    await store.loadTransactions();
    // The three keys are the closed-ledger key itself, its first side copy and the one with the
    // time suffix.
    expect(
      [...preferences.values.keys()].filter((key) => key.startsWith(ledgerKeys.closedLedgers)),
    ).toHaveLength(3);
  });

  it('lets a change made during a load wait for it, so neither loses the other', async () => {
    const { store, preferences } = setup({
      ...storedEntries([entry({ id: 'stored' })]),
      [ledgerKeys.closedLedgers]: JSON.stringify([{ id: 'closed_1' }, { id: 'closed_2' }]),
    });
    const read = preferences.getString.bind(preferences);
    const gates: (() => void)[] = [];
    // Holds back each read until its gate is opened, and does not even start the underlying read
    // before that. This keeps the load unfinished while a creation and a deletion are requested.
    preferences.getString = (key) => new Promise((resolve) => gates.push(() => resolve(read(key))));
    const loading = store.loadTransactions();
    const creating = store.createTransaction(0, '新', 'daily', null, wednesday, 1, 'expense');
    const deleting = store.deleteClosedLedger('closed_1');
    // Opens one gate per round, then yields through a timer so the promise chains behind it can
    // run and perhaps ask for further reads. Opening the gates just once would miss reads
    // requested later. The loop relies on the loading flag being set as soon as `loadTransactions`
    // is called; otherwise it would end at once with the gates still shut.
    while (store.isLoading) {
      gates.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([loading, creating, deleting, store.whenSaved()]);
    // The new entry has a generated id, so it is recognised by its remark, while the stored one
    // has no remark and falls back to its id.
    expect(store.transactions.map((t) => t.remark || t.id).sort()).toEqual(['stored', '新']);
    expect(stored(preferences, ledgerKeys.transactions)).toHaveLength(2);
    // Had the deletion run against the list as it was before the load, the load would have brought
    // `closed_1` back; had its save run too early, `closed_2` would be gone from storage.
    expect(store.closedLedgers.map((l) => l.id)).toEqual(['closed_2']);
    expect(stored(preferences, ledgerKeys.closedLedgers).map((l: JsonMap) => l.id)).toEqual(['closed_2']);
  });
});

describe('a save that fails', () => {
  const receipt = '/documents/transaction_receipts/receipt_1.jpg';
  // Each change is refused with the storage's error, and the store holds what is stored.
  it.each<{ change: string; run: (store: TransactionProvider) => Promise<unknown> }>([
    { change: 'a new remark', run: (store) => store.updateTransactionById('1', '新的说明') },
    { change: 'a deleted entry', run: (store) => store.deleteTransactionById('1') },
    { change: 'a renamed project', run: (store) => store.renameCustomProject('装修', 'custom1') },
    { change: 'a closed ledger', run: (store) => store.closeProjectBook('daily') },
  ])('rejects $change and keeps the lists as stored', async ({ run }) => {
    const { store, preferences, files, logs } = setup(
      storedEntries([entry({ id: '1', remark: '午饭', receiptImagePath: receipt })]),
    );
    // The receipt file has to exist for the deletion case: the file may go only after the shorter
    // list has been stored, so a refused save must leave it in place.
    await files.writeBytes(receipt, new Uint8Array([1]));
    await store.loadTransactions();
    const before = { entries: store.transactions, projects: store.projects, closed: store.closedLedgers };
    // Set after the load, because loading without stored projects writes the defaults and would
    // run into the same error.
    preferences.failWrites = new Error('disk full');
    await expect(run(store)).rejects.toThrow('disk full');
    expect({ entries: store.transactions, projects: store.projects, closed: store.closedLedgers }).toEqual(
      before,
    );
    expect(await files.exists(receipt)).toBe(true);
    expect(logs.some((line) => line.startsWith('save ') && line.endsWith('error: Error: disk full'))).toBe(
      true,
    );
  });

  it('while closing, after the snapshot was stored, leaves the entries in the ledger as well', async () => {
    const { store, preferences } = setup(storedEntries([entry({ id: '1' })]));
    await store.loadTransactions();
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      // Refuses just the current entry key, so the closed-ledger list is still written. This stops
      // the closing exactly between its two saves.
      if (key === ledgerKeys.transactions) throw new Error('disk full');
      return setString(key, value);
    };
    await expect(store.closeProjectBook('daily')).rejects.toThrow('disk full');
    // Closing stores the archive first and removes the entries second. A failure in between leaves
    // entry `1` in both places, a duplicate the user can see; the reverse order would lose it from
    // both.
    expect(store.transactions.map((e) => e.id)).toEqual(['1']);
    expect(store.closedLedgers).toHaveLength(1);
    expect(stored(preferences, ledgerKeys.closedLedgers)).toHaveLength(1);
  });
});

describe('saving a large ledger', () => {
  it('writes the current key as a quick run of saves asks, the latest list last, and the older key once after it', async () => {
    const { store, preferences } = setup();
    await store.loadTransactions();
    // Records keys in the order the writes begin, and is installed after the load so that the
    // load's own saves are not counted.
    const writes: string[] = [];
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      writes.push(key);
      await setString(key, value);
    };
    await store.createTransaction(0, '', 'daily', null, wednesday, 1, 'expense');
    await store.createTransaction(0, '', 'daily', null, wednesday, 2, 'expense');
    await store.createTransaction(0, '', 'daily', null, wednesday, 3, 'expense');
    // The older key is written after the current one, so the list of writes is complete only once
    // this resolves.
    await store.whenSaved();
    // The first write had started; the two saves asked for while it ran share the next one.
    expect(writes).toEqual([ledgerKeys.transactions, ledgerKeys.transactions, ledgerKeys.legacyTransactions]);
    // The three entries carry the same time, and a new entry goes before one of equal time, hence
    // 3, 2, 1. Finding this order under both keys shows that the shared write took the latest list
    // and not the one present when it was asked for.
    for (const key of [ledgerKeys.transactions, ledgerKeys.legacyTransactions]) {
      expect(stored(preferences, key).map((saved: JsonMap) => saved.amount)).toEqual([3, 2, 1]);
    }
  });

  it('shows the newest entries while the older ones are still being read, and all of them at the end', async () => {
    // Newest first, a minute apart, as the store writes them.
    const list = Array.from({ length: 3000 }, (_, i) =>
      entry({
        id: `e${i}`,
        remark: `第 ${i} 笔`,
        createdAt: new Date(Date.UTC(2025, 6, 1, 12) - i * 60_000).toISOString().slice(0, 23),
      }),
    );
    // With 3000 entries the load has to work in several portions. Entry 0 is dated
    // 2025-07-01T12:00:00.000 and entry 1 is dated 11:59, so the stored text is already newest
    // first and the portions can be shown as they come.
    const { store } = setup(storedEntries(list));
    const seen: [boolean, number][] = [];
    store.addListener(() => seen.push([store.isLoading, store.transactions.length]));
    await store.loadTransactions();
    // Announcements made during loading that already carry entries. The first must show fewer than
    // 3000, which rules out a single announcement after everything was read, and the last one must
    // carry the complete list with loading ended.
    const partial = seen.filter(([loading, count]) => loading && count > 0);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial[0][1]).toBeLessThan(3000);
    expect(seen.at(-1)).toEqual([false, 3000]);
    expect(store.transactions.map((t) => t.id)).toEqual(list.map((e) => e.id));
  });

  it('loads once for every screen that asks', async () => {
    const { store, preferences } = setup(storedEntries([entry({ id: 'a' })]));
    const reads = keysRead(preferences);
    // Two screens asking at the same moment share one load. The third request comes after an entry
    // was created and must not read again, as a fresh load would be wasted work and could compete
    // with a pending save.
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    await store.createTransaction(0, '', 'daily', null, wednesday, 9, 'expense');
    await store.ensureLoaded();
    expect(reads.filter((key) => key === ledgerKeys.transactions)).toHaveLength(1);
    expect(store.transactions).toHaveLength(2);
  });

  it('reads ahead without a change or an announcement, and the load then reads nothing again', async () => {
    const { store, preferences } = setup(storedEntries([entry({ id: 'a' })]));
    const reads = keysRead(preferences);
    const announced: number[] = [];
    store.addListener(() => announced.push(store.transactions.length));
    // The second call must join the first one's reads. No await stands between these calls and the
    // checks below, so the reads have to be started inside the call itself, while the list and the
    // load state stay untouched.
    store.readAhead();
    store.readAhead();
    expect(announced).toEqual([]);
    expect(store.isLoadStarted).toBe(false);
    expect(reads.sort()).toEqual(
      [ledgerKeys.closedLedgers, ledgerKeys.projects, ledgerKeys.transactions].sort(),
    );
    await store.ensureLoaded();
    // Still three: the load used the texts fetched ahead. The older entry key is not among them
    // because the current one is present.
    expect(reads).toHaveLength(3);
    expect(store.transactions.map((t) => t.id)).toEqual(['a']);
    // Once loaded, reading ahead has nothing left to fetch and starts no read.
    store.readAhead();
    expect(reads).toHaveLength(3);
  });

  it('shows no entry before the projects are in, so one stored under a project name lands in its project', async () => {
    const list = Array.from({ length: 3000 }, (_, i) =>
      entry({
        id: `e${i}`,
        project: '装修',
        createdAt: new Date(Date.UTC(2025, 6, 1, 12) - i * 60_000).toISOString().slice(0, 23),
      }),
    );
    // The entries carry the project's name where an id is expected, and that name is known only
    // from the stored projects. Entries shown before the projects arrive could not be matched to
    // `custom1`.
    const { store, preferences } = setup({
      ...storedEntries(list),
      [ledgerKeys.projects]: JSON.stringify([
        {
          id: 'custom1',
          name: '装修',
          color: '#F44336',
          isCustom: true,
          createdAt: '2025-07-01T00:00:00.000',
        },
      ]),
    });
    // The projects come from the disk last.
    const getString = preferences.getString.bind(preferences);
    // Delays the projects by 20 ms while the other keys answer at once, so the entries are ready
    // long before the names needed to place them.
    preferences.getString = async (key) => {
      if (key === ledgerKeys.projects) await new Promise((resolve) => setTimeout(resolve, 20));
      return getString(key);
    };
    const seen: [number, number][] = [];
    // Takes the total and the count inside `custom1` at the same announcement. As all the entries
    // belong to that project, the two numbers must agree whenever any entry is visible.
    store.addListener(() =>
      seen.push([store.transactions.length, store.getFilteredTransactions('全部', 'custom1').length]),
    );
    await store.loadTransactions();
    const withEntries = seen.filter(([count]) => count > 0);
    // More than one, so that at least one partial list is checked in addition to the final one.
    expect(withEntries.length).toBeGreaterThan(1);
    for (const [count, inProject] of withEntries) expect(inProject).toBe(count);
  });
});

describe('creating and changing entries', () => {
  it('writes the entry under both keys with the chosen date as its time', async () => {
    const { store, preferences, clock } = setup();
    await store.loadTransactions();
    const yesterday = DateTime.local(2025, 7, 8);
    // The input is deliberately untidy: the project is given by name, the type has a leading space
    // and a capital, and the remark has spaces around it. The stored map below shows them as
    // `daily`, `expense` and `地铁`, and index 1 as the category `交通`.
    expect(
      await store.createTransaction(
        1,
        '  地铁 ',
        '日常',
        '/documents/transaction_receipts/r.jpg',
        yesterday,
        4,
        ' Expense',
      ),
    ).toBe(true);
    await store.whenSaved();
    const [saved] = stored(preferences, ledgerKeys.transactions);
    // The id comes from the clock, whereas both times come from the chosen date, so an entry for 8
    // July recorded on 9 July reads midnight of the 8th in both. The remark is written under three
    // field names.
    expect(saved).toEqual({
      id: String(clock.nowMillis()),
      type: 'expense',
      amount: 4,
      category: '交通',
      project: 'daily',
      remark: '地铁',
      note: '地铁',
      content: '地铁',
      createdAt: '2025-07-08T00:00:00.000',
      updatedAt: '2025-07-08T00:00:00.000',
      receiptImagePath: '/documents/transaction_receipts/r.jpg',
    });
    // The older key follows once the save is done with the current one.
    await store.whenSaved();
    // Compares the raw texts, so the two keys must match character for character.
    expect(preferences.values.get(ledgerKeys.legacyTransactions)).toBe(
      preferences.values.get(ledgerKeys.transactions),
    );
  });

  // The columns are the case name, the arguments (category index, remark, project, type), whether
  // the entry is accepted, and the resulting category, null when nothing may be added. The first
  // two rows differ just in the remark: for a custom project's expense it is the purpose and
  // required, and it replaces the chosen category. Custom income uses the index instead, so index
  // 2 gives `兼职`.
  it.each<[string, [number | null, string, string, string], boolean, string | null]>([
    ['custom expense without purpose is refused', [0, '  ', 'custom1', 'expense'], false, null],
    ['custom expense takes the purpose as category', [0, '打印', 'custom1', 'expense'], true, '打印'],
    [
      'custom income without remark takes the chosen income category',
      [5, '', 'custom1', '收入'],
      true,
      '其他',
    ],
    ['custom income by category index', [2, '', 'custom1', 'income'], true, '兼职'],
    ['daily expense without an index is 其他', [null, '', 'daily', 'expense'], true, '其他'],
    ['index outside the table is 其他', [9, '', 'daily', 'expense'], true, '其他'],
    ['a project given by name', [0, '', '自定义 1', 'income'], true, '工资'],
  ])('%s', async (_name, [index, remark, project, type], saved, category) => {
    const { store } = setup();
    await store.loadTransactions();
    expect(await store.createTransaction(index, remark, project, null, wednesday, 10, type)).toBe(saved);
    expect(store.transactions.map((t) => t.category)).toEqual(category === null ? [] : [category]);
  });

  it('records into the first project when the project is unknown, and into daily when blank', async () => {
    // `daily` is the first project, so both fallbacks end in the same id, and neither input makes
    // the store refuse the entry.
    const { store } = setup();
    await store.loadTransactions();
    await store.createTransaction(0, '', 'nowhere', null, wednesday, 1, 'income');
    await store.createTransaction(0, '', '  ', null, wednesday, 1, 'income');
    expect(store.transactions.map((t) => t.project)).toEqual(['daily', 'daily']);
  });

  it('puts a new entry in date order, before one of the same time', async () => {
    // The new entry is dated midnight of 8 July, equal to `same`. It must land after `later` and
    // directly before `same`, so among equal times the one recorded last comes first.
    const { store } = setup(
      storedEntries([
        entry({ id: 'later', createdAt: '2025-07-09T09:00:00.000' }),
        entry({ id: 'same', createdAt: '2025-07-08T00:00:00.000' }),
        entry({ id: 'earlier', createdAt: '2025-07-01T00:00:00.000' }),
      ]),
    );
    await store.loadTransactions();
    await store.createTransaction(0, '新', 'daily', null, DateTime.local(2025, 7, 8), 1, 'expense');
    expect(store.transactions.map((t) => t.remark || t.id)).toEqual(['later', '新', 'same', 'earlier']);
  });

  it('refuses an amount that is not a number, and gives distinct ids within one millisecond', async () => {
    const { store } = setup();
    await store.loadTransactions();
    // Refused through the return value, not by throwing, and nothing is added: the two creations
    // that follow account for the two ids counted below.
    expect(await store.createTransaction(0, '', 'daily', null, wednesday, Number.NaN, 'income')).toBe(false);
    await store.createTransaction(0, '', 'daily', null, wednesday, 1, 'income');
    await store.createTransaction(0, '', 'daily', null, wednesday, 2, 'income');
    // The clock does not move between the two creations, so an id made from its milliseconds alone
    // would occur twice, and changing or deleting by id could then hit the wrong entry.
    expect(new Set(store.transactions.map((t) => t.id)).size).toBe(2);
  });

  it('updates the remark, and the purpose of a custom expense only when not blank', async () => {
    const { store, clock } = setup();
    await store.loadTransactions();
    // No category index is given; the purpose `打印` becomes the category, and later remarks on this
    // entry change both.
    await store.createTransaction(null, '打印', 'custom1', null, wednesday, 3, 'expense');
    await store.createTransaction(0, '午饭', 'daily', null, DateTime.local(2025, 7, 7), 5, 'expense');
    // The order follows from the dates: the custom entry is from 9 July and the daily one from 7
    // July.
    const [custom, daily] = store.transactions;
    clock.advanceMillis(60_000);
    await store.updateTransactionById(custom.id, ' 复印 ');
    await store.updateTransactionById(daily.id, '晚饭');
    // An unknown id is ignored without an error, which the unchanged two rows below confirm.
    await store.updateTransactionById('missing', 'x');
    expect(store.transactions.map((t) => [t.remark, t.category])).toEqual([
      ['复印', '复印'],
      ['晚饭', '餐饮'],
    ]);
    // A change stamps the clock's time, 10:00 plus the 60 seconds advanced above, and leaves the
    // creation time alone, so the entry keeps its place in the date order.
    expect(store.transactions[0].updatedAt).toBe('2025-07-09T10:01:00.000');
    expect(store.transactions[0].createdAt).toBe(custom.createdAt);
    // A blank remark is stored as empty, but the category stays `复印`; copying the blank over would
    // leave the entry without a category.
    await store.updateTransactionById(custom.id, '  ');
    expect(store.transactions[0]).toMatchObject({ remark: '', category: '复印' });
  });

  it('deletes an entry with its receipt file', async () => {
    const { store, files } = setup();
    await store.loadTransactions();
    const receipt = await store.copyReceiptToAppDir('', new Uint8Array([1, 2]), 'a.png');
    await store.createTransaction(0, '', 'daily', receipt, wednesday, 1, 'expense');
    // This path points to no file. Deleting the entry has to succeed all the same, or an entry
    // whose receipt has vanished could not be removed.
    await store.createTransaction(0, '', 'daily', '/documents/gone.jpg', wednesday, 1, 'expense');
    expect(await files.exists(receipt!)).toBe(true);
    // Walks the list as it was before the first deletion. This works because the store does not
    // shrink the array being walked; if it did, the loop would skip the entry that moved up.
    for (const t of store.transactions) await store.deleteTransactionById(t.id);
    expect(store.transactions).toEqual([]);
    expect(await files.exists(receipt!)).toBe(false);
  });
});

describe('receipts', () => {
  // The extension is taken after the last dot of the last path segment, with both slash directions
  // counting as separators. `x.y/../../evil` is thereby reduced to `evil`, which has no dot and
  // gets `.jpg`. Surrounding spaces go, upper case stays, an empty extension counts as none, and
  // the colon in `a.j:p` becomes an underscore.
  it.each([
    ['photo.png', '.png'],
    [' IMG_1.JPEG ', '.JPEG'],
    ['receipt', '.jpg'],
    ['receipt.', '.jpg'],
    ['a.tar.gz', '.gz'],
    ['x.y/../../evil', '.jpg'],
    ['..\\..\\up.png', '.png'],
    ['a.j:p', '.j_p'],
  ])('%s gives the extension %s', (name, extension) => {
    expect(receiptExtension(name)).toBe(extension);
  });

  it('writes given bytes, copies a source file, and gives none for a missing source', async () => {
    const { store, files, clock } = setup();
    // Nothing exists at `/picked/a`, so the result shows that given bytes are enough and the
    // source path is not needed. The name without an extension ends up as `.jpg`.
    const fromBytes = await store.copyReceiptToAppDir('/picked/a', new Uint8Array([7]), 'a');
    expect(fromBytes).toBe(`/documents/transaction_receipts/receipt_${clock.nowMicros()}.jpg`);
    expect(await files.readBytes(fromBytes!)).toEqual(new Uint8Array([7]));

    await files.writeBytes('/picked/b.webp', new Uint8Array([8, 9]));
    // An empty byte array counts as no bytes. Taking it literally would write an empty receipt, so
    // the source file is copied instead.
    const copied = await store.copyReceiptToAppDir('/picked/b.webp', new Uint8Array(), 'b.webp');
    expect(copied).toMatch(/^\/documents\/transaction_receipts\/receipt_\d+\.webp$/);
    expect(copied).not.toBe(fromBytes);
    expect(await files.readBytes(copied!)).toEqual(new Uint8Array([8, 9]));

    // A missing source is answered with null and not with an error, so the caller has to check the
    // result before using it as a path.
    expect(await store.copyReceiptToAppDir('/picked/none.jpg', null, 'none.jpg')).toBeNull();
  });

  it('falls back to reading the source when copying fails', async () => {
    const { store, files, logs } = setup();
    await files.writeBytes('/picked/c.jpg', new Uint8Array([1]));
    // Copying now fails while reading still works, which leaves reading the bytes and writing them
    // to the new place as the remaining way.
    files.copy = async () => {
      throw new Error('no copy here');
    };
    expect(await store.copyReceiptToAppDir('/picked/c.jpg', null, 'c.jpg')).toMatch(/receipt_\d+\.jpg$/);
    // With reading broken too, no way is left: the failure goes to the log and the caller gets
    // null.
    files.readBytes = async () => {
      throw new Error('unreadable');
    };
    expect(await store.copyReceiptToAppDir('/picked/c.jpg', null, 'c.jpg')).toBeNull();
    expect(logs).toContain('copy receipt error: Error: unreadable');
  });
});

describe('renaming a custom project', () => {
  // The last column is the message for the user, null meaning the rename went through. The limit
  // is 12 characters as a reader sees them: the family emoji is 8 UTF-16 units long but counts as
  // one, so with 11 more characters it just fits. The blank check comes before the one for the
  // daily project, names are compared after trimming, and a project may be given its own present
  // name again.
  it.each<[string, string, string | null]>([
    ['', 'custom1', '项目名称不能为空'],
    ['   ', 'daily', '项目名称不能为空'],
    ['一二三四五六七八九十一二', 'custom1', null],
    ['一二三四五六七八九十一二三', 'custom1', '项目名称不要超过 12 个字'],
    ['👨‍👩‍👧一二三四五六七八九十一', 'custom1', null],
    ['装修', 'custom9', '未找到项目'],
    ['装修', 'daily', '日常项目不支持改名'],
    ['自定义 2', 'custom1', '项目名称不能重复'],
    [' 日常 ', 'custom1', '项目名称不能重复'],
    ['自定义 1', 'custom1', null],
    [' 装修 ', 'custom1', null],
  ])('%j for %s gives %s', async (name, id, message) => {
    const { store, preferences } = setup();
    await store.loadTransactions();
    expect(await store.renameCustomProject(name, id)).toBe(message);
    if (message === null) {
      expect(store.getProjectById(id)?.name).toBe(name.trim());
      // Index 1 is `custom1`, as the saved list starts with the daily project; the successful rows
      // all rename that one.
      expect(stored(preferences, ledgerKeys.projects)[1].name).toBe(name.trim());
    } else {
      expect(store.getProjectById('custom1')?.name).toBe('自定义 1');
    }
  });
});

describe('queries', () => {
  it('"周" starts Monday 00:00 and ends before the next Monday', async () => {
    // The clock says Wednesday 9 July, so the week runs from 7 July 00:00 up to but not including
    // 14 July 00:00. The entries sit within a millisecond of, or right on, both borders.
    const { store } = setup(
      storedEntries([
        entry({ id: 'sunday-before', createdAt: '2025-07-06T23:59:59.999' }),
        entry({ id: 'monday', createdAt: '2025-07-07T00:00:00.000' }),
        entry({ id: 'sunday-end', createdAt: '2025-07-13T23:59:59.999' }),
        entry({ id: 'next-monday', createdAt: '2025-07-14T00:00:00.000' }),
        entry({ id: 'unparsable', createdAt: 'someday' }),
      ]),
    );
    await store.loadTransactions();
    const ids = (period: string) => store.getFilteredTransactions(period, 'daily').map((t) => t.id);
    // The entry dated `someday` is listed in the current week and month instead of vanishing from
    // view. Sorting by id keeps the check independent of where such an entry stands in the list.
    expect(ids('周').sort()).toEqual(['monday', 'sunday-end', 'unparsable']);
    expect(ids('月').sort()).toEqual(['monday', 'next-monday', 'sunday-before', 'sunday-end', 'unparsable']);
  });

  it('follows the clock into the next week on a Sunday and Monday', async () => {
    const { store, clock } = setup(
      storedEntries([entry({ id: 'monday', createdAt: '2025-07-07T00:00:00.000' })]),
    );
    await store.loadTransactions();
    // Sunday 23:59 still belongs to the week that began on Monday 7 July. Treating Sunday as the
    // first day of a week would already drop the entry here.
    clock.set(DateTime.local(2025, 7, 13, 23, 59));
    expect(store.getFilteredTransactions('周', 'daily')).toHaveLength(1);
    // One minute later a new week begins. Nothing was loaded or changed in between, so an answer
    // remembered from the previous query must not be reused once the period has moved.
    clock.set(DateTime.local(2025, 7, 14, 0, 0));
    expect(store.getFilteredTransactions('周', 'daily')).toHaveLength(0);
  });

  it('"月", "年" and everything else', async () => {
    const { store } = setup(
      storedEntries([
        entry({ id: 'june', createdAt: '2025-06-30T23:59:59.000' }),
        entry({ id: 'july', createdAt: '2025-07-31T23:59:59.000' }),
        entry({ id: 'last-year', createdAt: '2024-12-31T23:59:59.000' }),
        entry({ id: 'next-year', createdAt: '2026-01-01T00:00:00.000' }),
      ]),
    );
    await store.loadTransactions();
    const ids = (period: string) => store.getFilteredTransactions(period, 'daily').map((t) => t.id);
    // The end of 31 July counts although the clock stands at 9 July: a period covers its days to
    // come as well. 30 June, 23:59:59 falls just outside.
    expect(ids('月')).toEqual(['july']);
    expect(ids('年')).toEqual(['july', 'june']);
    expect(ids('全部')).toEqual(['next-year', 'july', 'june', 'last-year']);
    // A period word the store does not know does not narrow the list, so it gives the same as
    // `全部`.
    expect(ids('季')).toEqual(ids('全部'));
  });

  it('counts entries that carry a project name, and totals them', async () => {
    const { store } = setup({
      ...storedEntries([
        entry({ id: 'by-id', project: 'custom1', amount: 10 }),
        entry({ id: 'by-name', project: '装修', amount: 2.5 }),
        entry({ id: 'income', project: 'custom1', type: 'income', amount: 20 }),
        entry({ id: 'other', project: 'custom2', amount: 100 }),
        entry({ id: 'old-daily', project: '日常', amount: 7 }),
      ]),
      [ledgerKeys.projects]: JSON.stringify([
        { id: 'custom1', name: '装修', color: '#F44336', isCustom: true },
      ]),
    });
    await store.loadTransactions();
    expect(
      store
        .getFilteredTransactions('全部', 'custom1')
        .map((t) => t.id)
        .sort(),
    ).toEqual(['by-id', 'by-name', 'income']);
    // The third argument leaves out income, so `income` drops from the result while the entry
    // matched by project name stays.
    expect(
      store
        .getFilteredTransactions('全部', 'custom1', true)
        .map((t) => t.id)
        .sort(),
    ).toEqual(['by-id', 'by-name']);
    // Income is 20, expense is 10 + 2.5 = 12.5, and the balance is 20 - 12.5 = 7.5. The 2.5
    // belongs to the entry that carries the project's name, so totals match projects the same way
    // the list does.
    expect(store.getFilteredStats('全部', 'custom1')).toEqual({ income: 20, expense: 12.5, balance: 7.5 });
    expect(store.getFilteredTransactions('全部', 'daily').map((t) => t.id)).toEqual(['old-daily']);
    // An unknown project yields zeros, not an error and not the daily project's numbers, unlike
    // recording, which falls back to the first project.
    expect(store.getFilteredStats('月', 'nowhere')).toEqual({ income: 0, expense: 0, balance: 0 });
  });

  // An id turns into its project's name, while text that matches no project is shown as it is, so
  // an entry with an unknown project still has a label. Blank text reads as the daily project.
  it.each([
    ['custom1', '自定义 1'],
    ['自定义 2', '自定义 2'],
    ['装修队', '装修队'],
    ['  ', '日常'],
    ['', '日常'],
  ])('display name of %j is %s', async (value, name) => {
    const { store } = setup();
    await store.loadTransactions();
    expect(store.getProjectDisplayName(value)).toBe(name);
  });

  it('sums chart labels by category for daily and by purpose for custom projects, ranked', async () => {
    const { store } = setup(
      storedEntries([
        entry({ id: '1', category: ' 交通 ', amount: 1 }),
        entry({ id: '2', category: '餐饮', amount: 2 }),
        entry({ id: '3', category: '交通', amount: 3 }),
        entry({ id: '4', category: '餐饮', amount: 5, type: 'income' }),
        entry({ id: '5', project: 'custom1', remark: '打印', category: '打印', amount: 4 }),
        entry({ id: '6', project: 'custom1', remark: ' ', category: '其他', amount: 1 }),
        entry({ id: '7', project: 'custom1', remark: '', category: '零件', amount: 6 }),
        entry({ id: '8', project: 'custom1', remark: ' 打印 ', category: 'x', amount: 0.5 }),
      ]),
    );
    await store.loadTransactions();
    // Labels are trimmed before adding, so `交通` is 1 + 3 = 4, and the income of 5 is left out of
    // `餐饮`. Spreading the map also checks its order, which is that of first appearance.
    expect([...store.getChartStats('月', 'daily')]).toEqual([
      ['交通', 4],
      ['餐饮', 2],
    ]);
    // For a custom project the trimmed remark is the label: `打印` is 4 + 0.5, and the category `x`
    // of entry 8 plays no part. Without a remark the category steps in, as with `零件`, except that
    // `其他` says nothing about the purpose and becomes `未说明`.
    expect([...store.getChartStats('月', 'custom1')]).toEqual([
      ['打印', 4.5],
      ['未说明', 1],
      ['零件', 6],
    ]);
    // The same sums ordered by amount, largest first.
    expect(store.getRankedChartStats('月', 'custom1')).toEqual([
      ['零件', 6],
      ['打印', 4.5],
      ['未说明', 1],
    ]);
  });

  it('gives at most 20 recent expenses, newest first', async () => {
    // Entries 0 to 24 lie one minute apart on 8 July. The 20 newest are therefore 24 down to 5,
    // and the income entry, though the newest of all, must not take up one of the places.
    const list = Array.from({ length: 25 }, (_, i) =>
      entry({ id: String(i), createdAt: `2025-07-08T10:${String(i).padStart(2, '0')}:00.000` }),
    );
    const { store } = setup(
      storedEntries([...list, entry({ id: 'income', type: 'income', createdAt: '2025-07-09T00:00:00.000' })]),
    );
    await store.loadTransactions();
    const recent = store.getRecentTransactions('周', 'daily');
    expect(recent.map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(24 - i)));
  });

  it('sees a change at once, and a caller editing a result cannot change the store', async () => {
    const { store, preferences } = setup();
    await store.loadTransactions();
    // Asking before the change gives the store the chance to remember an empty answer, which the
    // same query further down must not return.
    expect(store.getFilteredTransactions('全部', 'daily')).toEqual([]);
    // Every write waits until the checks below are done.
    let released = false;
    const held: (() => void)[] = [];
    const original = preferences.setString.bind(preferences);
    preferences.setString = (key, value) =>
      new Promise<void>((resolve) => {
        const write = () => void original(key, value).then(resolve);
        // Writes begun after the release go straight through. If they were still queued, nothing
        // would run them once the loop below is over, and whatever waits for them would hang.
        if (released) write();
        else held.push(write);
      });
    const creating = store.createTransaction(0, '', 'daily', null, wednesday, 1, 'expense');
    // Yields for a single microtask turn. The entry has to be visible by then, while no write has
    // been let through, so showing a change does not wait for storage.
    await Promise.resolve();
    const listed = store.getFilteredTransactions('全部', 'daily');
    expect(listed).toHaveLength(1);
    // Both results are damaged on purpose. The next two checks pass only if the store hands out
    // copies, or else one screen's edit would show up in another's list.
    listed.pop();
    store.getChartStats('全部', 'daily').clear();
    expect(store.getFilteredTransactions('全部', 'daily')).toHaveLength(1);
    expect(store.getChartStats('全部', 'daily').size).toBe(1);
    // Raised before the held writes are run, so that a follow-up write they set off is not held in
    // turn.
    released = true;
    for (const write of held) write();
    await creating;
  });
});

describe('closing a project', () => {
  // A stored rename makes `装修` a valid way to refer to `custom1`, both in older entries and in the
  // call that closes the project.
  const renamedCustom1 = {
    [ledgerKeys.projects]: JSON.stringify([
      { id: 'custom1', name: '装修', color: '#F44336', isCustom: true, createdAt: '2025-07-01T00:00:00.000' },
    ]),
  };

  it('archives the entries, including those that carry the name, and writes the files', async () => {
    const { store, files, preferences, clock } = setup({
      ...renamedCustom1,
      ...storedEntries([
        entry({ id: 'by-id', project: 'custom1', amount: 10, remark: '水泥' }),
        entry({ id: 'by-name', project: '装修', amount: 2.5, createdAt: '2025-06-01T00:00:00.000' }),
        entry({ id: 'income', project: 'custom1', type: 'income', amount: 20 }),
        entry({ id: 'daily', project: 'daily', amount: 7 }),
      ]),
    });
    await store.loadTransactions();
    // Closes by name; the archived ledger must nevertheless carry the id `custom1`, or it could
    // not be tied to the project after another rename.
    const result = await store.closeProjectBook('装修');
    expect(result).not.toBeNull();
    expect(store.getFilteredTransactions('全部', 'custom1')).toEqual([]);
    expect(store.transactions.map((t) => t.id)).toEqual(['daily']);
    // Closing empties the project but keeps it, with the name the user gave it.
    expect(store.getProjectById('custom1')?.name).toBe('装修');

    const [ledger] = store.closedLedgers;
    // The archive holds its own totals and count: 20 income against 10 + 2.5 expense, over three
    // entries. Spreading `result` checks that the paths returned to the caller are the ones stored
    // with the ledger.
    expect(ledger).toMatchObject({
      id: `closed_${clock.nowMicros()}`,
      projectId: 'custom1',
      projectName: '装修',
      closedAt: '2025-07-09T10:00:00.000',
      income: 20,
      expense: 12.5,
      balance: 7.5,
      transactionCount: 3,
      ...result,
    });
    // Newest first as in the ledger: the first two share a time and keep their stored order, and
    // the one from 1 June comes last.
    expect(ledger.transactions.map((t) => t.id)).toEqual(['by-id', 'income', 'by-name']);
    for (const path of Object.values(result!)) expect(await files.exists(path)).toBe(true);
    expect(await files.readText(result!.csvFilePath)).toContain(
      '"装修","2025-07-09 08:00","支出","餐饮",10.00,"水泥",""',
    );

    // What was saved reads back the same.
    expect(stored(preferences, ledgerKeys.transactions).map((t: JsonMap) => t.id)).toEqual(['daily']);
    // A second store is built from a copy of the saved texts, as after a restart. Comparing
    // `toJson` on both sides shows that no field is lost or altered by writing and reading.
    const reloaded = setup(Object.fromEntries(preferences.values) as Record<string, string>);
    await reloaded.store.loadTransactions();
    expect(reloaded.store.closedLedgers.map((l) => l.toJson())).toEqual(
      store.closedLedgers.map((l) => l.toJson()),
    );
  });

  it('puts the newest closing first and gives none for an unknown project', async () => {
    const { store, clock } = setup(storedEntries([entry({ id: 'a' })]));
    await store.loadTransactions();
    await store.closeProjectBook('daily');
    // Moves the clock so the second closing gets a later time and an id of its own.
    clock.advanceMillis(2000);
    // The blank name means the daily project, which is empty by now. Closing it still produces a
    // ledger, with a count of 0, and that one is listed first.
    await store.closeProjectBook('');
    expect(store.closedLedgers.map((l) => l.transactionCount)).toEqual([0, 1]);
    expect(await store.closeProjectBook('custom9')).toBeNull();
    expect(store.closedLedgers).toHaveLength(2);
  });

  it('passes an export failure on and changes nothing', async () => {
    const { store, exportService, preferences } = setup(storedEntries([entry({ id: 'a' })]));
    await store.loadTransactions();
    // A copy is needed, since the preferences keep changing the same map and comparing it with
    // itself would prove nothing.
    const before = new Map(preferences.values);
    exportService.exportProjectLedger = async () => {
      throw new Error('无法写入');
    };
    await expect(store.closeProjectBook('daily')).rejects.toThrow('无法写入');
    // The files are written before any list is touched, so a failed export leaves the entries, the
    // archive and the stored texts as they were.
    expect(store.transactions).toHaveLength(1);
    expect(store.closedLedgers).toEqual([]);
    expect(preferences.values).toEqual(before);
  });

  it('keeps an entry recorded while the files were being written', async () => {
    const { store, exportService } = setup(storedEntries([entry({ id: 'a' })]));
    await store.loadTransactions();
    const realExport = exportService.exportProjectLedger.bind(exportService);
    exportService.exportProjectLedger = async (project, entries) => {
      // Records an entry in the middle of the closing, after its entries were chosen. If creating
      // had to wait for the closing to finish, the two would wait for each other and the case
      // would never end.
      await store.createTransaction(0, '新的一笔', 'daily', null, wednesday, 9, 'expense');
      return realExport(project, entries);
    };
    await store.closeProjectBook('daily');
    // The archive holds what was exported, and just those entries leave the ledger. Removing by
    // project instead would drop the new entry without it being in any file.
    expect(store.closedLedgers[0].transactions.map((t) => t.id)).toEqual(['a']);
    expect(store.transactions.map((t) => t.remark)).toEqual(['新的一笔']);
  });

  it('exports a closed ledger again with its own keys and keeps the new paths', async () => {
    const { store, files, clock, preferences } = setup(
      storedEntries([entry({ id: 'a', project: 'custom1' })]),
    );
    await store.loadTransactions();
    await store.closeProjectBook('custom1');
    const [ledger] = store.closedLedgers;
    // The minute shows up in the new file name as `10-01-00`, which tells the second export apart
    // from the first.
    clock.advanceMillis(60_000);
    const again = await store.exportClosedLedger(ledger.id);
    expect(again!.csvFilePath).toContain('2025-07-09_10-01-00');
    // The ledger is updated in place: the same id and count, with the new paths in both memory and
    // storage.
    expect(store.closedLedgers[0]).toMatchObject({ ...again, id: ledger.id, transactionCount: 1 });
    expect(stored(preferences, ledgerKeys.closedLedgers)[0].csvFilePath).toBe(again!.csvFilePath);
    const json = JSON.parse(await files.readText(again!.jsonFilePath));
    // The file keeps the time of the closing, 10:00, although it is written a minute later, and
    // names the ledger it came from.
    expect(json).toMatchObject({
      projectName: '自定义 1',
      closedLedgerId: ledger.id,
      closedAt: ledger.closedAt,
      projectId: 'custom1',
    });
    expect(json.transactions.map((t: JsonMap) => t.id)).toEqual(['a']);
    expect(await store.exportClosedLedger('closed_missing')).toBeNull();
  });

  it('deletes a closed ledger from the list and leaves its files', async () => {
    const { store, files, preferences } = setup(storedEntries([entry({ id: 'a' })]));
    await store.loadTransactions();
    const result = await store.closeProjectBook('daily');
    // Deleting drops the record from the list and from storage. The exported files are the user's
    // copies and stay, unlike the receipt of a deleted entry, which goes with it.
    await store.deleteClosedLedger(store.closedLedgers[0].id);
    expect(store.closedLedgers).toEqual([]);
    expect(stored(preferences, ledgerKeys.closedLedgers)).toEqual([]);
    expect(await files.exists(result!.csvFilePath)).toBe(true);
    expect(await files.exists(result!.cloudJsonFilePath)).toBe(true);
  });
});
