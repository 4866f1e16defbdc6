// The pure rules of the ledger's views: which period an entry falls in, where an entry goes in
// a list kept newest first, and which label a chart section carries.
import { DateTime } from '../lib/date_time';
import type { ClosedLedgerModel } from '../models/closed_ledger_model';
import type { TransactionModel } from '../models/transaction_model';

/** [start, end) in microseconds, or null for a period that holds everything. */
export type PeriodWindow = readonly [number, number] | null;

/** The period as an interval of local time, fixed by what "now" is; null for "全部" and the rest. */
export function periodWindow(period: string, now: DateTime): PeriodWindow {
  if (period !== '周' && period !== '月' && period !== '年') return null;
  const local = now.toLocal();
  const { year, month, day } = { year: local.year, month: local.month, day: local.day };
  let start: DateTime;
  let end: DateTime;
  if (period === '周') {
    const monday = day - (local.weekday - 1);
    start = DateTime.local(year, month, monday);
    // The next Monday's midnight: the same as 604800 s later wherever clocks do not change.
    end = DateTime.local(year, month, monday + 7);
  } else if (period === '月') {
    start = DateTime.local(year, month, 1);
    end = DateTime.local(year, month + 1, 1);
  } else {
    start = DateTime.local(year, 1, 1);
    end = DateTime.local(year + 1, 1, 1);
  }
  return [start.microsecondsSinceEpoch, end.microsecondsSinceEpoch];
}

/** Whether a time lies in a window; a time that does not parse counts as now, which lies in every current period. */
export function inWindow(micros: number, window: readonly [number, number]): boolean {
  return Number.isNaN(micros) || (micros >= window[0] && micros < window[1]);
}

export function parseEntryMicros(entry: TransactionModel): number {
  return DateTime.tryParse(entry.createdAt)?.microsecondsSinceEpoch ?? Number.NaN;
}

export function byCreatedAtDescending(a: TransactionModel, b: TransactionModel): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

export function byClosedAtDescending(a: ClosedLedgerModel, b: ClosedLedgerModel): number {
  return a.closedAt < b.closedAt ? 1 : a.closedAt > b.closedAt ? -1 : 0;
}

/**
 * Where a new entry goes in a list kept newest first: before the first entry that is not
 * newer, as a stable sort of the whole list places it.
 */
export function insertionIndex(list: readonly TransactionModel[], entry: TransactionModel): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].createdAt > entry.createdAt) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The chart label of an expense: its category in the daily ledger, else its purpose. */
export function chartLabel(entry: TransactionModel, projectId: string): string {
  if (projectId === 'daily') return entry.category.trim() || '其他';
  const remark = entry.remark.trim();
  const category = entry.category.trim();
  return remark || (category !== '' && category !== '其他' ? category : '未说明');
}

/**
 * The entries newest first. They are stored that way, so the stored order is kept as it is;
 * only a list an older version left out of order is sorted.
 */
export function newestFirst(entries: TransactionModel[]): TransactionModel[] {
  return isNewestFirst(entries) ? entries : entries.sort(byCreatedAtDescending);
}

export function isNewestFirst(entries: readonly TransactionModel[]): boolean {
  for (let i = 1; i < entries.length; i++) {
    if (byCreatedAtDescending(entries[i - 1], entries[i]) > 0) return false;
  }
  return true;
}
