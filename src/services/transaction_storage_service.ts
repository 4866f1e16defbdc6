// Keeps the ledger in the preference store: the entries, the six projects and the closed
// ledgers, each list as one JSON text rewritten whole on every save (the entries also under
// their older key, written after the current one). Readers fall back to an
// empty list (the defaults for projects) and keep a text they cannot read under its side key.

import { afterNextPaint } from '../lib/after_paint';
import { parseJsonListInSlices } from '../lib/json_list_slices';
import { isJsonMap, type JsonMap } from '../lib/json_read';
import { forEachInSlices, yieldToEventLoop } from '../lib/time_slices';
import { ClosedLedgerModel } from '../models/closed_ledger_model';
import { defaultProjects, mergeWithDefaultProjects, Project } from '../models/project';
import { TransactionModel } from '../models/transaction_model';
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

  private readsAhead: Map<string, Promise<string | null>> | null = null;

  /**
   * Starts reading the three stored lists without waiting for them, for a load about to
   * follow: the megabytes of entries then come from the disk while the screen that asked for
   * them is still being drawn.
   */
  readAhead(): void {
    if (this.readsAhead) return;
    const keys = [ledgerKeys.projects, ledgerKeys.closedLedgers, ledgerKeys.transactions];
    this.readsAhead = new Map(keys.map((key) => [key, this.preferences.getString(key)]));
    // A failed read is met again, and logged, by the load that takes it.
    for (const read of this.readsAhead.values()) read.catch(() => {});
  }

  /** A stored text: the one read ahead for the key, the first time, else read now. */
  private read(key: string): Promise<string | null> {
    const ahead = this.readsAhead?.get(key);
    if (!ahead) return this.preferences.getString(key);
    this.readsAhead?.delete(key);
    return ahead;
  }

  /** The stored projects merged into the six defaults and written back; the defaults when none. */
  async loadProjects(): Promise<Project[]> {
    let raw: string | null = null;
    try {
      raw = await this.read(ledgerKeys.projects);
      const projects =
        raw === null || raw.trim() === '' ? defaultProjects(this.clock) : this.readProjects(raw);
      // Writing the merged list back is a tidy-up: the projects read stand if it fails, and
      // nothing that reads them waits for the disk.
      void this.saveProjects(projects).catch(() => {});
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
      raw = await this.read(ledgerKeys.closedLedgers);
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

  /**
   * The entries in stored order, from the older key only when the current one is absent.
   * `onFirst` is given the first few hundred of them while the rest are still being read.
   */
  async loadTransactions(
    onFirst?: (first: readonly TransactionModel[]) => void,
  ): Promise<TransactionModel[]> {
    let raw: string | null = null;
    let key: string = ledgerKeys.transactions;
    try {
      raw = await this.read(ledgerKeys.transactions);
      if (raw === null) {
        key = ledgerKeys.legacyTransactions;
        raw = await this.preferences.getString(ledgerKeys.legacyTransactions);
      }
      if (raw === null || raw === '') return [];
      // Handing over the stored megabytes took the turn that brought them: the first entries are
      // parsed and drawn in a turn of their own, so neither holds the page for long.
      await yieldToEventLoop();
      // Megabytes at a year of entries: read in slices, so the tab that asked stays responsive.
      const toEntry = (element: unknown, index: number) => {
        if (!isJsonMap(element)) throw new Error(`stored transaction ${index} is not a map`);
        return TransactionModel.fromMap(element, this.clock);
      };
      let first: TransactionModel[] = [];
      const list = await parseJsonListInSlices(
        raw,
        onFirst &&
          ((elements) => {
            first = elements.map(toEntry);
            onFirst(first);
          }),
      );
      const entries: TransactionModel[] = new Array(list.length);
      await forEachInSlices(list, (element, index) => {
        entries[index] = index < first.length ? first[index] : toEntry(element, index);
      });
      return entries;
    } catch (error) {
      this.log(`loadTransactions error: ${String(error)}`);
      if (raw !== null) await this.keepUnreadable(key, raw);
      return [];
    }
  }

  /**
   * Writes the entries under the current key, then, once that is on disk and off the path of
   * the tap that saved, under the older key too, so an older version still finds them. Saves
   * that follow each other quickly write the older key once, with the latest list.
   */
  async saveTransactions(entries: readonly TransactionModel[]): Promise<void> {
    this.savesUnderWay++;
    try {
      let text: string;
      if (this.reuseEntryText) {
        // Nothing of the write runs in the task of the tap that saved: the frame that shows
        // the change comes first. Entries not encoded before (read since the start) are then
        // encoded in slices.
        await afterNextPaint();
        const parts: string[] = new Array(entries.length);
        await forEachInSlices(entries, (entry, index) => {
          parts[index] = entry.toJsonText();
        });
        // Joining megabytes and handing them to the store each wait for a frame to be painted,
        // so the frame that shows what the tap saved comes first and neither shares a frame.
        // The brackets go on the first and last parts: one join then makes the text in one
        // flat piece, which the store copies fastest.
        await afterNextPaint();
        if (parts.length === 0) parts.push('[]');
        else {
          parts[0] = `[${parts[0]}`;
          parts[parts.length - 1] = `${parts[parts.length - 1]}]`;
        }
        text = parts.join(',');
        await afterNextPaint();
      } else {
        text = JSON.stringify(entries.map((entry) => entry.toMap()));
      }
      await this.preferences.setString(ledgerKeys.transactions, text);
      this.mirrorLater(text);
    } catch (error) {
      this.log(`save transactions error: ${String(error)}`);
      throw error;
    } finally {
      this.savesUnderWay--;
    }
  }

  /** Saves of the entries started and not yet finished; the older key waits for a quiet moment. */
  private savesUnderWay = 0;

  /**
   * Encodes freshly read entries in slices while nothing else is going on, so the first save
   * after a start has only to join their texts. Runs once the page is idle.
   */
  prepareForSaving(entries: readonly TransactionModel[]): void {
    if (!this.reuseEntryText) return;
    const encode = () => void forEachInSlices(entries, (entry) => entry.toJsonText());
    if (typeof requestIdleCallback === 'function') requestIdleCallback(encode, { timeout: 10_000 });
    else setTimeout(encode, 1000);
  }

  private mirrorText: string | null = null;
  private mirroring: Promise<void> | null = null;

  private mirrorLater(text: string): void {
    this.mirrorText = text;
    this.mirroring ??= (async () => {
      // Saves take turns of the event loop of their own: the older key is written once a
      // quick run of them is over, with the latest text, not after each.
      do await yieldToEventLoop();
      while (this.savesUnderWay > 0);
      while (this.mirrorText !== null) {
        const latest = this.mirrorText;
        this.mirrorText = null;
        try {
          await this.preferences.setString(ledgerKeys.legacyTransactions, latest);
        } catch (error) {
          this.log(`save transactions error: ${String(error)}`);
        }
      }
      this.mirroring = null;
    })();
  }

  /** Resolves once the older key holds the latest saved entries. */
  async mirrorWritten(): Promise<void> {
    while (this.mirroring) await this.mirroring;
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
