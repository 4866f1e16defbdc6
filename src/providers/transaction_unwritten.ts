import type { TransactionModel } from '../models/transaction_model';
import { insertionIndex } from './transaction_queries';

/**
 * The new entries the ledger shows before their list has reached the disk, and why the latest
 * write that carried any of them failed. An entry leaves once a write that carried it succeeds,
 * or once it is no longer in the ledger (deleted, closed into a snapshot).
 */
export class UnwrittenEntries {
  private readonly entries = new Set<TransactionModel>();
  private failure: unknown = null;

  /** Why shown entries are not stored; null while none of their writes has failed. */
  get error(): unknown {
    return this.failure;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  add(entry: TransactionModel): void {
    this.entries.add(entry);
  }

  /** The unwritten entries that a write of `list` stores. */
  carriedBy(list: readonly TransactionModel[]): TransactionModel[] {
    return [...this.entries].filter((entry) => list.includes(entry));
  }

  /** After a write that stored `carried`; true when the failure told so far is over. */
  written(carried: readonly TransactionModel[], ledger: readonly TransactionModel[]): boolean {
    for (const entry of this.entries) {
      if (carried.includes(entry) || !ledger.includes(entry)) this.entries.delete(entry);
    }
    if (this.entries.size > 0 || this.failure === null) return false;
    this.failure = null;
    return true;
  }

  /** After a write that failed; true when it leaves entries unstored, to be told. */
  failed(carried: readonly TransactionModel[], error: unknown): boolean {
    if (carried.length === 0) return false;
    this.failure = error;
    return true;
  }

  /** Puts back into a list read from the disk the entries that never reached it. */
  keepIn(list: TransactionModel[]): void {
    if (this.isEmpty) return;
    const read = new Set(list.map((entry) => entry.id));
    for (const entry of this.entries) {
      if (!read.has(entry.id)) list.splice(insertionIndex(list, entry), 0, entry);
    }
  }
}
