// The voice reminder store: tasks, quick notes and family profiles, the hand-off of every
// reminder to the alarm component, and the family sync through the relay server.

import { ChangeNotifier } from '../lib/change_notifier';
import { datePatterns, formatDateTime } from '../lib/date_format';
import type { DateTime } from '../lib/date_time';
import type { FamilyMemberModel, FamilyTaskGroup } from '../models/family_member_model';
import type { RingReadiness } from '../models/ring_readiness';
import { VoiceNoteModel } from '../models/voice_note_model';
import {
  type VoiceTaskModel,
  VoiceTaskSource,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from '../models/voice_task_model';
import type { AlarmEvent } from '../native/definitions';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import type { HttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import type { PlayRecordJson } from '../protocol/mailbox_document';
import { AndroidReminderSchedulerService } from '../services/android_reminder_scheduler_service';
import { BindingCodeService } from '../services/binding_code_service';
import { EchoraStorageService } from '../services/echora_storage_service';
import { NativeTtsService } from '../services/native_tts_service';
import { OssConfigService } from '../services/oss_config_service';
import { RemoteSyncService } from '../services/remote_sync_service';
import { type RingReadinessSource, thisPhonesCheck } from '../services/ring_readiness_source';
import { SpeechCommandService } from '../services/speech_command_service';
import { VoicePlayerService } from '../services/voice_player_service';
import { VoiceRecordService } from '../services/voice_record_service';
import { ClipPlayback, type Player } from './echora_clip_playback';
import { stampAfter } from './echora_family_merge';
import {
  findMemberByName,
  groupFamilyTasks,
  profileForTask,
  profilesFromTasks,
} from './echora_family_profiles';
import { type EchoraLists, FamilySync } from './echora_family_sync';
import { MailboxContacts, type MailboxPeerState } from './echora_mailbox_contacts';
import { QuickRecording, type Recorder } from './echora_quick_recording';
import { EchoraReports } from './echora_reports';
import { syncStatusTexts } from './echora_sync_status';
import { RemoteDeleteTombstones } from './echora_tombstones';
import { useStore } from './store_registry';

// The short failure text is read by the HTTP client's tests through the store's module.
export { _shortSyncError } from './echora_sync_status';

/** What the store asks of the alarm hand-off. */
export interface ReminderScheduler {
  canScheduleExactAlarms(): Promise<boolean>;
  requestExactAlarmAccess(): Promise<void>;
  scheduleAll(tasks: readonly VoiceTaskModel[]): Promise<boolean>;
  /** The journal lines not yet acknowledged, oldest first. */
  takeAlarmEvents(): Promise<AlarmEvent[]>;
  acknowledgeAlarmEvents(throughSeq: number): Promise<void>;
}

export interface SpeechRecognition {
  init(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface SpeechOutput {
  stop(): Promise<void>;
}

export interface EchoraProviderOptions {
  preferences?: PreferenceStore;
  files?: FileSystem;
  clock?: Clock;
  http?: HttpClient;
  /** The relay's base URL; without it the build setting (or the serving origin) applies. */
  relayBaseUrl?: string;
  storage?: EchoraStorageService;
  remote?: RemoteSyncService;
  scheduler?: ReminderScheduler;
  recorder?: Recorder;
  player?: Player;
  speech?: SpeechRecognition;
  tts?: SpeechOutput;
  bindingCodes?: BindingCodeService;
  /** This phone's own "can it ring on time?" result, sent to the mailboxes it receives from. */
  readiness?: RingReadinessSource;
  /** Waits before a mailbox write is tried again after another phone's came first. */
  pause?: (ms: number) => Promise<void>;
}

const byEnabledThenNewest = <T extends { isEnabled: boolean; updatedAt: DateTime }>(a: T, b: T) =>
  a.isEnabled === b.isEnabled ? b.updatedAt.compareTo(a.updatedAt) : a.isEnabled ? -1 : 1;

export class EchoraProvider extends ChangeNotifier {
  readonly clock: Clock;
  private readonly files: FileSystem;
  private readonly storage: EchoraStorageService;
  private readonly remote: RemoteSyncService;
  private readonly scheduler: ReminderScheduler;
  private readonly player: Player;
  private readonly speech: SpeechRecognition;
  private readonly tts: SpeechOutput;
  private readonly bindingCodes: BindingCodeService;

  private readonly _lists: EchoraLists = { tasks: [], notes: [], familyMembers: [] };
  private readonly _tombstones: RemoteDeleteTombstones;
  private readonly _contacts = new MailboxContacts();
  private readonly _reports: EchoraReports;
  private readonly _sync: FamilySync;
  private readonly _recording: QuickRecording;
  private readonly _playback: ClipPlayback;
  /** The name this phone's user goes by, sent with the reminders set here. */
  private _ownName = '';

  private _hasReminderPermission = true;
  private _allowReceiveRemoteTasks = true;
  private _isElderMode = false;
  private _initialised = false;
  /** The list the alarm component took with the last hand-over; null while one is under way or failed. */
  private _alarmsHeld: readonly VoiceTaskModel[] | null = null;
  private _handOvers = 0;

  /** Settles when the start-up loading has ended, whether it succeeded or stopped at a failure. */
  readonly ready: Promise<void>;
  /** True once the stored lists have been read whole, false when reading stopped at damaged data. */
  private readonly _listsRead: Promise<boolean>;

  constructor(options: EchoraProviderOptions = {}) {
    super();
    this.clock = options.clock ?? platform.clock;
    this.files = options.files ?? platform.files;
    this.storage =
      options.storage ??
      (options.preferences
        ? new EchoraStorageService(options.preferences, this.clock)
        : EchoraStorageService.instance);
    this.remote =
      options.remote ??
      (options.http || options.files || options.relayBaseUrl !== undefined
        ? new RemoteSyncService(
            options.http,
            options.relayBaseUrl !== undefined ? new OssConfigService(options.relayBaseUrl) : undefined,
            this.files,
            this.clock,
          )
        : RemoteSyncService.instance);
    this.scheduler = options.scheduler ?? AndroidReminderSchedulerService.instance;
    this.player = options.player ?? VoicePlayerService.instance;
    this.speech = options.speech ?? SpeechCommandService.instance;
    this.tts = options.tts ?? NativeTtsService.instance;
    this.bindingCodes = options.bindingCodes ?? BindingCodeService.instance;
    this._tombstones = new RemoteDeleteTombstones(this.clock);
    this._reports = new EchoraReports(
      this.clock,
      this.storage,
      this.scheduler,
      options.readiness ?? thisPhonesCheck,
      () => this.notifyListeners(),
    );
    this._recording = new QuickRecording(options.recorder ?? VoiceRecordService.instance, this.clock, () =>
      this.notifyListeners(),
    );
    this._playback = new ClipPlayback(this.player, () => this.notifyListeners());
    this._sync = new FamilySync({
      clock: this.clock,
      files: this.files,
      storage: this.storage,
      remote: this.remote,
      reports: this._reports,
      tombstones: this._tombstones,
      contacts: this._contacts,
      lists: this._lists,
      pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      ownName: () => this._ownName,
      allowsReceiving: () => this._allowReceiveRemoteTasks,
      whenReady: () => this._whenReady(),
      findFamilyMemberById: (id) => this.findFamilyMemberById(id),
      syncAlarmSchedules: () => this._syncAlarmSchedules(),
      syncAlarmSchedulesUnlessHeld: () => this._syncAlarmSchedulesUnlessHeld(),
      deleteAudioFile: (path) => this.deleteAudioFile(path),
      notify: () => this.notifyListeners(),
    });
    this._listsRead = this._readStoredLists();
    this.ready = this._initialise();
  }

  // ---------------------------------------------------------------- state

  get isQuickRecording(): boolean {
    return this._recording.isRecording;
  }
  get quickRecordingStartedAt(): DateTime | null {
    return this._recording.startedAt;
  }
  /** How loud the microphone is now, 0 to 1, while a clip records. */
  get recordingLevel(): number {
    return this._recording.level;
  }
  get hasReminderPermission(): boolean {
    return this._hasReminderPermission;
  }
  get isSyncing(): boolean {
    return this._sync.isSyncing;
  }
  get allowReceiveRemoteTasks(): boolean {
    return this._allowReceiveRemoteTasks;
  }
  /** The clip that plays now, or null. */
  get playingPath(): string | null {
    return this._playback.playingPath;
  }
  /** Elder mode stays on across restarts until it is left. */
  get isElderMode(): boolean {
    return this._isElderMode;
  }
  get syncMessage(): string {
    return this._sync.syncMessage;
  }
  /** Whether the last sync, or the upload of a deletion, failed: the screens show it as failed. */
  get lastSyncFailed(): boolean {
    return this._sync.lastSyncFailed;
  }
  get lastSyncAt(): DateTime | null {
    return this._sync.lastSyncAt;
  }
  /** True once the stored lists have been read (also when reading stopped at damaged data). */
  get isInitialised(): boolean {
    return this._initialised;
  }

  /**
   * Settles once the stored lists have been read (also when reading stopped at damaged data),
   * before the alarms are handed over: from then on the lists are what the screens show.
   */
  get listsRead(): Promise<void> {
    return this._listsRead.then(() => undefined);
  }

  get tasks(): VoiceTaskModel[] {
    return [...this._lists.tasks].sort(byEnabledThenNewest);
  }

  get selfTasks(): VoiceTaskModel[] {
    return this.tasks.filter((task) => task.targetType === VoiceTaskTargetType.self);
  }

  get familyManagedTasks(): VoiceTaskModel[] {
    return this.tasks.filter((task) => task.targetType === VoiceTaskTargetType.family);
  }

  get pendingSyncTasks(): VoiceTaskModel[] {
    return this.tasks.filter((task) => task.syncStatus === VoiceTaskSyncStatus.pendingSync);
  }

  get notes(): VoiceNoteModel[] {
    return [...this._lists.notes].sort((a, b) =>
      a.isPinned === b.isPinned ? b.updatedAt.compareTo(a.updatedAt) : a.isPinned ? -1 : 1,
    );
  }

  get familyMembers(): FamilyMemberModel[] {
    return [...this._lists.familyMembers].sort(byEnabledThenNewest);
  }

  get familyTaskGroups(): FamilyTaskGroup[] {
    return groupFamilyTasks(this.familyManagedTasks, this._lists.familyMembers);
  }

  /** What the task's due days did, the latest day first. */
  playHistoryOf(taskId: string): PlayRecordJson[] {
    return this._reports.playHistoryOf(taskId);
  }

  /** The last check result the member's phone sent; null when none has come. */
  peerReadinessOf(member: FamilyMemberModel): RingReadiness | null {
    return this._reports.peerReadinessOf(member.targetUserId.trim());
  }

  /** The name reminders sent from here carry (the account's nickname); blank sends none. */
  setOwnName(name: string): void {
    this._ownName = name.trim();
  }

  /** A new identifier: the current time in microseconds, unique within the run. */
  newId(): string {
    return this._id();
  }

  private _id(): string {
    return this.clock.nextMicrosId();
  }

  private now(): DateTime {
    return this.clock.now();
  }

  // ---------------------------------------------------------------- start-up

  private async _readStoredLists(): Promise<boolean> {
    try {
      this._allowReceiveRemoteTasks = await this.storage.loadAllowReceiveRemoteTasks();
      this._isElderMode = await this.storage.loadElderMode();
      this._contacts.load(await this.storage.loadMailboxContactsText());
      this._tombstones.load(await this.storage.loadRemoteDeleteTombstonesText());
      this._reports.loadPeerReadiness(await this.storage.loadPeerReadinessText());
      this._reports.loadPlayHistory(await this.storage.loadPlayHistoryText());
      this._lists.notes = await this.storage.loadNotes();
      this._lists.tasks = await this.storage.loadTasks();
      const members = await this.storage.loadFamilyMembers();
      if (members.length > 0) {
        this._lists.familyMembers = members;
      } else {
        this._lists.familyMembers = profilesFromTasks(this._lists.tasks);
        // A phone whose reminders name no relative has nothing to keep, and writes nothing.
        if (this._lists.familyMembers.length > 0)
          await this.storage.saveFamilyMembers(this._lists.familyMembers);
      }
    } catch (error) {
      // Damaged stored data: keep what was read, schedule nothing (an empty hand-off would
      // cancel every alarm on the phone) and leave the stored text for recovery.
      console.warn('EchoraProvider init error: ', error);
      this._initialised = true;
      this.notifyListeners();
      return false;
    }
    this._initialised = true;
    // The lists show at once; handing a year of reminders to the alarm component takes a
    // while on a phone, and the home need not wait for it.
    this.notifyListeners();
    return true;
  }

  private async _initialise(): Promise<void> {
    if (!(await this._listsRead)) return;
    try {
      await this.speech.init();
    } catch (error) {
      // Speech is a convenience; a failing recogniser must not keep the alarms from the phone.
      console.warn('speech init error: ', error);
    }
    await this._syncAlarmSchedules();
    await this._reports.takeAlarmJournal();
    this.notifyListeners();
  }

  /**
   * Operations that arrive while the stored lists are still being read wait for them, so that a
   * save never writes a list that does not yet hold the stored records.
   */
  private async _whenReady(): Promise<void> {
    if (!this._initialised) await this.ready;
  }

  /** Hands the whole list to the alarm component; failures only mean "no permission". */
  private async _syncAlarmSchedules(): Promise<boolean> {
    const tasks = [...this._lists.tasks];
    const handOver = ++this._handOvers;
    this._alarmsHeld = null;
    try {
      const result = await this.scheduler.scheduleAll(tasks);
      this._hasReminderPermission = result;
      if (result && handOver === this._handOvers) this._alarmsHeld = tasks;
      return result;
    } catch (error) {
      console.warn('scheduleAll error: ', error);
      this._hasReminderPermission = false;
      return false;
    }
  }

  private async _syncAlarmSchedulesUnlessHeld(): Promise<void> {
    if (this._alarmsHeld && sameTasks(this._alarmsHeld, this._lists.tasks)) return;
    await this._syncAlarmSchedules();
  }

  // ---------------------------------------------------------------- tasks

  async saveTask(task: VoiceTaskModel): Promise<boolean> {
    await this._whenReady();
    const index = this._lists.tasks.findIndex((existing) => existing.id === task.id);
    if (index < 0) this._lists.tasks.push(task);
    else this._lists.tasks[index] = task.copyWith({ updatedAt: this.now() });

    const name = task.targetName.trim();
    if (task.targetType === VoiceTaskTargetType.family && name !== '' && !this.findFamilyMemberByName(name)) {
      const now = this.now();
      this._lists.familyMembers.push(profileForTask(task, this._id(), now, now));
      await this.storage.saveFamilyMembers(this._lists.familyMembers);
    }
    await this.storage.saveTasks(this._lists.tasks);
    const handedOver = await this._syncAlarmSchedules();
    this.notifyListeners();
    return handedOver;
  }

  createLocalTask(task: VoiceTaskModel): Promise<boolean> {
    return this.saveTask(
      task.copyWith({
        taskSource: VoiceTaskSource.local,
        targetType: VoiceTaskTargetType.self,
        syncStatus: VoiceTaskSyncStatus.localOnly,
        isRemoteManaged: false,
        targetName: '自己',
        clearRemoteUpdatedAt: true,
      }),
    );
  }

  /** Saves a reminder set for a family member; the next sync run takes it to the mailbox. */
  async createRemoteDraftTask(task: VoiceTaskModel): Promise<boolean> {
    await this._whenReady();
    const known = this._lists.tasks.find((existing) => existing.id === task.id);
    return this.saveTask(
      task.copyWith({
        taskSource: VoiceTaskSource.remote,
        targetType: VoiceTaskTargetType.family,
        syncStatus: VoiceTaskSyncStatus.pendingSync,
        isRemoteManaged: true,
        remoteUpdatedAt: stampAfter(known, this.now()),
      }),
    );
  }

  deleteTask(id: string): Promise<void> {
    return this._sync.deleteTask(id);
  }

  deleteAllFamilyTasksByTarget(name: string): Promise<void> {
    return this._sync.deleteAllFamilyTasksByTarget(name);
  }

  async renameFamilyTargetInTasks(newName: string, oldName: string): Promise<void> {
    const to = newName.trim();
    const from = oldName.trim();
    if (to === '' || from === '') return;
    await this._whenReady();
    let changed = false;
    const now = this.now();
    this._lists.tasks = this._lists.tasks.map((task) => {
      if (task.targetType !== VoiceTaskTargetType.family || task.targetName.trim() !== from) return task;
      changed = true;
      return task.copyWith({ targetName: to, updatedAt: now, remoteUpdatedAt: stampAfter(task, now) });
    });
    if (changed) {
      await this.storage.saveTasks(this._lists.tasks);
      await this._syncAlarmSchedules();
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- family profiles

  async saveFamilyMember(member: FamilyMemberModel): Promise<void> {
    await this._whenReady();
    const index = this._lists.familyMembers.findIndex((existing) => existing.id === member.id);
    if (index < 0) this._lists.familyMembers.push(member);
    else this._lists.familyMembers[index] = member.copyWith({ updatedAt: this.now() });
    await this.storage.saveFamilyMembers(this._lists.familyMembers);
    this.notifyListeners();
  }

  async deleteFamilyMember(id: string): Promise<void> {
    await this._whenReady();
    this._lists.familyMembers = this._lists.familyMembers.filter((member) => member.id !== id);
    await this.storage.saveFamilyMembers(this._lists.familyMembers);
    this.notifyListeners();
  }

  async toggleFamilyMemberEnabled(id: string): Promise<void> {
    await this._whenReady();
    const index = this._lists.familyMembers.findIndex((member) => member.id === id);
    if (index < 0) return;
    const member = this._lists.familyMembers[index];
    this._lists.familyMembers[index] = member.copyWith({
      updatedAt: this.now(),
      isEnabled: !member.isEnabled,
    });
    await this.storage.saveFamilyMembers(this._lists.familyMembers);
    this.notifyListeners();
  }

  findFamilyMemberById(id: string): FamilyMemberModel | null {
    return this._lists.familyMembers.find((member) => member.id === id) ?? null;
  }

  findFamilyMemberByName(name: string): FamilyMemberModel | null {
    return findMemberByName(this._lists.familyMembers, name);
  }

  generateBindingCode(): string {
    return this.bindingCodes.generateBindingCode();
  }

  /** The profile's binding code was just set here: from now on, tell whether the other phone came. */
  async watchMailboxPeer(member: FamilyMemberModel): Promise<void> {
    this._contacts.watch(member.targetUserId.trim());
    await this.storage.saveMailboxContactsText(this._contacts.toText());
    this.notifyListeners();
  }

  /** Whether the other phone has written to the profile's mailbox; null when not known. */
  mailboxPeerState(member: FamilyMemberModel): MailboxPeerState | null {
    return this._contacts.stateOf(member.targetUserId.trim());
  }

  // ---------------------------------------------------------------- notes and sound

  startQuickRecording(): Promise<void> {
    return this._recording.start();
  }

  /** Ends the quick recording and keeps it as a note; resolves with the note, null when none ran. */
  async stopQuickRecording(): Promise<VoiceNoteModel | null> {
    if (!this._recording.isRecording) return null;
    await this._whenReady();
    const { path, stoppedAt, durationMs } = await this._recording.stop();
    const title = `语签 ${formatDateTime(stoppedAt, datePatterns.dateMinute)}`;
    const note = new VoiceNoteModel({
      id: this._id(),
      createdAt: stoppedAt,
      updatedAt: stoppedAt,
      title,
      transcript: '',
      durationMs,
      isArchived: false,
      isPinned: false,
      audioPath: path,
    });
    this._lists.notes.unshift(note);
    await this.storage.saveNotes(this._lists.notes);
    this.notifyListeners();
    return note;
  }

  /**
   * Plays a clip (notes and reminder items alike); the player stops any clip playing first.
   * Resolves once it has started; `playingPath` names it until it ends or is stopped.
   */
  playNote(path: string): Promise<void> {
    return this._playback.play(path);
  }

  stopPlaying(): Promise<void> {
    return this._playback.stop();
  }

  async deleteNote(id: string): Promise<void> {
    await this._whenReady();
    const note = this._lists.notes.find((existing) => existing.id === id);
    if (!note) return;
    await this.deleteAudioFile(note.audioPath);
    this._lists.notes = this._lists.notes.filter((existing) => existing.id !== id);
    await this.storage.saveNotes(this._lists.notes);
    this.notifyListeners();
  }

  /** Deletes a clip file when there is one at the path; the editor's "删除录音" uses it too. */
  async deleteAudioFile(path: string): Promise<void> {
    const trimmed = path.trim();
    if (trimmed === '') return;
    if (await this.files.exists(trimmed)) await this.files.delete(trimmed);
  }

  async ensureReminderPermission(): Promise<void> {
    const allowed = await this.scheduler.canScheduleExactAlarms();
    this._hasReminderPermission = allowed;
    if (!allowed) await this.scheduler.requestExactAlarmAccess();
    this.notifyListeners();
  }

  override dispose(): void {
    const quietly = (work: () => Promise<void>) => {
      try {
        work().catch(() => {});
      } catch {
        // nothing to do on the way out
      }
    };
    quietly(() => this.speech.stop());
    quietly(() => this.player.stop());
    quietly(() => this.tts.stop());
    super.dispose();
  }

  // ---------------------------------------------------------------- family sync

  autoSyncBoundMembers(options: { force?: boolean } = {}): Promise<void> {
    return this._sync.autoSyncBoundMembers(options);
  }

  handleAppOpenAutoSync(): Promise<void> {
    return this._sync.handleAppOpenAutoSync();
  }

  uploadRemoteTasksForMember(id: string): Promise<void> {
    return this._sync.uploadRemoteTasksForMember(id);
  }

  pullRemoteTasksForMember(id: string): Promise<void> {
    return this._sync.pullRemoteTasksForMember(id);
  }

  async setAllowReceiveRemoteTasks(value: boolean): Promise<void> {
    await this._whenReady();
    if (value === this._allowReceiveRemoteTasks) return;
    this._allowReceiveRemoteTasks = value;
    await this.storage.saveAllowReceiveRemoteTasks(value);
    if (value) {
      this._sync.showSyncMessage(syncStatusTexts.receivingSwitchedOn);
      await this.autoSyncBoundMembers({ force: true });
    } else {
      this._sync.showSyncMessage(syncStatusTexts.receivingSwitchedOff);
    }
  }

  async setElderMode(value: boolean): Promise<void> {
    await this._whenReady();
    if (value === this._isElderMode) return;
    this._isElderMode = value;
    this.notifyListeners();
    await this.storage.saveElderMode(value);
  }
}

/** Whether two lists hold the same tasks in the same order; a record kept from one to the other is the same. */
function sameTasks(a: readonly VoiceTaskModel[], b: readonly VoiceTaskModel[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (task, index) =>
        task === b[index] || JSON.stringify(task.toJson()) === JSON.stringify(b[index].toJson()),
    )
  );
}

export const createEchoraProvider = () => new EchoraProvider();
export const useEchoraProvider = () => useStore(createEchoraProvider);
