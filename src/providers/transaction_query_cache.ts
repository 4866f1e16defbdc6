// The ledger views' answers kept between renders, so that a screen asking the same questions
// again after a change of one entry costs little more than a copy.
import type { TransactionModel } from '../models/transaction_model';
import { insertionIndex, inWindow, type PeriodWindow } from './transaction_queries';

interface CachedList {
  readonly window: PeriodWindow;
  readonly projectId: string;
  readonly expenseOnly: boolean;
  /** Newest first, in the order of the entry list. */
  readonly list: TransactionModel[];
}

const windowKey = (window: PeriodWindow) => (window ? window.join('-') : 'all');

/**
 * Filtered lists by period window, project and kind. A change of one entry patches them in
 * place (the next render then costs little more than a copy); a change that can move many
 * entries at once (a load, a rename, a closing) drops them. Lists change before they are
 * saved and announced, so the cache follows the lists, not the announcements.
 */
export class TransactionQueryCache {
  private readonly lists = new Map<string, CachedList>();
  /** Totals and chart sums, recomputed from the cached lists after any change. */
  private readonly derivedValues = new Map<string, unknown>();

  constructor(
    /** Whether an entry is part of a project's view, as the store decides it today. */
    private readonly belongsTo: (entry: TransactionModel, projectId: string) => boolean,
  ) {}

  /** Many entries or the projects changed: every cached answer goes. */
  clear(): void {
    this.lists.clear();
    this.derivedValues.clear();
  }

  /** One entry left, arrived or was replaced: the cached lists are patched to match. */
  entryChanged(removed: TransactionModel | null, added: TransactionModel | null): void {
    this.derivedValues.clear();
    for (const cached of this.lists.values()) {
      const list = cached.list;
      const at = removed ? list.indexOf(removed) : -1;
      const fits = added !== null && this.fits(added, cached);
      if (at >= 0 && fits && added.createdAt === removed!.createdAt) {
        list[at] = added;
        continue;
      }
      if (at >= 0) list.splice(at, 1);
      if (fits) list.splice(insertionIndex(list, added), 0, added);
    }
  }

  private fits(entry: TransactionModel, cached: CachedList): boolean {
    if (cached.expenseOnly && entry.type !== 'expense') return false;
    if (!this.belongsTo(entry, cached.projectId)) return false;
    return !cached.window || inWindow(entry.createdAtMicros, cached.window);
  }

  /** The cached list of a view, or the one `compute` gives, kept. Internal: callers hand out copies. */
  list(
    window: PeriodWindow,
    projectId: string,
    expenseOnly: boolean,
    compute: () => TransactionModel[],
  ): TransactionModel[] {
    const key = `${windowKey(window)}|${expenseOnly}|${projectId}`;
    const hit = this.lists.get(key);
    if (hit) return hit.list;
    const list = compute();
    // Lists of periods gone by are never asked for again; keep the cache from growing.
    if (this.lists.size >= 64) this.lists.clear();
    this.lists.set(key, { window, projectId, expenseOnly, list });
    return list;
  }

  /** A value computed from a view (its totals, its chart sums), kept until the next change. */
  derived<T>(kind: string, window: PeriodWindow, projectId: string, compute: () => T): T {
    const key = `${kind}|${windowKey(window)}|${projectId}`;
    if (this.derivedValues.has(key)) return this.derivedValues.get(key) as T;
    const value = compute();
    this.derivedValues.set(key, value);
    return value;
  }
}
