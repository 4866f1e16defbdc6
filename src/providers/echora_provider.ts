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
import { relayErrorCodes } from '../protocol/relay_error_codes';
import { AndroidReminderSchedulerService } from '../services/android_reminder_scheduler_service';
import { BindingCodeService } from '../services/binding_code_service';
import { EchoraStorageService } from '../services/echora_storage_service';
import { NativeTtsService } from '../services/native_tts_service';
import { OssConfigService } from '../services/oss_config_service';
import {
  RemoteSyncError,
  RemoteSyncService,
  type RemoteTaskSyncSnapshot,
  type RemoteTaskTombstone,
  type RingingPhoneReport,
} from '../services/remote_sync_service';
import { type RingReadinessSource, thisPhonesCheck } from '../services/ring_readiness_source';
import { SpeechCommandService } from '../services/speech_command_service';
import { VoicePlayerService } from '../services/voice_player_service';
import { VoiceRecordService } from '../services/voice_record_service';
import {
  applyRemoteSnapshot,
  clipsLeftBehind,
  isBound,
  mailboxWithoutTask,
  mailboxWrite,
  markSynced,
  stampAfter,
} from './echora_family_merge';
import {
  findMemberByName,
  findMemberForTask,
  groupFamilyTasks,
  profileForTask,
  profilesFromTasks,
} from './echora_family_profiles';
import { MailboxContacts, type MailboxPeerState } from './echora_mailbox_contacts';
import { laterReadiness, PeerReadiness, readRingReadiness, ringReadinessJson } from './echora_peer_readiness';
import {
  mergePlayRecords,
  playHistoryOfTask,
  readPlayHistory,
  recordsFromAlarmEvents,
  trimPlayHistory,
} from './echora_play_history';
import {
  autoSyncDoneText,
  deletionPendingText,
  pullDoneText,
  syncFailedText,
  syncStatusTexts,
  uploadDoneText,
} from './echora_sync_status';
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

export interface Recorder {
  start(): Promise<string | null>;
  stop(): Promise<string | null>;
  /** How loud the microphone is now, 0 to 1, where the recorder can tell. */
  readonly level?: number;
}

export interface Player {
  /** Resolves once playback has started: with it, when the player tells when it ends. */
  play(path: string): Promise<{ finished: Promise<void> } | null | undefined | void>;
  stop(): Promise<void>;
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

/** How often one run tries to write a mailbox that other phones keep changing. */
const mailboxWriteAttempts = 5;
const mailboxBusyMessage = '家人的手机也在同步，请稍后再试';

interface _RemoteUploadResult {
  uploadedTasks: number;
  uploadedTombstones: number;
}

const byEnabledThenNewest = <T extends { isEnabled: boolean; updatedAt: DateTime }>(a: T, b: T) =>
  a.isEnabled === b.isEnabled ? b.updatedAt.compareTo(a.updatedAt) : a.isEnabled ? -1 : 1;

export class EchoraProvider extends ChangeNotifier {
  readonly clock: Clock;
  private readonly files: FileSystem;
  private readonly storage: EchoraStorageService;
  private readonly remote: RemoteSyncService;
  private readonly scheduler: ReminderScheduler;
  private readonly recorder: Recorder;
  private readonly player: Player;
  private readonly speech: SpeechRecognition;
  private readonly tts: SpeechOutput;
  private readonly bindingCodes: BindingCodeService;
  private readonly readiness: RingReadinessSource;
  private readonly pause: (ms: number) => Promise<void>;

  private _tasks: VoiceTaskModel[] = [];
  private _notes: VoiceNoteModel[] = [];
  private _familyMembers: FamilyMemberModel[] = [];
  private readonly _tombstones: RemoteDeleteTombstones;
  private readonly _contacts = new MailboxContacts();
  /** What the reminders' due days did, oldest day first; see echora_play_history. */
  private _playHistory: PlayRecordJson[] = [];
  private readonly _peerReadiness = new PeerReadiness();
  /** Whether the history or the readiness results changed since they were stored. */
  private _reportsChanged = false;
  /** This phone's latest own check result, taken at the start of each sync run. */
  private _ownReadiness: RingReadiness | null = null;
  /** The name this phone's user goes by, sent with the reminders set here. */
  private _ownName = '';
  /** Clip files a mailbox read replaced, to delete once the list without them is stored. */
  private readonly _clipsLeftBehind = new Set<string>();

