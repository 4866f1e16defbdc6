/*
 * Generates random lists of 1 to 30 ledger operations with fast-check and plays each list on two
 * in-memory stores that differ only in memoizeQueries. Every operation goes through apply to both
 * stores, and answers then gathers the entries, project names and query results of each for a deep
 * comparison. Each store has its own clock, so moving time is an operation that both must receive
 * too. The comparison includes entry ids, so it relies on both stores handing out the same ids for
 * the same steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { FakeClock } from '../platform/clock/memory';
import type { TransactionProvider } from './transaction_provider';
import { memoryLedgerStore } from './transaction_test_support';

// The query cache must never change an answer: a store with it and one without are driven
// through the same random operations and asked every query after each step.

const start = DateTime.local(2025, 7, 9, 10, 0);
/**
 * Rename can give custom1 or custom2 the names '自定义 2' and '装修', so entries created under those
 * strings can sit beside a project that bears the same name.
 */
const projectValues = ['daily', 'custom1', 'custom2', '自定义 2', '装修', '', 'nowhere'];
const periods = ['周', '月', '年', '全部'];
/**
 * No operation here mentions custom3, so its view is asked for without any entry being created
 * under that id.
 */
const queriedProjects = ['daily', 'custom1', 'custom2', 'custom3', 'nowhere'];

/**
 * `pick` is a raw natural number because the list's length is unknown when operations are
 * generated; apply reduces it to an index.
 */
type Operation =
  | {
      kind: 'create';
      project: string;
      type: string;
      index: number | null;
      remark: string;
      dayOffset: number;
      amount: number;
    }
  | { kind: 'update'; pick: number; remark: string }
  | { kind: 'delete'; pick: number }
  | { kind: 'rename'; project: string; name: string }
  | { kind: 'close'; project: string }
  | { kind: 'reload' }
  | { kind: 'advance'; days: number };

/**
 * The weights add up to 13 and create holds 5 of them, against 2 for delete, so lists tend to grow
 * and later operations find entries to work on. Offsets from -40 to 3 days spread entries over
 * several weeks and months.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('create' as const),
      project: fc.constantFrom(...projectValues),
      type: fc.constantFrom('income', 'expense', '收入'),
      index: fc.option(fc.integer({ min: 0, max: 6 }), { nil: null }),
      remark: fc.constantFrom('', '打印', ' 零件 ', '其他'),
      dayOffset: fc.integer({ min: -40, max: 3 }),
      amount: fc.integer({ min: 1, max: 10_000 }).map((cents) => cents / 100),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('update' as const),
      pick: fc.nat(),
      remark: fc.constantFrom('', '复印', '午饭'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('rename' as const),
      project: fc.constantFrom('custom1', 'custom2'),
      name: fc.constantFrom('装修', '自定义 2', '旅行'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('close' as const), project: fc.constantFrom(...projectValues) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('advance' as const), days: fc.integer({ min: 1, max: 9 }) }),
  },
);

function makeStore(memoizeQueries: boolean) {
  const { store, clock } = memoryLedgerStore({ now: start, memoizeQueries });
  return { store, clock };
}

async function apply(target: { store: TransactionProvider; clock: FakeClock }, op: Operation): Promise<void> {
  const { store, clock } = target;
  const all = store.transactions;
  switch (op.kind) {
    case 'create': {
      // An hour before the clock's time, shifted by whole days in microseconds: from 9 July 10:00,
      // offset 0 gives 9 July 09:00 and offset 3 gives 12 July 09:00, later than now.
      const date = DateTime.fromMicros(clock.nowMicros() + op.dayOffset * 86_400_000_000 - 3_600_000_000);
      await store.createTransaction(op.index, op.remark, op.project, null, date, op.amount, op.type);
      break;
    }
    case 'update':
      // The remainder keeps the index in range: pick 7 with 3 entries takes index 1. An empty list
      // makes this a no-op. Both stores hit the same entry because their lists compared equal
      // after the previous step.
      if (all.length > 0) await store.updateTransactionById(all[op.pick % all.length].id, op.remark);
      break;
    case 'delete':
      if (all.length > 0) await store.deleteTransactionById(all[op.pick % all.length].id);
      break;
    case 'rename':
      await store.renameCustomProject(op.name, op.project);
      break;
    case 'close':
      await store.closeProjectBook(op.project);
      break;
    case 'reload':
      await store.loadTransactions();
      break;
    case 'advance':
      // Changes what "now" means without touching an entry. Five days on from Wednesday 9 July is
      // Monday 14 July, so '周' must answer for a new window although no list was patched or
      // dropped.
      clock.advanceMillis(op.days * 86_400_000);
      break;
  }
}

function answers(store: TransactionProvider) {
  // Full entries are compared once here; the filtered lists below need only ids, in order.
  // Spreading the chart stats into an array makes their order count as well.
  const out: unknown[] = [store.transactions.map((t) => t.toMap()), store.projects.map((p) => p.name)];
  for (const period of periods) {
    for (const project of queriedProjects) {
      out.push(
        store.getFilteredTransactions(period, project).map((t) => t.id),
        store.getFilteredTransactions(period, project, true).map((t) => t.id),
        store.getFilteredStats(period, project),
        store.getRecentTransactions(period, project).map((t) => t.id),
        [...store.getChartStats(period, project)],
        store.getRankedChartStats(period, project),
      );
    }
  }
  return out;
}

describe('query cache', () => {
  it('answers exactly as the store without it, through any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 30 }), async (operations) => {
        // Built inside the property because fast-check reruns it for each sample and while
        // shrinking a failure; shared stores would carry entries from one run into the next.
        const cached = makeStore(true);
        const plain = makeStore(false);
        await cached.store.loadTransactions();
        await plain.store.loadTransactions();
        for (const op of operations) {
          // Ask before the change too, so the cache holds answers the change must not leave stale.
          answers(cached.store);
          await apply(cached, op);
          await apply(plain, op);
          expect(answers(cached.store)).toEqual(answers(plain.store));
        }
      }),
      { numRuns: 150 },
    );
  });
});
