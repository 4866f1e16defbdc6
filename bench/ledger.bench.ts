// How the ledger store behaves with a very full ledger: 100,000 entries across the six
// projects. Prints the time of the store queries one render of the ledger tab and of the
// statistics screen makes, of loading and of one save, each beside the time this machine
// takes for a plain JSON.stringify of the same entry list, measured in the same run.
//
//   npm run bench:ledger
import { performance } from 'node:perf_hooks';
import { DateTime } from '../src/lib/date_time';
import type { JsonMap } from '../src/lib/json_read';
import { ledgerKeys, type TransactionProvider } from '../src/providers/transaction_provider';
import { memoryLedgerStore } from '../src/providers/transaction_test_support';
import { median, time } from './measure';

const entryCount = 100_000;
const now = DateTime.local(2025, 7, 9, 10, 0);
const projectIds = ['daily', 'custom1', 'custom2', 'custom3', 'custom4', 'custom5'];
const expenseNames = ['餐饮', '交通', '购物', '住房', '娱乐', '其他'];
const purposes = ['资料打印', '工地零件', '孩子文具', '', '运费', '材料'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A deterministic ledger spread over the 18 months before "now". */
function makeEntries(): JsonMap[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const start = DateTime.local(2024, 1, 1).millisecondsSinceEpoch;
  const span = now.millisecondsSinceEpoch - start;
  const list: JsonMap[] = [];
  for (let i = 0; i < entryCount; i++) {
    const project = projectIds[i % projectIds.length];
    const at = new Date(start + Math.floor(random() * span));
    const createdAt = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.000`;
    const income = random() < 0.2;
    const purpose = purposes[i % purposes.length];
    list.push({
      id: String(1_700_000_000_000 + i),
      type: income ? 'income' : 'expense',
      amount: Math.round(random() * 100_000) / 100,
      category: project === 'daily' || income ? expenseNames[i % 6] : purpose || '未说明',
      // One entry in twenty still carries its project's name, as older versions wrote it.
      project: i % 20 === 0 && project !== 'daily' ? `自定义 ${project.slice(6)}` : project,
      remark: project === 'daily' ? '' : purpose,
      createdAt,
      updatedAt: createdAt,
      receiptImagePath: i % 7 === 0 ? `/documents/transaction_receipts/receipt_${i}.jpg` : null,
    });
  }
  return list;
}

async function timeAsync(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const ledgerTabRender = (store: TransactionProvider, projectId: string) => () => {
  const projects = store.projects;
  store.getProjectById(projectId);
  const list = store.getFilteredTransactions('全部', projectId);
  store.getFilteredStats('全部', projectId);
  void store.closedLedgers.length;
  void projects.length;
  // The cards in view each show their project's name.
  for (const entry of list.slice(0, 20)) store.getProjectDisplayName(entry.project);
};

const statsRender = (store: TransactionProvider, period: string, projectId: string) => () => {
  store.getFilteredStats(period, projectId);
  store.getRankedChartStats(period, projectId);
  store.getRecentTransactions(period, projectId);
  store.getProjectDisplayName(projectId);
  store.getProjectById(projectId);
};

async function main() {
  const entries = makeEntries();
  const storedText = JSON.stringify(entries);
  const rounds = 15;

  // The machine's own yardstick: stringify the same list, as a save must.
  for (let i = 0; i < 3; i++) JSON.stringify(entries);
  const stringifyMs = median(Array.from({ length: rounds }, () => time(() => JSON.stringify(entries))));
  const parseMs = median(Array.from({ length: 5 }, () => time(() => JSON.parse(storedText))));

  const rows: string[][] = [];
  const row = (what: string, ms: number) =>
    rows.push([what, ms.toFixed(3), (ms / stringifyMs).toFixed(3), `${((ms / 16.7) * 100).toFixed(1)}%`]);

  for (const memoizeQueries of [false, true]) {
    const label = memoizeQueries ? 'cached' : 'uncached';
    const { store } = memoryLedgerStore({
      now,
      stored: { [ledgerKeys.transactions]: storedText },
      memoizeQueries,
    });
    const loadMs = await timeAsync(() => store.loadTransactions());
    if (store.transactions.length !== entryCount) throw new Error('the ledger did not load');
    if (!memoizeQueries)
      row(`load ${entryCount} entries (JSON.parse alone: ${parseMs.toFixed(1)} ms)`, loadMs);

    const views: [string, () => void][] = [
      ['ledger tab, 日常', ledgerTabRender(store, 'daily')],
      ['ledger tab, 自定义 1', ledgerTabRender(store, 'custom1')],
      ['stats, 月, 日常', statsRender(store, '月', 'daily')],
      ['stats, 年, 自定义 1', statsRender(store, '年', 'custom1')],
      ['stats, 周, 自定义 1', statsRender(store, '周', 'custom1')],
    ];
    const target = store.transactions[500].id;
    for (const [name, render] of views) {
      render();
      const first: number[] = [];
      const again: number[] = [];
      for (let i = 0; i < rounds; i++) {
        // A change (an edited remark) makes the next render the first one after it.
        await store.updateTransactionById(target, `备注 ${i}`);
        // The next frame comes a moment later, not in the same tick as the save.
        await new Promise((resolve) => setTimeout(resolve, 5));
        first.push(time(render));
        again.push(time(render));
      }
      row(`${name}: first render after a change (${label})`, median(first));
      if (memoizeQueries) row(`${name}: render again, nothing changed (${label})`, median(again));
    }

    const saves: number[] = [];
    for (let i = 0; i < rounds; i++) {
      saves.push(await timeAsync(() => store.updateTransactionById(target, `保存 ${i}`)));
    }
    row(`one change and its save: edit a remark, encode, write both keys (${label})`, median(saves));
  }

  console.log(
    `JSON.stringify of ${entryCount} entries on this machine: ${stringifyMs.toFixed(2)} ms (= 1.000)`,
  );
  console.log('A frame is 16.7 ms.\n');
  const header = ['measure', 'ms (median)', '× stringify', 'of a frame'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
}

await main();