  private _isQuickRecording = false;
  private _quickRecordingStartedAt: DateTime | null = null;
  private _hasReminderPermission = true;
  private _isSyncing = false;
  private _allowReceiveRemoteTasks = true;
  private _isElderMode = false;
  private _playingPath: string | null = null;
  private _playSerial = 0;
  private _syncMessage = '';
  private _lastSyncFailed = false;
  private _lastSyncAt: DateTime | null = null;
  private _initialised = false;

  /** Settles when the start-up loading has ended, whether it succeeded or stopped at a failure. */
  readonly ready: Promise<void>;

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
    this.recorder = options.recorder ?? VoiceRecordService.instance;
    this.player = options.player ?? VoicePlayerService.instance;
    this.speech = options.speech ?? SpeechCommandService.instance;
    this.tts = options.tts ?? NativeTtsService.instance;
    this.bindingCodes = options.bindingCodes ?? BindingCodeService.instance;
    this.readiness = options.readiness ?? thisPhonesCheck;
    this.pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._tombstones = new RemoteDeleteTombstones(this.clock);
    this.ready = this._initialise();
  }

  // ---------------------------------------------------------------- state

  get isQuickRecording(): boolean {
    return this._isQuickRecording;
  }
  get quickRecordingStartedAt(): DateTime | null {
    return this._quickRecordingStartedAt;
  }
  /** How loud the microphone is now, 0 to 1, while a clip records. */
  get recordingLevel(): number {
    return this.recorder.level ?? 0;
  }
  get hasReminderPermission(): boolean {
    return this._hasReminderPermission;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get allowReceiveRemoteTasks(): boolean {
    return this._allowReceiveRemoteTasks;
  }
  /** The clip that plays now, or null. */
  get playingPath(): string | null {
    return this._playingPath;
  }
  /** Elder mode stays on across restarts until it is left. */
  get isElderMode(): boolean {
    return this._isElderMode;
  }
  get syncMessage(): string {
    return this._syncMessage;
  }
  /** Whether the last sync, or the upload of a deletion, failed: the screens show it as failed. */
  get lastSyncFailed(): boolean {
    return this._lastSyncFailed;
  }
  get lastSyncAt(): DateTime | null {
    return this._lastSyncAt;
  }
  /** True once the stored lists have been read (also when reading stopped at damaged data). */
  get isInitialised(): boolean {
    return this._initialised;
  }

  get tasks(): VoiceTaskModel[] {
    return [...this._tasks].sort(byEnabledThenNewest);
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
    return [...this._notes].sort((a, b) =>
      a.isPinned === b.isPinned ? b.updatedAt.compareTo(a.updatedAt) : a.isPinned ? -1 : 1,
    );
  }

  get familyMembers(): FamilyMemberModel[] {
    return [...this._familyMembers].sort(byEnabledThenNewest);
  }

  get familyTaskGroups(): FamilyTaskGroup[] {
    return groupFamilyTasks(this.familyManagedTasks, this._familyMembers);
  }

  /** What the task's due days did, the latest day first. */
  playHistoryOf(taskId: string): PlayRecordJson[] {
    return playHistoryOfTask(this._playHistory, taskId);
  }

  /** The last check result the member's phone sent; null when none has come. */
  peerReadinessOf(member: FamilyMemberModel): RingReadiness | null {
    return this._peerReadiness.get(member.targetUserId.trim());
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

  private async _initialise(): Promise<void> {
    try {
      this._allowReceiveRemoteTasks = await this.storage.loadAllowReceiveRemoteTasks();
      this._isElderMode = await this.storage.loadElderMode();
      this._contacts.load(await this.storage.loadMailboxContactsText());
      this._tombstones.load(await this.storage.loadRemoteDeleteTombstonesText());
      this._peerReadiness.load(await this.storage.loadPeerReadinessText());
      this._playHistory = readStoredPlayHistory(await this.storage.loadPlayHistoryText());
      this._notes = await this.storage.loadNotes();
      this._tasks = await this.storage.loadTasks();
      const members = await this.storage.loadFamilyMembers();
      if (members.length > 0) {
        this._familyMembers = members;
      } else {
        this._familyMembers = profilesFromTasks(this._tasks);
        await this.storage.saveFamilyMembers(this._familyMembers);
      }
    } catch (error) {
      // Damaged stored data: keep what was read, schedule nothing (an empty hand-off would
      // cancel every alarm on the phone) and leave the stored text for recovery.
      console.warn('EchoraProvider init error: ', error);
      this._initialised = true;
      this.notifyListeners();
      return;
    }
    this._initialised = true;
    // The lists show at once; handing a year of reminders to the alarm component takes a
    // while on a phone, and the home need not wait for it.
    this.notifyListeners();
    try {
      await this.speech.init();
    } catch (error) {
      // Speech is a convenience; a failing recogniser must not keep the alarms from the phone.
      console.warn('speech init error: ', error);
    }
    await this._syncAlarmSchedules();
    await this._takeAlarmJournal();
    this.notifyListeners();
  }

  /**
   * Stores what the alarm component noted since it was last asked, then tells it so; until it
   * is told, it hands the same lines out again, so a failure on the way loses nothing.
   */
  private async _takeAlarmJournal(): Promise<void> {
    try {
      const events = await this.scheduler.takeAlarmEvents();
      if (events.length === 0) return;
      this._playHistory = trimPlayHistory(
        mergePlayRecords(this._playHistory, recordsFromAlarmEvents(events)),
        this.clock.nowMillis(),
      );
      await this.storage.savePlayHistoryText(JSON.stringify(this._playHistory));
      await this.scheduler.acknowledgeAlarmEvents(Math.max(...events.map((event) => event.seq)));
      this.notifyListeners();
    } catch (error) {
      // The journal keeps its lines; the next run takes them again.
      console.warn('alarm journal error: ', error);
    }
  }

  /** Whether this phone holds reminders it received through the mailbox: it is the one they ring on. */
  private _receivesFrom(code: string): boolean {
    return this._tasks.some(
      (task) =>
        task.targetType === VoiceTaskTargetType.family &&
        task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm &&
        task.targetUserId.trim() === code,
    );
  }

  /**
   * Takes in what a mailbox read brought: its play records always (the union changes nothing
   * known), its readiness only on the phone that does not send it itself.
   */
  private _takeReport(code: string, snapshot: RemoteTaskSyncSnapshot): void {
    const { playHistory, ringReadiness } = snapshot.report;
    if (playHistory.length > 0) {
      const merged = trimPlayHistory(
        mergePlayRecords(this._playHistory, playHistory),
        this.clock.nowMillis(),
      );
      if (JSON.stringify(merged) !== JSON.stringify(this._playHistory)) {
        this._playHistory = merged;
        this._reportsChanged = true;
      }
    }
    if (!this._receivesFrom(code) && this._peerReadiness.offer(code, readRingReadiness(ringReadiness))) {
      this._reportsChanged = true;
    }
  }

  /**
   * The report a write of the mailbox carries: what it holds, and on the phone the reminders
   * ring on, the play records of the reminders received from it and this phone's own check.
   */
  private _reportToWrite(code: string, snapshot: RemoteTaskSyncSnapshot): RingingPhoneReport {
    const held = snapshot.report;
    if (!this._receivesFrom(code)) return held;
    const received = new Set(
      this._tasks
        .filter(
          (task) =>
            task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm && task.targetUserId.trim() === code,
        )
        .map((task) => task.id),
    );
    const playHistory = trimPlayHistory(
      mergePlayRecords(
        held.playHistory,
        this._playHistory.filter((record) => received.has(record.taskId)),
      ),
      this.clock.nowMillis(),
    );
    const readiness = laterReadiness(readRingReadiness(held.ringReadiness), this._ownReadiness);
    return { playHistory, ringReadiness: readiness ? ringReadinessJson(readiness) : null };
  }

  /** Before a sync run: the alarm journal into the history, and this phone's latest check. */
  private async _prepareReports(): Promise<void> {
    await this._takeAlarmJournal();
    try {
      this._ownReadiness = laterReadiness(this._ownReadiness, await this.readiness.latest());
    } catch (error) {
      console.warn('ring readiness error: ', error);
    }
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
    try {
      const result = await this.scheduler.scheduleAll([...this._tasks]);
      this._hasReminderPermission = result;
      return result;
    } catch (error) {
      console.warn('scheduleAll error: ', error);
      this._hasReminderPermission = false;
      return false;
    }
  }

  // ---------------------------------------------------------------- tasks

  async saveTask(task: VoiceTaskModel): Promise<boolean> {
    await this._whenReady();
    const index = this._tasks.findIndex((existing) => existing.id === task.id);
    if (index < 0) this._tasks.push(task);
    else this._tasks[index] = task.copyWith({ updatedAt: this.now() });

    const name = task.targetName.trim();
    if (task.targetType === VoiceTaskTargetType.family && name !== '' && !this.findFamilyMemberByName(name)) {
      const now = this.now();
      this._familyMembers.push(profileForTask(task, this._id(), now, now));
      await this.storage.saveFamilyMembers(this._familyMembers);
    }
    await this.storage.saveTasks(this._tasks);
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
    const known = this._tasks.find((existing) => existing.id === task.id);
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

  async deleteTask(id: string): Promise<void> {
    await this._whenReady();
    const task = this._tasks.find((existing) => existing.id === id);
    if (!task) return;
    const isFamily = task.targetType === VoiceTaskTargetType.family;
    const member = isFamily ? findMemberForTask(this._familyMembers, task) : null;
    if (isFamily) this._tombstones.rememberDeletion(task);

    await this._dropTasks(new Set([id]));
    if (!isFamily) return;

    await this._publishDeleteMarkers(
      syncStatusTexts.deletionPublished,
      syncStatusTexts.deletionKeptHere,
      async () => {
        if (member && member.targetUserId.trim() !== '') {
          await this._uploadRemoteSnapshotForMember(member);
          return true;
        }
        return this._uploadStandaloneDeleteTombstone(task);
      },
    );
  }

  async deleteAllFamilyTasksByTarget(name: string): Promise<void> {
    await this._whenReady();
    const target = name.trim();
    if (target === '') return;
    const doomed = this._tasks.filter(
      (task) => task.targetType === VoiceTaskTargetType.family && task.targetName.trim() === target,
    );
    if (doomed.length === 0) return;

    const members = new Map<string, FamilyMemberModel>();
    for (const task of doomed) {
      this._tombstones.rememberDeletion(task);
      const member = findMemberForTask(this._familyMembers, task);
      if (member && !members.has(member.id)) members.set(member.id, member);
    }
    await this._dropTasks(new Set(doomed.map((task) => task.id)));

    await this._publishDeleteMarkers(
      syncStatusTexts.memberDeletionsPublished,
      syncStatusTexts.memberDeletionsKeptHere,
      async () => {
        let allSent = true;
        if (members.size === 0) {
          for (const task of doomed) allSent = (await this._uploadStandaloneDeleteTombstone(task)) && allSent;
        } else {
          for (const member of members.values()) {
            if (member.targetUserId.trim() === '') allSent = false;
            else await this._uploadRemoteSnapshotForMember(member);
          }
        }
        return allSent;
      },
    );
  }

  /** The task list and the deletion markers, which syncs and deletions change together. */
  private async _saveTasksAndMarkers(): Promise<void> {
    await this.storage.saveTasks(this._tasks);
    await this.storage.saveRemoteDeleteTombstonesText(this._tombstones.toText());
    if (this._reportsChanged) {
      await this.storage.savePlayHistoryText(JSON.stringify(this._playHistory));
      await this.storage.savePeerReadinessText(this._peerReadiness.toText());
      this._reportsChanged = false;
    }
  }

  /** Removes the tasks here first, so the deletion stands even when the relay is out of reach. */
  private async _dropTasks(ids: ReadonlySet<string>): Promise<void> {
    this._tasks = this._tasks.filter((task) => !ids.has(task.id));
    await this._saveTasksAndMarkers();
    await this._syncAlarmSchedules();
    this.notifyListeners();
  }

  /**
   * Sends the deletion's markers; `publish` tells whether every one had a mailbox to go to. A
   * marker that had none, or whose upload failed, stays stored for a later sync, and the
   * message says so instead of claiming it was sent.
   */
  private async _publishDeleteMarkers(
    sentMessage: string,
    keptMessage: string,
    publish: () => Promise<boolean>,
  ): Promise<void> {
    try {
      const sent = await publish();
      await this._saveTasksAndMarkers();
      this._syncMessage = sent ? sentMessage : keptMessage;
      this._lastSyncFailed = false;
    } catch (error) {
      this._syncMessage = deletionPendingText(error);
      this._lastSyncFailed = true;
    }
    this.notifyListeners();
  }

  async renameFamilyTargetInTasks(newName: string, oldName: string): Promise<void> {
    const to = newName.trim();
    const from = oldName.trim();
    if (to === '' || from === '') return;
    await this._whenReady();
    let changed = false;
    const now = this.now();
    this._tasks = this._tasks.map((task) => {
      if (task.targetType !== VoiceTaskTargetType.family || task.targetName.trim() !== from) return task;
      changed = true;
      return task.copyWith({ targetName: to, updatedAt: now, remoteUpdatedAt: stampAfter(task, now) });
    });
    if (changed) {
      await this.storage.saveTasks(this._tasks);
      await this._syncAlarmSchedules();
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- family profiles

  async saveFamilyMember(member: FamilyMemberModel): Promise<void> {
    await this._whenReady();
    const index = this._familyMembers.findIndex((existing) => existing.id === member.id);
    if (index < 0) this._familyMembers.push(member);
    else this._familyMembers[index] = member.copyWith({ updatedAt: this.now() });
    await this.storage.saveFamilyMembers(this._familyMembers);
    this.notifyListeners();
  }

  async deleteFamilyMember(id: string): Promise<void> {
    await this._whenReady();
    this._familyMembers = this._familyMembers.filter((member) => member.id !== id);
    await this.storage.saveFamilyMembers(this._familyMembers);
    this.notifyListeners();
  }

  async toggleFamilyMemberEnabled(id: string): Promise<void> {
    await this._whenReady();
    const index = this._familyMembers.findIndex((member) => member.id === id);
    if (index < 0) return;
    const member = this._familyMembers[index];
    this._familyMembers[index] = member.copyWith({ updatedAt: this.now(), isEnabled: !member.isEnabled });
    await this.storage.saveFamilyMembers(this._familyMembers);
    this.notifyListeners();
  }

  findFamilyMemberById(id: string): FamilyMemberModel | null {
    return this._familyMembers.find((member) => member.id === id) ?? null;
  }

  findFamilyMemberByName(name: string): FamilyMemberModel | null {
    return findMemberByName(this._familyMembers, name);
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

  async startQuickRecording(): Promise<void> {
    if (this._isQuickRecording) return;
    const path = await this.recorder.start();
    if (!path) return;
    this._isQuickRecording = true;
    this._quickRecordingStartedAt = this.now();
    this.notifyListeners();
  }

  /** Ends the quick recording and keeps it as a note; resolves with the note, null when none ran. */
  async stopQuickRecording(): Promise<VoiceNoteModel | null> {
    if (!this._isQuickRecording) return null;
    await this._whenReady();
    const stoppedAt = this.now();
    const startedAt = this._quickRecordingStartedAt;
    const durationMs = startedAt
      ? Math.max(0, (stoppedAt.microsecondsSinceEpoch - startedAt.microsecondsSinceEpoch) / 1000)
      : 0;
    const path = (await this.recorder.stop()) ?? '';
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
    this._notes.unshift(note);
    this._isQuickRecording = false;
    this._quickRecordingStartedAt = null;
    await this.storage.saveNotes(this._notes);
    this.notifyListeners();
    return note;
  }

  /**
   * Plays a clip (notes and reminder items alike); the player stops any clip playing first.
   * Resolves once it has started; `playingPath` names it until it ends or is stopped.
   */
  async playNote(path: string): Promise<void> {
    if (path.trim() === '') return;
    const serial = ++this._playSerial;
    this._setPlaying(path);
    try {
      const playback = await this.player.play(path);
      if (serial !== this._playSerial) return;
      if (!playback) {
        this._setPlaying(null);
        return;
      }
      void playback.finished.then(() => {
        if (serial === this._playSerial) this._setPlaying(null);
      });
    } catch (error) {
      if (serial === this._playSerial) this._setPlaying(null);
      throw error;
    }
  }

  async stopPlaying(): Promise<void> {
    this._playSerial++;
    this._setPlaying(null);
    await this.player.stop();
  }

  private _setPlaying(path: string | null): void {
    if (this._playingPath === path) return;
    this._playingPath = path;
    this.notifyListeners();
  }

  async deleteNote(id: string): Promise<void> {
    await this._whenReady();
    const note = this._notes.find((existing) => existing.id === id);
    if (!note) return;
    await this.deleteAudioFile(note.audioPath);
    this._notes = this._notes.filter((existing) => existing.id !== id);
    await this.storage.saveNotes(this._notes);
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

  private async _uploadRemoteSnapshotForMember(member: FamilyMemberModel): Promise<_RemoteUploadResult> {
    return this._rewriteMailbox(member.targetUserId.trim(), (snapshot) => {
      this._tombstones.rememberFromCloud(member, snapshot.deletedTasks);
      const markers = this._tombstones.forMember(member);
      const { documentTasks, outbound } = mailboxWrite(
        this._tasks,
        member,
        snapshot.tasks,
        markers,
        this._tombstones,
        this._ownName,
      );
      return {
        tasks: documentTasks,
        markers,
        stored: () => {
          this._tasks = markSynced(this._tasks, outbound, this.now());
          return { uploadedTasks: outbound.length, uploadedTombstones: markers.length };
        },
      };
    });
  }

  /**
   * Reads a mailbox and writes back what `compose` makes of it. When another phone wrote in
   * between, the relay refuses the write and answers with what is there now; that is composed
   * again and written after a short, random pause (so two phones do not keep meeting), a few
   * times at most. `stored` runs once the relay has the document.
   */
  private async _rewriteMailbox<T>(
    code: string,
    compose: (snapshot: RemoteTaskSyncSnapshot) => {
      tasks: readonly VoiceTaskModel[];
      markers: readonly RemoteTaskTombstone[];
      stored: () => T;
    },
  ): Promise<T> {
    let snapshot = await this.remote.downloadTaskSnapshot(code);
    for (let attempt = 1; ; attempt++) {
      this._takeReport(code, snapshot);
      const next = compose(snapshot);
      const written = await this.remote.uploadTaskSnapshot(
        code,
        next.tasks,
        next.markers,
        snapshot.revision,
        this._reportToWrite(code, snapshot),
      );
      if (written.stored) return next.stored();
      if (attempt >= mailboxWriteAttempts)
        throw new RemoteSyncError(mailboxBusyMessage, relayErrorCodes.mailboxChanged);
      await this.pause(Math.round((0.5 + Math.random()) * 100 * attempt));
      snapshot = written.current;
    }
  }

  /** An upload that also looks, while the other phone has not been seen, whether it came. */
  private async _uploadWatchingPeer(member: FamilyMemberModel): Promise<_RemoteUploadResult> {
    const code = member.targetUserId.trim();
    if (!this._contacts.isWatched(code)) return this._uploadRemoteSnapshotForMember(member);
    this._contacts.sawBeforeWrite(code, await this.remote.mailboxStamp(code));
    const result = await this._uploadRemoteSnapshotForMember(member);
    this._contacts.wrote(code, await this.remote.mailboxStamp(code));
    await this.storage.saveMailboxContactsText(this._contacts.toText());
    return result;
  }

  private _applyRemoteSnapshot(member: FamilyMemberModel, snapshot: RemoteTaskSyncSnapshot) {
    this._tombstones.rememberFromCloud(member, snapshot.deletedTasks);
    this._takeReport(member.targetUserId.trim(), snapshot);
    const applied = applyRemoteSnapshot(this._tasks, member, snapshot, this._tombstones, () => this.now());
    for (const path of clipsLeftBehind(this._tasks, applied.tasks)) this._clipsLeftBehind.add(path);
    this._tasks = applied.tasks;
    return applied;
  }

  /**
   * Deletes the clip files a read left without a task, once the task list that no longer
   * names them is stored: a failed save leaves the stored list naming them. A file named again
   * meanwhile (by a task or a quick note), or outside the app's documents, stays.
   */
  private async _removeClipsLeftBehind(): Promise<void> {
    if (this._clipsLeftBehind.size === 0) return;
    const documents = `${await this.files.documentsPath()}/`;
    const named = new Set([
      ...this._tasks.flatMap((task) => task.items.map((item) => item.audioPath.trim())),
      ...this._notes.map((note) => note.audioPath.trim()),
    ]);
    for (const path of this._clipsLeftBehind) {
      this._clipsLeftBehind.delete(path);
      if (named.has(path) || !path.startsWith(documents)) continue;
      try {
        await this.deleteAudioFile(path);
      } catch (error) {
        // A file that cannot be removed now costs space, not data.
        console.warn('remove clip left behind error: ', error);
      }
    }
  }

  async autoSyncBoundMembers({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isSyncing) return;
    await this._whenReady();
    if (this._isSyncing) return;
    const bound = this._familyMembers.filter(isBound);
    if (bound.length === 0) {
      this._showSyncMessage(syncStatusTexts.bindFirst);
      return;
    }
    if (!force && this._withinSecondsOfLastSync(20)) return;

    const receiving = this._allowReceiveRemoteTasks;
    const startMessage = receiving ? syncStatusTexts.syncing : syncStatusTexts.uploadingWhileNotReceiving;
    await this._runSync(startMessage, true, async () => {
      await this._prepareReports();
      let uploadedTasks = 0;
      let uploadedTombstones = 0;
      let added = 0;
      let updated = 0;
      let deleted = 0;
      for (const member of bound) {
        const upload = await this._uploadWatchingPeer(member);
        uploadedTasks += upload.uploadedTasks;
        uploadedTombstones += upload.uploadedTombstones;
        if (receiving) {
          const snapshot = await this.remote.downloadTaskSnapshot(member.targetUserId.trim());
          const applied = this._applyRemoteSnapshot(member, snapshot);
          added += applied.added;
          updated += applied.updated;
          deleted += applied.deleted;
        }
      }
      await this._saveTasksAndMarkers();
      await this._removeClipsLeftBehind();
      await this._syncAlarmSchedules();
      return autoSyncDoneText({ uploadedTasks, uploadedTombstones, added, updated, deleted }, receiving);
    });
  }

  async handleAppOpenAutoSync(): Promise<void> {
    if (this._isSyncing) return;
    await this._whenReady();
    if (this._isSyncing) return;
    if (this._withinSecondsOfLastSync(5)) return;
    await this.autoSyncBoundMembers({ force: true });
  }

  async uploadRemoteTasksForMember(id: string): Promise<void> {
    await this._whenReady();
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    // Only runs that pull stamp the last sync time, so an upload does not hold back the next pull.
    await this._runSync(syncStatusTexts.uploading, false, async () => {
      await this._prepareReports();
      const result = await this._uploadWatchingPeer(member);
      await this._saveTasksAndMarkers();
      return uploadDoneText(result.uploadedTasks, result.uploadedTombstones);
    });
  }

  async pullRemoteTasksForMember(id: string): Promise<void> {
    await this._whenReady();
    if (!this._allowReceiveRemoteTasks) {
      this._showSyncMessage(syncStatusTexts.receivingOff);
      return;
    }
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    await this._runSync(syncStatusTexts.syncing, true, async () => {
      await this._prepareReports();
      const snapshot = await this.remote.downloadTaskSnapshot(member.targetUserId.trim());
      const applied = this._applyRemoteSnapshot(member, snapshot);
      await this._saveTasksAndMarkers();
      await this._removeClipsLeftBehind();
      await this._syncAlarmSchedules();
      return pullDoneText(applied.added, applied.updated, applied.deleted);
    });
  }

  /** The member to sync by hand, or null (after asking for the code when it is missing). */
  private _memberWithBindingCode(id: string): FamilyMemberModel | null {
    const member = this.findFamilyMemberById(id);
    if (!member) return null;
    if (member.bindingCode.trim() === '' || member.targetUserId.trim() === '') {
      this._showSyncMessage(syncStatusTexts.enterBindingCode);
      return null;
    }
    return member;
  }

  /**
   * Runs one sync with the busy flag up; `work` returns the closing message, and any failure
   * becomes the short failure message instead.
   */
  private async _runSync(
    startMessage: string,
    stampLastSync: boolean,
    work: () => Promise<string>,
  ): Promise<void> {
    this._isSyncing = true;
    this._showSyncMessage(startMessage);
    try {
      this._syncMessage = await work();
      this._lastSyncFailed = false;
    } catch (error) {
      this._syncMessage = syncFailedText(error);
      this._lastSyncFailed = true;
    } finally {
      this._isSyncing = false;
      if (stampLastSync) this._lastSyncAt = this.now();
      this.notifyListeners();
    }
  }

  private _showSyncMessage(message: string): void {
    this._syncMessage = message;
    this.notifyListeners();
  }

  async setAllowReceiveRemoteTasks(value: boolean): Promise<void> {
    await this._whenReady();
    if (value === this._allowReceiveRemoteTasks) return;
    this._allowReceiveRemoteTasks = value;
    await this.storage.saveAllowReceiveRemoteTasks(value);
    if (value) {
      this._showSyncMessage(syncStatusTexts.receivingSwitchedOn);
      await this.autoSyncBoundMembers({ force: true });
    } else {
      this._showSyncMessage(syncStatusTexts.receivingSwitchedOff);
    }
  }

  /**
   * Whether the last run ended fewer than `seconds` whole seconds ago. A last run "in the
   * future" means the phone's clock was set back: that holds nothing back, or runs would stop
   * until the clock caught up again.
   */
  private _withinSecondsOfLastSync(seconds: number): boolean {
    if (!this._lastSyncAt) return false;
    const elapsed = Math.trunc(
      (this.clock.nowMicros() - this._lastSyncAt.microsecondsSinceEpoch) / 1_000_000,
    );
    return elapsed >= 0 && elapsed < seconds;
  }

  async setElderMode(value: boolean): Promise<void> {
    await this._whenReady();
    if (value === this._isElderMode) return;
    this._isElderMode = value;
    this.notifyListeners();
    await this.storage.saveElderMode(value);
  }

  /** Sends one task's marker to the mailbox the task names; false when it names none. */
  private async _uploadStandaloneDeleteTombstone(task: VoiceTaskModel): Promise<boolean> {
    const code = task.targetUserId.trim();
    if (code === '') return false;
    await this._rewriteMailbox(code, (snapshot) => ({
      ...mailboxWithoutTask(snapshot, task.id, this._tombstones.get(task.id)?.toRemote() ?? null),
      stored: () => undefined,
    }));
    return true;
  }
}

/** A stored history read tolerantly: unreadable text means no history (the text stays for recovery). */
function readStoredPlayHistory(text: string | null): PlayRecordJson[] {
  if (!text) return [];
  try {
    return readPlayHistory(JSON.parse(text));
  } catch {
    return [];
  }
}

export const createEchoraProvider = () => new EchoraProvider();
export const useEchoraProvider = () => useStore(createEchoraProvider);
