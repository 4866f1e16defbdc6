// Keeps the ledger in the preference store: the entries, the six projects and the closed
// ledgers, each list as one JSON text rewritten whole on every save. Readers fall back to an
// empty list (the defaults for projects) and keep a text they cannot read under its side key.
import { isJsonMap, type JsonMap } from '../lib/json_read';
import { ClosedLedgerModel } from '../models/closed_ledger_model';
import { defaultProjects, mergeWithDefaultProjects, Project } from '../models/project';
import { type TransactionModel, transactionsFromJsonList } from '../models/transaction_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from './preference_keys';
import { keepUnreadableText } from './unreadable_keeper';

/** Where the ledger lives in the preference store; only this service reads or writes them. */
export const ledgerKeys = {
  transactions: preferenceKeys.transactions,
  legacyTransactions: preferenceKeys.transactionsLegacy,
  projects: preferenceKeys.transactionProjects,
  closedLedgers: preferenceKeys.transactionClosedLedgers,
} as const;

/**
 * Read failures are logged and give the defaults. Write failures are logged and passed on: the
 * store then puts its lists back as they were stored and tells the user the change was not saved.
 */
export class TransactionStorageService {
  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly clock: Clock = platform.clock,
    private readonly log: (message: string) => void = (message) => console.debug(message),
    /** Off only to measure what reusing each entry's JSON text saves. */
    private readonly reuseEntryText = true,
  ) {}

  /** The stored projects merged into the six defaults and written back; the defaults when none. */
  async loadProjects(): Promise<Project[]> {
    let raw: string | null = null;
    try {
      raw = await this.preferences.getString(ledgerKeys.projects);
      const projects =
        raw === null || raw.trim() === '' ? defaultProjects(this.clock) : this.readProjects(raw);
      // Writing the merged list back is a tidy-up: the projects read stand if it fails.
      await this.saveProjects(projects).catch(() => {});
      return projects;
    } catch (error) {
      this.log(`load projects error: ${String(error)}`);
      if (raw !== null) await this.keepUnreadable(ledgerKeys.projects, raw);
      return defaultProjects(this.clock);
    }
  }

  private readProjects(raw: string): Project[] {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('stored projects are not a list');
    if (list.length === 0) return defaultProjects(this.clock);
    const stored = list.map((element, index) => {
      if (!isJsonMap(element)) throw new Error(`stored project ${index} is not a map`);
      return Project.fromJson(element, this.clock);
    });
    return mergeWithDefaultProjects(stored, this.clock);
  }

  /** The closed ledgers that carry an id, in stored order. */
  async loadClosedLedgers(): Promise<ClosedLedgerModel[]> {
    let raw: string | null = null;
    try {
      raw = await this.preferences.getString(ledgerKeys.closedLedgers);
      if (raw === null || raw.trim() === '') return [];
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new Error('stored closed ledgers are not a list');
      return list
        .filter(isJsonMap)
        .map((map) => ClosedLedgerModel.fromJson(map, this.clock))
        .filter((ledger) => ledger.id.trim() !== '');
    } catch (error) {
      this.log(`load closed ledgers error: ${String(error)}`);
      if (raw !== null) await this.keepUnreadable(ledgerKeys.closedLedgers, raw);
      return [];
    }
  }

  /** The entries in stored order, from the older key only when the current one is absent. */
  async loadTransactions(): Promise<TransactionModel[]> {
    let raw: string | null = null;
    let key: string = ledgerKeys.transactions;
    try {
      raw = await this.preferences.getString(ledgerKeys.transactions);
      if (raw === null) {
        key = ledgerKeys.legacyTransactions;
        raw = await this.preferences.getString(ledgerKeys.legacyTransactions);
      }
      if (raw === null || raw === '') return [];
      return transactionsFromJsonList(JSON.parse(raw), this.clock);
    } catch (error) {
      this.log(`loadTransactions error: ${String(error)}`);
      if (raw !== null) await this.keepUnreadable(key, raw);
      return [];
    }
  }

  /** Writes the entries under both keys, so an older version still finds them. */
  async saveTransactions(entries: readonly TransactionModel[]): Promise<void> {
    try {
      const text = this.reuseEntryText
        ? `[${entries.map((entry) => entry.toJsonText()).join(',')}]`
        : JSON.stringify(entries.map((entry) => entry.toMap()));
      await this.preferences.setString(ledgerKeys.transactions, text);
      await this.preferences.setString(ledgerKeys.legacyTransactions, text);
    } catch (error) {
      this.log(`save transactions error: ${String(error)}`);
      throw error;
    }
  }

  saveProjects(projects: readonly Project[]): Promise<void> {
    return this.saveList(ledgerKeys.projects, projects, 'projects');
  }

  saveClosedLedgers(ledgers: readonly ClosedLedgerModel[]): Promise<void> {
    return this.saveList(ledgerKeys.closedLedgers, ledgers, 'closed ledgers');
  }

  private async saveList(
    key: string,
    records: readonly { toJson(): JsonMap }[],
    what: string,
  ): Promise<void> {
    try {
      await this.preferences.setString(key, JSON.stringify(records.map((record) => record.toJson())));
    } catch (error) {
      this.log(`save ${what} error: ${String(error)}`);
      throw error;
    }
  }

  private async keepUnreadable(key: string, raw: string): Promise<void> {
    await keepUnreadableText(this.preferences, this.clock, key, raw, this.log);
  }
}
