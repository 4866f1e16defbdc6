// The materials archive's one store: every record, newest first, kept in the preference store
// as one JSON text, with the records' attachment files in managed storage and their reminders.
import { ChangeNotifier } from '../lib/change_notifier';
import type { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import { SerialSave } from '../lib/serial_save';
import { SingleFlight } from '../lib/single_flight';
import { type MomentAttachment, MomentModel, titleForNewRecord } from '../models/moment_model';
import type { Reminder } from '../models/reminder';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import type { PreferenceStore } from '../platform/preferences';
import { ExportService, MomentExportResult } from '../services/export_service';
import type { MomentNotificationScheduler } from '../services/moment_notifications';
import { NotificationService } from '../services/notification_service';
import {
  type ExportedReminder,
  momentExportFolderName,
  momentExportMap,
  momentPlainText,
} from './moment_export_forms';
import { type FileBytes, MomentFiles } from './moment_files';
import { prepareMomentTexts } from './moment_list_text';
import {
  availableBundles,
  byRecordTimeDescending,
  contentTypeOfAttachments,
  defaultMomentCategory,
  derivedMediaFields,
  firstVoiceDuration,
  type MomentQuery,
  normaliseBundleName,
  normaliseCategory,
  normaliseContentTypeForCreation,
  queryMomentModels,
} from './moment_queries';
import { MomentReminders } from './moment_reminders';
import { MomentStorage } from './moment_storage';
import { MomentStorageError } from './moment_storage_error';
import { useStore } from './store_registry';

export { MomentExportResult } from '../services/export_service';
export type { FileBytes } from './moment_files';
export type { MomentQuery } from './moment_queries';
export { MomentStorageError } from './moment_storage_error';

export interface MomentProviderOptions {
  /** Where record reminders become local notifications. */
  scheduler: MomentNotificationScheduler;
  preferences?: PreferenceStore;
  files?: FileSystem;
  clock?: Clock;
  exportService?: ExportService;
  /** The debug log; failures the store swallows are written here. */
  log?: (message: string) => void;
}

export interface NewMoment {
  attachments?: readonly MomentAttachment[];
  bundleName?: string | null;
  category?: string | null;
  content?: string;
  contentType?: string | null;
}

/** What an edit changes; whatever is left out stays as it was. */
export interface MomentEdit {
  attachments?: readonly MomentAttachment[];
  bundleName?: string | null;
  category?: string;
  content?: string;
  /** Taken as given; when left out, the attachments decide. */
  contentType?: string;
  title?: string;
  /** Only then does `bundleName` count, so a blank name takes the record out of its matter. */
  updateBundleName?: boolean;
}

export class MomentProvider extends ChangeNotifier {
  private readonly storage: MomentStorage;
  private readonly clock: Clock;
  private readonly exportService: ExportService;
  private readonly log: (message: string) => void;
  private readonly managedFiles: MomentFiles;
  private readonly reminderStore: MomentReminders;

  /** In record order: newest first. */
  private records: MomentModel[] = [];
  private loading = false;
  private category: string = defaultMomentCategory;

  private readonly loadFlight = new SingleFlight();
  private loadedOnce = false;
  /** Changes under way; a load waits for them, so it never reads what they are still writing. */
  private readonly changesInFlight = new Set<Promise<unknown>>();
  private readonly recordSave = new SerialSave(() => this.storage.writeRecords(this.records.slice()));
  private readonly categorySave = new SerialSave(() => this.storage.writeActiveCategory(this.category));

  constructor(options: MomentProviderOptions) {
    super();
    const preferences = options.preferences ?? platform.preferences;
    const files = options.files ?? platform.files;
    this.clock = options.clock ?? platform.clock;
    this.exportService = options.exportService ?? ExportService.instance;
    this.log = options.log ?? ((message) => console.debug(message));
    this.storage = new MomentStorage(preferences, this.clock, this.log);
    this.managedFiles = new MomentFiles(files, this.clock, this.log);
    this.reminderStore = new MomentReminders({
      preferences,
      clock: this.clock,
      scheduler: options.scheduler,
      log: this.log,
      announce: () => this.notifyListeners(),
    });
  }

  // Reading ---------------------------------------------------------------------------------

  get momentItems(): readonly MomentModel[] {
    return [...this.records];
  }

  get momentCount(): number {
    return this.records.length;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The category last chosen in the materials tab, offered for new records. */
  get activeCategory(): string {
    return this.category;
  }

  getMomentModelById(id: string): MomentModel | null {
    return this.records.find((record) => record.id === id) ?? null;
  }

  getMomentMapById(id: string): JsonMap | null {
    return this.getMomentModelById(id)?.toMap() ?? null;
  }

  queryMomentMaps(query: MomentQuery): JsonMap[] {
    return queryMomentModels(this.records, query).map((record) => record.toMap());
  }

  availableBundles(query: Omit<MomentQuery, 'bundleName'>, limit = 999): string[] {
    return availableBundles(this.records, query, limit);
  }

  /**
   * A change waits for a load under way (which would otherwise refill the list from what it
   * read before the change) and is counted while it runs. A change before any load loads
   * first: saving the few records made since start-up would replace the whole stored list.
   */
  private change<T>(work: () => Promise<T>): Promise<T> {
    const pendingLoad = this.loadFlight.current ?? (this.loadedOnce ? null : this.loadMoments());
    const run = (async () => {
      if (pendingLoad) await pendingLoad.catch(() => {});
      return work();
    })();
    this.changesInFlight.add(run);
    const done = () => this.changesInFlight.delete(run);
    run.then(done, done);
    return run;
  }

  // Loading and saving ----------------------------------------------------------------------

  /** Loads records, reminders, sound settings and the active category; a second call joins the first. */
  loadMoments(): Promise<void> {
    return this.loadFlight.run(() => this.load());
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      await Promise.allSettled([...this.changesInFlight]);
      await this.recordSave.idle();
      await this.categorySave.idle();
      const stored = await this.storage.readRecords();
      this.records = stored ?? [];
      if (stored === null) {
        await this.reminderStore.keepStoredListsAside();
        return;
      }
      await this.reminderStore.load();
      this.category = (await this.storage.readActiveCategory()) ?? this.category;
      this.records.sort(byRecordTimeDescending);
      this.reminderStore.sort();
      await this.reminderStore.rebuildScheduledNotifications('loadMoments');
    } catch (error) {
      this.log(`loadMoments error: ${String(error)}`);
    } finally {
      this.loadedOnce = true;
      this.loading = false;
      this.notifyListeners();
      void prepareMomentTexts(this.records);
    }
  }

  /** Saves whose failure the caller is not told of: each has logged its own. */
  private async saveQuietly(...saves: (() => Promise<void>)[]): Promise<void> {
    for (const save of saves) await save().catch(() => {});
  }

  private readonly saveRecords = () => this.recordSave.request();
  private readonly saveReminders = () => this.reminderStore.saveReminders();
  private readonly saveSoundSettings = () => this.reminderStore.saveSoundSettings();

  // Records ---------------------------------------------------------------------------------

  setActiveCategory(category: string): Promise<void> {
    return this.change(async () => {
      const normalised = normaliseCategory(category);
      if (normalised === this.category) return;
      this.category = normalised;
      await this.categorySave.request().catch(() => {});
      this.notifyListeners();
    });
  }

  /**
   * Adds a record whose attachment files the caller has already placed in managed storage.
   * Rejects when it fails; when only the write failed (`MomentStorageError`) the record is
   * taken out again, so trying once more does not leave it twice.
   */
  createMoment(request: NewMoment): Promise<void> {
    return this.change(async () => {
      try {
        const now = this.clock.now().toIso8601String();
        const content = (request.content ?? '').trim();
        const contentType = normaliseContentTypeForCreation(request.contentType);
        const attachments = [...(request.attachments ?? [])];
        const record = new MomentModel({
          id: String(this.clock.nextMillisId()),
          title: titleForNewRecord(content, contentType),
          content,
          category: normaliseCategory(request.category),
          ...derivedMediaFields(attachments),
          createdAt: now,
          updatedAt: now,
          contentType,
          durationSeconds: firstVoiceDuration(attachments),
          bundleName: normaliseBundleName(request.bundleName),
          isArchived: false,
          archivedAt: null,
          attachments,
        });
        this.records.unshift(record);
        this.records.sort(byRecordTimeDescending);
        try {
          await this.saveRecords();
        } catch (error) {
          this.records = this.records.filter((each) => each !== record);
          throw new MomentStorageError(error);
        } finally {
          this.notifyListeners();
        }
      } catch (error) {
        this.log(`createMoment error: ${String(error)}`);
        throw error;
      }
    });
  }

  updateMomentById(id: string, edit: MomentEdit = {}): Promise<void> {
    return this.change(() => this.applyEdit(id, () => edit));
  }

  addAttachmentsToMoment(attachments: readonly MomentAttachment[], momentId: string): Promise<void> {
    if (attachments.length === 0) return Promise.resolve();
    return this.change(() =>
      this.applyEdit(momentId, (record) => ({ attachments: [...record.attachments, ...attachments] })),
    );
  }

  /** Deletes the attachment's file, wherever it lies, then takes it out of the record. */
  removeAttachmentFromMoment(attachmentId: string, momentId: string): Promise<void> {
    return this.change(async () => {
      const doomed =
        this.getMomentModelById(momentId)?.attachments.filter((a) => a.id === attachmentId) ?? [];
      if (doomed.length === 0) return;
      for (const attachment of doomed) await this.managedFiles.deleteFile(attachment.path);
      // Taken from the record as it is now, so attachments added meanwhile stay.
      await this.applyEdit(momentId, (record) => {
        const remaining = record.attachments.filter((attachment) => attachment.id !== attachmentId);
        return { attachments: remaining, contentType: remaining.length === 0 ? 'text' : undefined };
      });
    });
  }

  /**
   * Finds the record, builds its new value from the edit and puts it in place with no wait in
   * between, so two edits cannot lose each other's change; then carries the title and content
   * into its reminder and saves.
   */
  private async applyEdit(id: string, editOf: (record: MomentModel) => MomentEdit): Promise<void> {
    try {
      const index = this.records.findIndex((record) => record.id === id);
      if (index < 0) return;
      const record = this.records[index];
      const edit = editOf(record);
      const attachments = edit.attachments ? [...edit.attachments] : record.attachments;
      const formerDuration = record.durationSeconds ?? 0;
      const changed = record.copyWith({
        updatedAt: this.clock.now().toIso8601String(),
        title: edit.title,
        content: edit.content,
        category: edit.category === undefined ? undefined : normaliseCategory(edit.category),
        ...derivedMediaFields(attachments),
        contentType: edit.contentType ?? contentTypeOfAttachments(attachments, record.contentType),
        durationSeconds: formerDuration > 0 ? formerDuration : firstVoiceDuration(attachments),
        bundleName: edit.updateBundleName ? normaliseBundleName(edit.bundleName) : record.bundleName,
        attachments,
      });
      this.records[index] = changed;
      await this.reminderStore._syncReminderContentAfterMomentUpdate(changed, 'updateMomentById');
      this.records.sort(byRecordTimeDescending);
      this.reminderStore.sort();
      await this.saveQuietly(this.saveRecords, this.saveReminders);
      this.notifyListeners();
    } catch (error) {
      this.log(`updateMomentById error: ${String(error)}`);
    }
  }

  /** Archives or restores a record; its reminder still fires either way. */
  setMomentArchived(id: string, archived: boolean): Promise<void> {
    return this.change(async () => {
      try {
        const index = this.records.findIndex((record) => record.id === id);
        if (index < 0) return;
        const now = this.clock.now().toIso8601String();
        this.records[index] = this.records[index].copyWith({
          updatedAt: now,
          isArchived: archived,
          archivedAt: archived ? now : null,
        });
        this.records.sort(byRecordTimeDescending);
        await this.saveQuietly(this.saveRecords);
        this.notifyListeners();
      } catch (error) {
        this.log(`setMomentArchived error: ${String(error)}`);
      }
    });
  }

  /** Deletes a record with its reminder, sound setting, notification and managed files. */
  deleteMomentById(id: string): Promise<void> {
    return this.change(async () => {
      try {
        const record = this.getMomentModelById(id);
        if (!record && !this.reminderStore.getReminderByRelatedId(id)) return;
        this.records = this.records.filter((each) => each.id !== id);
        await this.reminderStore.removeForMoment(id, 'deleteMomentById');
        if (record) await this.managedFiles.deleteManagedFiles(record);
        await this.saveQuietly(this.saveRecords, this.saveReminders, this.saveSoundSettings);
        this.notifyListeners();
      } catch (error) {
        this.log(`deleteMomentById error: ${String(error)}`);
      }
    });
  }

  // Managed files ---------------------------------------------------------------------------

  /** A new path DOCS/moments/TYPE/TYPE_MICROS.EXT in managed storage, its folders created. */
  generateManagedFilePath(extension: string, type: string): Promise<string> {
    return this.managedFiles.generateManagedFilePath(extension, type);
  }

  /**
   * Copies a file into managed storage and gives its new path: the given bytes (a picked file
   * on the web, read in chunks) when there are any, else the file at `sourcePath`; null when
   * there was nothing to copy or the copy failed.
   */
  copyExternalFileToManagedStorage(
    sourcePath: string,
    type: string,
    fileBytes?: FileBytes | null,
    fileName?: string | null,
  ): Promise<string | null> {
    return this.managedFiles.copyExternalFileToManagedStorage(sourcePath, type, fileBytes, fileName);
  }

  // Exports ---------------------------------------------------------------------------------

  private exportedReminder(momentId: string): ExportedReminder | null {
    const reminder = this.reminderStore.getReminderByRelatedId(momentId);
    return reminder && { reminder, soundEnabled: this.reminderStore.isReminderSoundEnabled(momentId) };
  }

  /** The record as text people read; "" for an unknown id. */
  buildMomentPlainText(id: string): string {
    const record = this.getMomentModelById(id);
    return record ? momentPlainText(record, this.exportedReminder(id)) : '';
  }

  /** The record as its export folder's JSON holds it; {} for an unknown id. */
  buildMomentExportMap(id: string): JsonMap {
    const record = this.getMomentModelById(id);
    return record ? momentExportMap(record, this.exportedReminder(id)) : {};
  }

  /**
   * Writes the record's export folder (the same folder again for the same record time) with
   * its text, its JSON and copies of its attachment files; attachments whose file is missing
   * are left out. Fails with "记录不存在" for an unknown id and passes export errors on.
   */
  async exportSingleMoment(id: string): Promise<MomentExportResult> {
    const record = this.getMomentModelById(id);
    if (!record) throw new Error('记录不存在');
    const service = this.exportService;
    const text = momentPlainText(record, this.exportedReminder(id));
    const map = momentExportMap(record, this.exportedReminder(id));
    const folderPath = await service.createExportFolder(
      momentExportFolderName(record, (name) => service.sanitizeFileName(name)),
    );
    const textFilePath = await service.writeTextFile(text, folderPath);
    const jsonFilePath = await service.writeJsonFile(map, folderPath);
    let copiedFilePaths: string[] = [];
    if (record.attachments.length > 0) {
      const sources = record.attachments
        .map((attachment) => attachment.path.trim())
        .filter((path) => path !== '');
      copiedFilePaths = await service.copyFilesToFolder(await service.createSubFolder(folderPath), sources);
    }
    return new MomentExportResult(folderPath, textFilePath, jsonFilePath, copiedFilePaths);
  }

  // Reminders -------------------------------------------------------------------------------

  /** Every reminder, soonest first. */
  get reminders(): Reminder[] {
    return this.reminderStore.reminders;
  }

  getReminderByRelatedId(momentId: string): Reminder | null {
    return this.reminderStore.getReminderByRelatedId(momentId);
  }

  /** True unless the user turned the record's reminder sound off. */
  isReminderSoundEnabled(momentId: string): boolean {
    return this.reminderStore.isReminderSoundEnabled(momentId);
  }

  setReminderSoundEnabled(momentId: string, enabled: boolean): Promise<void> {
    return this.change(() => this.reminderStore.setReminderSoundEnabled(momentId, enabled));
  }

  /**
   * Creates or replaces the record's one reminder and schedules its notification. A refused
   * schedule only goes to the debug log; a reminder that could not be stored rejects with
   * `MomentStorageError` (it still rings until the app closes).
   */
  upsertReminderForMoment(request: {
    content: string;
    momentId: string;
    remindAt: DateTime | Date;
    title: string;
  }): Promise<void> {
    return this.change(() => this.reminderStore.upsertReminderForMoment(request));
  }

  markReminderCompleted(id: string): Promise<void> {
    return this.change(() => this.reminderStore.markReminderCompleted(id));
  }

  /** Deletes a reminder by its id; the record and its sound setting stay. */
  deleteReminder(id: string): Promise<void> {
    return this.change(() => this.reminderStore.deleteReminder(id));
  }

  async cancelReminderNotificationByRelatedId(momentId: string): Promise<void> {
    try {
      await this.reminderStore.cancelReminderNotificationByRelatedId(momentId);
    } catch (error) {
      this.log(`cancel reminder notification error: ${String(error)}`);
    }
  }

  rebuildScheduledNotifications(): Promise<void> {
    return this.reminderStore.rebuildScheduledNotifications();
  }
}

export const createMomentProvider = () => new MomentProvider({ scheduler: NotificationService.instance });
export const useMomentProvider = () => useStore(createMomentProvider);
