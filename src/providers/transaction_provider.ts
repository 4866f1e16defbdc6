import { ChangeNotifier } from '../lib/change_notifier';
import { DateTime } from '../lib/date_time';
import { SerialSave } from '../lib/serial_save';
import { ClosedLedgerModel } from '../models/closed_ledger_model';
import { defaultProjects, type Project } from '../models/project';
import { categoryNameAt, normaliseTransactionType, TransactionModel } from '../models/transaction_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import type { PreferenceStore } from '../platform/preferences';
import {
  DataExportService,
  type LedgerProjectExportResult,
  type LedgerTotals,
  ledgerTotals,
} from '../services/data_export_service';
import { TransactionStorageService } from '../services/transaction_storage_service';
import { useStore } from './store_registry';
import {
  byClosedAtDescending,
  byCreatedAtDescending,
  chartLabel,
  insertionIndex,
  inWindow,
  isNewestFirst,
  newestFirst,
  type PeriodWindow,
  parseEntryMicros,
  periodWindow,
} from './transaction_queries';
import { TransactionQueryCache } from './transaction_query_cache';
import { copyReceipt } from './transaction_receipts';
import { UnwrittenEntries } from './transaction_unwritten';

export type { LedgerProjectExportResult, LedgerTotals } from '../services/data_export_service';

export { ledgerKeys } from '../services/transaction_storage_service';
export { receiptExtension } from './transaction_receipts';

/** A chart label and its summed expense. */
export type ChartStat = [label: string, sum: number];

export interface TransactionProviderOptions {
  preferences?: PreferenceStore;
  files?: FileSystem;
  clock?: Clock;
  exportService?: DataExportService;
  /** The debug log; failures the store swallows are written here. */
  log?: (message: string) => void;
  /** Off only to measure what the query cache saves. */
  memoizeQueries?: boolean;
}

/** User-perceived characters, so an emoji or a combined character counts once. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

/**
 * The ledger's one store: the entries, the six projects and the closed ledgers, kept in the
 * preference store as JSON texts. Screens read copies through the getters and queries and are
 * rebuilt on every announcement.
 */
export class TransactionProvider extends ChangeNotifier {
  private readonly storage: TransactionStorageService;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private readonly exportService: DataExportService;
  private readonly log: (message: string) => void;
  private readonly memoize: boolean;
  private readonly timeOf: (entry: TransactionModel) => number;

  /** Newest first by `createdAt` text. */
  private entries: TransactionModel[] = [];
  private projectList: Project[];
  /** Newest closing first. */
  private closedLedgerList: ClosedLedgerModel[] = [];
  private loading = false;
  private loadInFlight: Promise<void> | null = null;
  /** One write of the entries at a time, each of the list as it stands then; never an older one last. */
  private readonly entriesSave = new SerialSave(() => this.writeEntries());
  private readonly unwritten = new UnwrittenEntries();

  /**
   * The views' answers between renders, used only when queries are memoised. Lists change
   * before they are saved and announced, so the cache follows the lists, not the announcements.
   */
  private readonly cache = new TransactionQueryCache((entry, projectId) =>
    this.belongsTo(entry, projectId, this.getProjectById(projectId)),
  );

  constructor(options: TransactionProviderOptions = {}) {
    super();
    this.files = options.files ?? platform.files;
    this.clock = options.clock ?? platform.clock;
    this.exportService = options.exportService ?? DataExportService.instance;
    this.log = options.log ?? ((message) => console.debug(message));
    this.memoize = options.memoizeQueries ?? true;
    this.storage = new TransactionStorageService(
      options.preferences ?? platform.preferences,
      this.clock,
      this.log,
      this.memoize,
    );
    this.timeOf = this.memoize ? (entry) => entry.createdAtMicros : parseEntryMicros;
    this.projectList = defaultProjects(this.clock);
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether a screen has asked for the ledger yet (before that, the lists are not the stored ones). */
  get isLoadStarted(): boolean {
    return this.loaded !== null;
  }

  /** Every entry, newest first. */
  get transactions(): readonly TransactionModel[] {
    return [...this.entries];
  }

  get projects(): readonly Project[] {
    return [...this.projectList];
  }

  get closedLedgers(): readonly ClosedLedgerModel[] {
    return [...this.closedLedgerList].sort(byClosedAtDescending);
  }

  /** Why new entries shown are in memory only (their write failed); null while none is. */
  get entriesSaveError(): unknown {
    return this.unwritten.error;
  }

  private announce(): void {
    this.notifyListeners();
  }

  // Loading ---------------------------------------------------------------------------------

  /**
   * Loads the ledger the first time any screen asks, and never again: after that the lists in
   * memory are the ledger, kept in step by every change, so a screen that comes back (the tab
   * after an editor) has nothing to read.
   */
  ensureLoaded(): Promise<void> {
    this.loaded ??= this.loadTransactions();
    return this.loaded;
  }

  private loaded: Promise<void> | null = null;

  /**
   * Starts reading the stored ledger for the load a screen is about to ask for, without
   * changing or announcing anything (so it may be called while a screen renders).
   */
  readAhead(): void {
    if (!this.loaded) this.storage.readAhead();
  }

  loadTransactions(): Promise<void> {
    const run = this.load();
    this.loadInFlight = run;
    const clear = () => {
      if (this.loadInFlight === run) this.loadInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * A change that starts while a load is under way waits for it: the load would otherwise
   * refill the lists from what it read before the change and so drop it, or the change would
   * save lists the load had not filled yet over the stored ones.
   */
  private async afterLoad(): Promise<void> {
    while (this.loadInFlight) await this.loadInFlight.catch(() => {});
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.announce();
    try {
      // A load again reads what the writes under way store, not what was stored before them.
      if (!this.unwritten.isEmpty) await this.entriesSave.idle();
      // The three lists are asked for at once, so the entries' megabytes are on their way
      // while the small lists are read.
      const projectsRead = this.storage.loadProjects();
      const closedLedgersRead = this.storage.loadClosedLedgers();
      let first: readonly TransactionModel[] | null = null;
      let projectsIn = false;
      // The newest entries show while the older ones are still being read; the totals wait
      // for all of them (isLoading stays true). Which project an entry belongs to needs the
      // projects, so the newest wait for them.
      const showFirst = (newest: readonly TransactionModel[]) => {
        if (!isNewestFirst(newest)) return;
        this.entries = [...newest];
        this.cache.clear();
        this.announce();
      };
      const entriesRead = this.storage.loadTransactions((newest) => {
        if (projectsIn) showFirst(newest);
        else first = newest;
      });
      // The cache follows every list as it is replaced, so a render in between reads them right.
      this.projectList = await projectsRead;
      this.cache.clear();
      this.closedLedgerList = await closedLedgersRead;
      this.cache.clear();
      projectsIn = true;
      if (first) showFirst(first);
      this.entries = newestFirst(await entriesRead);
      // New entries whose write failed are not on the disk: they stay in the list read.
      this.unwritten.keepIn(this.entries);
      this.storage.prepareForSaving(this.entries);
    } finally {
      this.loading = false;
      this.cache.clear();
      this.announce();
    }
  }

  // Saving ----------------------------------------------------------------------------------

  /** Writes the entries as they stand; the new entries it carried are stored, or told unstored. */
  private async writeEntries(): Promise<void> {
    const list = this.entries.slice();
    const carried = this.unwritten.carriedBy(list);
    try {
      await this.storage.saveTransactions(list);
    } catch (error) {
      if (this.unwritten.failed(carried, error)) this.announce();
      throw error;
    }
    if (this.unwritten.written(carried, this.entries)) this.announce();
  }

  /** Writes the entries again after a failed write; rejects when this write fails too. */
  async retrySavingEntries(): Promise<void> {
    if (this.loadInFlight) await this.afterLoad();
    await this.entriesSave.request();
  }

  /** Resolves once every save so far has reached all of its keys. */
  async whenSaved(): Promise<void> {
    await this.entriesSave.idle();
    await this.storage.mirrorWritten();
  }

  /**
   * Runs a save; when it fails, `undo` puts the lists back as they are stored, the change is
   * announced undone, and the failure goes to the caller, so the user is told it was not saved.
   */
  private async saveOrUndo(what: string, save: () => Promise<void>, undo: () => void): Promise<void> {
    try {
      await save();
    } catch (error) {
      undo();
      this.announce();
      this.log(`${what} error: ${String(error)}`);
      throw error;
    }
  }

  // Projects --------------------------------------------------------------------------------

  getProjectById(id: string): Project | undefined {
    return this.projectList.find((project) => project.id === id);
  }

  private getProjectByName(name: string): Project | undefined {
    return this.projectList.find((project) => project.name === name);
  }

  /** The project a stored value means: by id, else by name (older entries stored names). */
  private projectOf(value: string): Project | undefined {
    return this.getProjectById(value) ?? this.getProjectByName(value);
  }

  /** A blank value means the daily ledger; else an id, else a name, else the text itself. */
  private resolveProjectId(value: string): string {
    if (value.trim() === '') return 'daily';
    return this.projectOf(value)?.id ?? value.trim();
  }

  getProjectDisplayName(value: string): string {
    const project = this.projectOf(value);
    if (project) return project.name;
    return value.trim() === '' ? '日常' : value;
  }

  /** Whether an entry is part of a project, also when it still carries the project's name. */
  private belongsTo(entry: TransactionModel, projectId: string, project: Project | undefined): boolean {
    if (entry.project === projectId) return true;
    if (!project) return false;
    return entry.project === project.name || this.getProjectDisplayName(entry.project) === project.name;
  }

  // Queries ---------------------------------------------------------------------------------

  private periodWindow(period: string): PeriodWindow {
    return periodWindow(period, this.clock.now());
  }

  private derived<T>(kind: string, window: PeriodWindow, projectId: string, compute: () => T): T {
    return this.memoize ? this.cache.derived(kind, window, projectId, compute) : compute();
  }

  /** The entries of a view, newest first. Internal: callers get copies. */
  private filtered(period: string, projectId: string, expenseOnly: boolean): readonly TransactionModel[] {
    const window = this.periodWindow(period);
    if (!this.memoize) return this.filterEntries(window, projectId, expenseOnly);
    // The expenses of a view are picked from its full list, which the same render asked for.
    return this.cache.list(window, projectId, expenseOnly, () =>
      expenseOnly
        ? this.filtered(period, projectId, false).filter((entry) => entry.type === 'expense')
        : this.filterEntries(window, projectId, false),
    );
  }

  private filterEntries(window: PeriodWindow, projectId: string, expenseOnly: boolean): TransactionModel[] {
    const project = this.getProjectById(projectId);
    // Membership only depends on the stored project value; ask once per distinct value.
    const memberByValue = new Map<string, boolean>();
    const result: TransactionModel[] = [];
    for (const entry of this.entries) {
      if (expenseOnly && entry.type !== 'expense') continue;
      let member = this.memoize ? memberByValue.get(entry.project) : undefined;
      if (member === undefined) {
        member = this.belongsTo(entry, projectId, project);
        if (this.memoize) memberByValue.set(entry.project, member);
      }
      if (!member) continue;
      if (window && !inWindow(this.timeOf(entry), window)) continue;
      result.push(entry);
    }
    // The entries are kept newest first, so the filtered list already is.
    if (!this.memoize) result.sort(byCreatedAtDescending);
    return result;
  }

  getFilteredTransactions(period: string, projectId: string, expenseOnly = false): TransactionModel[] {
    return [...this.filtered(period, projectId, expenseOnly)];
  }

  getFilteredStats(period: string, projectId: string): LedgerTotals {
    const window = this.periodWindow(period);
    return {
      ...this.derived('stats', window, projectId, () =>
        ledgerTotals(this.filtered(period, projectId, false)),
      ),
    };
  }

  getRecentTransactions(period: string, projectId: string): TransactionModel[] {
    return this.filtered(period, projectId, true).slice(0, 20);
  }

  private chartSums(period: string, projectId: string): ReadonlyMap<string, number> {
    const window = this.periodWindow(period);
    return this.derived('chart', window, projectId, () => {
      const sums = new Map<string, number>();
      for (const entry of this.filtered(period, projectId, true)) {
        const label = chartLabel(entry, projectId);
        sums.set(label, (sums.get(label) ?? 0) + entry.amount);
      }
      return sums;
    });
  }

  /** Expense sums by label, labels in order of first appearance. */
  getChartStats(period: string, projectId: string): Map<string, number> {
    return new Map(this.chartSums(period, projectId));
  }

  /** The chart sums as (label, sum) pairs, largest sum first. */
  getRankedChartStats(period: string, projectId: string): ChartStat[] {
    return [...this.chartSums(period, projectId).entries()].sort((a, b) => b[1] - a[1]);
  }

  // Entries ---------------------------------------------------------------------------------

  /**
   * Records a new entry; false when it cannot be saved (a custom project's expense needs a
   * purpose). `project` may be an id or a name. Resolves once the ledger holds and shows the
   * entry: the megabytes of the list are written behind, in order with every other write of
   * it, and a failed write keeps the entry shown and says so through `entriesSaveError`.
   */
  async createTransaction(
    categoryIndex: number | null | undefined,
    remark: string,
    project: string,
    receiptImagePath: string | null | undefined,
    date: DateTime | Date,
    amount: number,
    type: string,
  ): Promise<boolean> {
    if (this.loadInFlight) await this.afterLoad();
    let entry: TransactionModel;
    try {
      const time = date instanceof Date ? DateTime.fromMillis(date.getTime()) : date;
      const entryType = normaliseTransactionType(type);
      const target = this.getProjectById(this.resolveProjectId(project)) ?? this.projectList[0];
      if (!target) throw new Error('no project to record into');
      // A NaN or infinite amount would be written as null and poison every total.
      if (!Number.isFinite(amount)) return false;
      const text = remark.trim();
      const customExpense = target.isCustom && entryType === 'expense';
      if (customExpense && text === '') return false;
      const createdAt = time.toIso8601String();
      entry = new TransactionModel({
        id: String(this.clock.nextMillisId()),
        type: entryType,
        amount,
        category: customExpense ? text || '未说明' : categoryNameAt(entryType, categoryIndex),
        project: target.id,
        remark: text,
        createdAt,
        updatedAt: createdAt,
        receiptImagePath: receiptImagePath?.trim() ? receiptImagePath : null,
      });
    } catch (error) {
      this.log(`createTransaction error: ${String(error)}`);
      return false;
    }
    // The list is kept sorted, so the entry goes straight to its place.
    this.entries.splice(insertionIndex(this.entries, entry), 0, entry);
    this.cache.entryChanged(null, entry);
    this.unwritten.add(entry);
    this.announce();
    // The failure is kept by the write itself (see writeEntries) and logged here.
    this.entriesSave.request().catch((error) => this.log(`createTransaction error: ${String(error)}`));
    return true;
  }

  /** Puts `next` where `current` is in the list (or takes it out), keeping the cache right. */
  private replaceEntry(current: TransactionModel, next: TransactionModel | null): void {
    const index = this.entries.indexOf(current);
    if (index < 0) return;
    if (next) this.entries[index] = next;
    else this.entries.splice(index, 1);
    this.cache.entryChanged(current, next);
  }

  /** Changes an entry's remark; for a custom project's expense the purpose follows it. */
  async updateTransactionById(id: string, remark: string): Promise<void> {
    if (this.loadInFlight) await this.afterLoad();
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    const text = remark.trim();
    const customExpense = (this.projectOf(entry.project)?.isCustom ?? false) && entry.type === 'expense';
    const changed = entry.copyWith({
      remark: text,
      category: customExpense && text !== '' ? text : entry.category,
      updatedAt: this.clock.now().toIso8601String(),
    });
    // Its time stays, so it keeps its place in the sorted list.
    this.replaceEntry(entry, changed);
    await this.saveOrUndo(
      'updateTransactionById',
      () => this.entriesSave.request(),
      () => this.replaceEntry(changed, entry),
    );
    this.announce();
  }

  /** Removes an entry and, once the list without it is stored, its receipt photo. */
  async deleteTransactionById(id: string): Promise<void> {
    if (this.loadInFlight) await this.afterLoad();
    const removed = this.entries.find((entry) => entry.id === id);
    if (!removed) return;
    this.replaceEntry(removed, null);
    await this.saveOrUndo(
      'deleteTransactionById',
      () => this.entriesSave.request(),
      () => {
        this.entries.splice(insertionIndex(this.entries, removed), 0, removed);
        this.cache.entryChanged(null, removed);
      },
    );
    const receipt = removed.receiptImagePath?.trim() ?? '';
    if (receipt !== '') {
      try {
        if (await this.files.exists(receipt)) await this.files.delete(receipt);
      } catch (error) {
        this.log(`delete receipt error: ${String(error)}`);
      }
    }
    this.announce();
  }

  /**
   * Copies a picked receipt photo into the app's receipt folder under a fresh name and gives
   * the copy's path; null when there is nothing to copy or the copy failed.
   */
  async copyReceiptToAppDir(
    sourcePath: string,
    bytes: Uint8Array | null | undefined,
    fileName: string,
  ): Promise<string | null> {
    try {
      return await copyReceipt(this.files, this.clock, sourcePath, bytes, fileName);
    } catch (error) {
      this.log(`copy receipt error: ${String(error)}`);
      return null;
    }
  }

  // Projects: renaming ----------------------------------------------------------------------

  /** Null when renamed, else the reason in the user's words. */
  async renameCustomProject(name: string, projectId: string): Promise<string | null> {
    if (this.loadInFlight) await this.afterLoad();
    const text = name.trim();
    if (text === '') return '项目名称不能为空';
    if (characterCount(text) > 12) return '项目名称不要超过 12 个字';
    const index = this.projectList.findIndex((project) => project.id === projectId);
    if (index < 0) return '未找到项目';
    const project = this.projectList[index];
    if (!project.isCustom) return '日常项目不支持改名';
    if (this.projectList.some((other) => other.id !== projectId && other.name.trim() === text)) {
      return '项目名称不能重复';
    }
    const renamed = project.copyWith({ name: text });
    this.projectList[index] = renamed;
    this.cache.clear();
    await this.saveOrUndo(
      'renameCustomProject',
      () => this.storage.saveProjects(this.projectList),
      () => {
        const at = this.projectList.indexOf(renamed);
        if (at >= 0) this.projectList[at] = project;
        this.cache.clear();
      },
    );
    this.announce();
    return null;
  }

  // Closing ---------------------------------------------------------------------------------

  /**
   * Exports a project's entries, keeps them as a closed ledger and empties the project. An
   * export failure is passed on with nothing changed; an unknown project gives null.
   */
  async closeProjectBook(projectValue: string): Promise<LedgerProjectExportResult | null> {
    if (this.loadInFlight) await this.afterLoad();
    const project = this.getProjectById(this.resolveProjectId(projectValue));
    if (!project) return null;
    const closing = this.getFilteredTransactions('全部', project.id);
    const result = await this.exportService.exportProjectLedger(project, closing);
    const totals = ledgerTotals(closing);
    const ledger = new ClosedLedgerModel({
      id: `closed_${this.clock.nextMicrosId()}`,
      projectId: project.id,
      projectName: project.name,
      closedAt: this.clock.now().toIso8601String(),
      income: totals.income,
      expense: totals.expense,
      balance: totals.balance,
      transactionCount: closing.length,
      ...result,
      transactions: closing,
    });
    // The snapshot is stored before its entries leave the ledger, so a failure in between can
    // leave them twice (in the ledger and in the snapshot), never nowhere.
    this.closedLedgerList.unshift(ledger);
    await this.saveOrUndo(
      'closeProjectBook',
      () => this.storage.saveClosedLedgers(this.closedLedgerList),
      () => {
        this.closedLedgerList = this.closedLedgerList.filter((item) => item !== ledger);
      },
    );
    // Only what went into the snapshot leaves the ledger: an entry recorded while the files
    // were being written was not exported and must stay.
    const closedIds = new Set(closing.map((entry) => entry.id));
    const before = this.entries;
    this.entries = this.entries.filter(
      (entry) => !(closedIds.has(entry.id) && this.belongsTo(entry, project.id, project)),
    );
    this.cache.clear();
    await this.saveOrUndo(
      'closeProjectBook',
      () => this.entriesSave.request(),
      () => {
        const kept = new Set(this.entries);
        this.entries = [
          ...this.entries,
          ...before.filter((entry) => !kept.has(entry) && closedIds.has(entry.id)),
        ];
        this.entries.sort(byCreatedAtDescending);
        this.cache.clear();
      },
    );
    this.announce();
    return result;
  }

  /** Writes a closed ledger's files again and remembers the new paths. */
  async exportClosedLedger(id: string): Promise<LedgerProjectExportResult | null> {
    if (this.loadInFlight) await this.afterLoad();
    const ledger = this.closedLedgerList.find((item) => item.id === id);
    if (!ledger) return null;
    const result = await this.exportService.exportClosedLedgerSnapshot(
      { closedLedgerId: ledger.id, closedAt: ledger.closedAt, projectId: ledger.projectId },
      ledger.projectName,
      ledger.transactions,
    );
    // Looked up again: the list may have changed while the files were written.
    const index = this.closedLedgerList.findIndex((item) => item.id === id);
    if (index >= 0) {
      const stored = this.closedLedgerList[index];
      const exported = stored.copyWith(result);
      this.closedLedgerList[index] = exported;
      await this.saveOrUndo(
        'exportClosedLedger',
        () => this.storage.saveClosedLedgers(this.closedLedgerList),
        () => {
          this.closedLedgerList = this.closedLedgerList.map((item) => (item === exported ? stored : item));
        },
      );
    }
    this.announce();
    return result;
  }

  /** Forgets a closed ledger; its exported files stay where they are. */
  async deleteClosedLedger(id: string): Promise<void> {
    if (this.loadInFlight) await this.afterLoad();
    const removed = this.closedLedgerList.find((ledger) => ledger.id === id);
    if (!removed) return;
    this.closedLedgerList = this.closedLedgerList.filter((ledger) => ledger !== removed);
    await this.saveOrUndo(
      'deleteClosedLedger',
      () => this.storage.saveClosedLedgers(this.closedLedgerList),
      () => {
        this.closedLedgerList = [...this.closedLedgerList, removed];
      },
    );
    this.announce();
  }
}

export const createTransactionProvider = () => new TransactionProvider();
export const useTransactionProvider = () => useStore(createTransactionProvider);
