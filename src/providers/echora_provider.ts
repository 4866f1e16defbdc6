// The voice reminder store: tasks, quick notes and family profiles, the hand-off of every
// reminder to the alarm component, and the family sync through the relay server.

import { ChangeNotifier } from '../lib/change_notifier';
import { DateTime } from '../lib/date_time';
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import { relayCodeOf, userMessage } from '../lib/user_message';
import { FamilyMemberModel, FamilyTaskGroup } from '../models/family_member_model';
import { VoiceNoteModel } from '../models/voice_note_model';
import {
  type VoiceTaskModel,
  VoiceTaskSource,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from '../models/voice_task_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import type { HttpClient } from '../platform/http';
import { HttpError } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import { AndroidReminderSchedulerService } from '../services/android_reminder_scheduler_service';
import { BindingCodeService } from '../services/binding_code_service';
import { EchoraStorageService } from '../services/echora_storage_service';
import { NativeTtsService } from '../services/native_tts_service';
import { OssConfigService } from '../services/oss_config_service';
import {
  RemoteSyncError,
  RemoteSyncService,
  type RemoteTaskSyncSnapshot,
  RemoteTaskTombstone,
} from '../services/remote_sync_service';
import { SpeechCommandService } from '../services/speech_command_service';
import { VoicePlayerService } from '../services/voice_player_service';
import { VoiceRecordService } from '../services/voice_record_service';
import { useStore } from './store_registry';

/** What the store asks of the alarm hand-off. */
export interface ReminderScheduler {
  canScheduleExactAlarms(): Promise<boolean>;
  requestExactAlarmAccess(): Promise<void>;
  scheduleAll(tasks: readonly VoiceTaskModel[]): Promise<boolean>;
}

export interface Recorder {
  start(): Promise<string | null>;
  stop(): Promise<string | null>;
}

export interface Player {
  play(path: string): Promise<void>;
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
}

const THIRTY_DAYS_MICROS = 2_592_000 * 1_000_000;
const UNNAMED_MEMBER = '未命名家人';

/** A deletion marker as this phone keeps it. */
class _RemoteDeleteTombstone {
  constructor(
    readonly taskId: string,
    readonly targetUserId: string,
    readonly targetName: string,
    readonly deletedAt: DateTime,
    readonly deletedBy: string,
  ) {}

  static fromJson(json: JsonMap, clock: Clock): _RemoteDeleteTombstone {
    const taskId = json.taskId !== undefined && json.taskId !== null ? textOf(json.taskId) : textOf(json.id);
    const parsed =
      json.deletedAt === undefined || json.deletedAt === null
        ? null
        : DateTime.tryParse(textOf(json.deletedAt));
    const deletedBy =
      json.deletedBy === undefined || json.deletedBy === null ? 'local' : textOf(json.deletedBy);
    return new _RemoteDeleteTombstone(
      taskId,
      textOf(json.targetUserId),
      textOf(json.targetName),
      parsed ?? clock.now(),
      deletedBy,
    );
  }

  toJson(): JsonMap {
    return {
      taskId: this.taskId,
      targetUserId: this.targetUserId,
      targetName: this.targetName,
      deletedAt: this.deletedAt.toIso8601String(),
      deletedBy: this.deletedBy,
    };
  }

  toRemote(): RemoteTaskTombstone {
    return new RemoteTaskTombstone(this.taskId, this.deletedAt, this.deletedBy);
  }
}

interface _RemoteUploadResult {
  uploadedTasks: number;
  uploadedTombstones: number;
}

interface _RemoteApplyResult {
  added: number;
  updated: number;
  deleted: number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

const byEnabledThenNewest = <T extends { isEnabled: boolean; updatedAt: DateTime }>(a: T, b: T) =>
  a.isEnabled === b.isEnabled ? b.updatedAt.compareTo(a.updatedAt) : a.isEnabled ? -1 : 1;

/** The short status text of a failed sync, as the reminders tab shows it. */
export function _shortSyncError(error: unknown): string {
  if (error instanceof HttpError && error.kind === 'connectionError')
    return '网络或域名解析失败，请检查 OPPO 的网络、私有 DNS，或稍后重试';
  // The relay names each refusal by its code; only another server's bare 403 or 404 goes by status.
  const status = error instanceof RemoteSyncError && relayCodeOf(error) === null ? error.status : null;
  if (status === 403) return 'OSS 无权限，请检查 AccessKey、Bucket 权限和到期状态';
  if (status === 404) return '云端文件不存在，可能是 OSS 中断后对象已丢失';
  const text = userMessage(error);
  return text.length <= 80 ? text : text.slice(0, 80);
}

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

  private _tasks: VoiceTaskModel[] = [];
  private _notes: VoiceNoteModel[] = [];
  private _familyMembers: FamilyMemberModel[] = [];
  private readonly _tombstones = new Map<string, _RemoteDeleteTombstone>();

  private _isQuickRecording = false;
  private _quickRecordingStartedAt: DateTime | null = null;
  private _hasReminderPermission = true;
  private _isSyncing = false;
  private _allowReceiveRemoteTasks = true;
  private _syncMessage = '';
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
    this.ready = this._initialise();
  }

  // ---------------------------------------------------------------- state

  get isQuickRecording(): boolean {
    return this._isQuickRecording;
  }
  get quickRecordingStartedAt(): DateTime | null {
    return this._quickRecordingStartedAt;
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
  get syncMessage(): string {
    return this._syncMessage;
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
    const byKey = new Map<string, VoiceTaskModel[]>();
    for (const task of this.familyManagedTasks) {
      const key = task.targetName.trim() || UNNAMED_MEMBER;
      let list = byKey.get(key);
      if (!list) {
        list = [];
        byKey.set(key, list);
      }
      list.push(task);
    }
    const groups = [...byKey].map(
      ([key, tasks]) =>
        new FamilyTaskGroup(
          key,
          [...tasks].sort((a, b) => b.updatedAt.compareTo(a.updatedAt)),
          this.findFamilyMemberByName(key),
        ),
    );
    return groups.sort((a, b) => b.latestUpdatedAt.compareTo(a.latestUpdatedAt));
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
      await this._loadRemoteDeleteTombstones();
      this._notes = await this.storage.loadNotes();
      this._tasks = await this.storage.loadTasks();
      const members = await this.storage.loadFamilyMembers();
      if (members.length > 0) {
        this._familyMembers = members;
      } else {
        this._rebuildFamilyMembersFromTasks();
        await this.storage.saveFamilyMembers(this._familyMembers);
      }
    } catch (error) {
      // Damaged stored data: keep what was read, schedule nothing (an empty hand-off would
      // cancel every alarm on the phone) and leave the stored text for recovery.
      console.warn('EchoraProvider init error: ', error);
      this._initialised = true;
      return;
    }
    this._initialised = true;
    try {
      await this.speech.init();
    } catch (error) {
      // Speech is a convenience; a failing recogniser must not keep the alarms from the phone.
      console.warn('speech init error: ', error);
    }
    await this._syncAlarmSchedules();
    this.notifyListeners();
  }

  /**
   * Operations that arrive while the stored lists are still being read wait for them, so that a
   * save never writes a list that does not yet hold the stored records.
   */
  private async _whenReady(): Promise<void> {
    if (!this._initialised) await this.ready;
  }

  private _rebuildFamilyMembersFromTasks(): void {
    const seen = new Set<string>();
    const members: FamilyMemberModel[] = [];
    for (const task of this._tasks) {
      if (task.targetType !== VoiceTaskTargetType.family) continue;
      const name = task.targetName.trim();
      if (name === '' || seen.has(name)) continue;
      seen.add(name);
      members.push(
        new FamilyMemberModel({
          id: `auto_${name}`,
          name,
          relation: '',
          note: '',
          bindingCode: '',
          targetUserId: task.targetUserId,
          relationId: task.relationId,
          createdAt: task.createdAt,
          updatedAt: task.updatedAt,
          isEnabled: true,
        }),
      );
    }
    this._familyMembers = members.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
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
      this._familyMembers.push(
        new FamilyMemberModel({
          id: this._id(),
          name,
          relation: '',
          note: '',
          bindingCode: '',
          targetUserId: task.targetUserId,
          relationId: task.relationId,
          createdAt: now,
          updatedAt: now,
          isEnabled: true,
        }),
      );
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
  createRemoteDraftTask(task: VoiceTaskModel): Promise<boolean> {
    return this.saveTask(
      task.copyWith({
        taskSource: VoiceTaskSource.remote,
        targetType: VoiceTaskTargetType.family,
        syncStatus: VoiceTaskSyncStatus.pendingSync,
        isRemoteManaged: true,
        remoteUpdatedAt: this.now(),
      }),
    );
  }

  async deleteTask(id: string): Promise<void> {
    await this._whenReady();
    const task = this._tasks.find((existing) => existing.id === id);
    if (!task) return;
    const isFamily = task.targetType === VoiceTaskTargetType.family;
    const member = isFamily ? this._findMemberForTask(task) : null;
    if (isFamily) this._rememberRemoteDeleteTombstone(task);

    await this._dropTasks(new Set([id]));
    if (!isFamily) return;

    await this._publishDeleteMarkers('已删除并同步云端删除标记', async () => {
      if (member && member.targetUserId.trim() !== '') await this._uploadRemoteSnapshotForMember(member);
      else await this._uploadStandaloneDeleteTombstone(task);
    });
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
      this._rememberRemoteDeleteTombstone(task);
      const member = this._findMemberForTask(task);
      if (member && !members.has(member.id)) members.set(member.id, member);
    }
    await this._dropTasks(new Set(doomed.map((task) => task.id)));

    await this._publishDeleteMarkers('已删除该家人全部代设，并同步云端删除标记', async () => {
      if (members.size === 0) {
        for (const task of doomed) await this._uploadStandaloneDeleteTombstone(task);
      } else {
        for (const member of members.values()) {
          if (member.targetUserId.trim() !== '') await this._uploadRemoteSnapshotForMember(member);
        }
      }
    });
  }

  /** The task list and the deletion markers, which syncs and deletions change together. */
  private async _saveTasksAndMarkers(): Promise<void> {
    await this.storage.saveTasks(this._tasks);
    await this._saveRemoteDeleteTombstones();
  }

  /** Removes the tasks here first, so the deletion stands even when the relay is out of reach. */
  private async _dropTasks(ids: ReadonlySet<string>): Promise<void> {
    this._tasks = this._tasks.filter((task) => !ids.has(task.id));
    await this._saveTasksAndMarkers();
    await this._syncAlarmSchedules();
    this.notifyListeners();
  }

  /** A failed upload keeps the markers stored for the next sync and says so. */
  private async _publishDeleteMarkers(doneMessage: string, publish: () => Promise<void>): Promise<void> {
    try {
      await publish();
      await this._saveTasksAndMarkers();
      this._syncMessage = doneMessage;
    } catch (error) {
      this._syncMessage = `本机已删除，云端删除标记待同步：${_shortSyncError(error)}`;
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
      return task.copyWith({ targetName: to, updatedAt: now, remoteUpdatedAt: now });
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
    const wanted = name.trim();
    if (wanted === '') return null;
    return this._familyMembers.find((member) => member.name.trim() === wanted) ?? null;
  }

  private _findMemberForTask(task: VoiceTaskModel): FamilyMemberModel | null {
    const targetUserId = task.targetUserId.trim();
    if (targetUserId !== '') {
      const byId = this._familyMembers.find((member) => member.targetUserId.trim() === targetUserId);
      if (byId) return byId;
    }
    const name = task.targetName.trim();
    return name === '' ? null : this.findFamilyMemberByName(name);
  }

  generateBindingCode(): string {
    return this.bindingCodes.generateBindingCode();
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

  async stopQuickRecording(): Promise<void> {
    if (!this._isQuickRecording) return;
    await this._whenReady();
    const stoppedAt = this.now();
    const startedAt = this._quickRecordingStartedAt;
    const durationMs = startedAt
      ? Math.max(0, (stoppedAt.microsecondsSinceEpoch - startedAt.microsecondsSinceEpoch) / 1000)
      : 0;
    const path = (await this.recorder.stop()) ?? '';
    const title = `语签 ${stoppedAt.year}-${pad2(stoppedAt.month)}-${pad2(stoppedAt.day)} ${pad2(stoppedAt.hour)}:${pad2(stoppedAt.minute)}`;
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
  }

  /** Plays a clip (notes and reminder items alike); the player stops any clip playing first. */
  async playNote(path: string): Promise<void> {
    if (path.trim() === '') return;
    await this.player.play(path);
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

  private _isBound(member: FamilyMemberModel): boolean {
    return member.isEnabled && member.bindingCode.trim() !== '' && member.targetUserId.trim() !== '';
  }

  private _belongsToMember(task: VoiceTaskModel, member: FamilyMemberModel): boolean {
    if (task.targetType !== VoiceTaskTargetType.family) return false;
    const memberId = member.targetUserId.trim();
    const taskId = task.targetUserId.trim();
    if (memberId !== '' && taskId !== '') return memberId === taskId;
    return task.targetName.trim() === member.name.trim();
  }

  private _tombstoneBelongsToMember(marker: _RemoteDeleteTombstone, member: FamilyMemberModel): boolean {
    const memberId = member.targetUserId.trim();
    const markerId = marker.targetUserId.trim();
    if (memberId !== '' && markerId !== '') return memberId === markerId;
    const markerName = marker.targetName.trim();
    const memberName = member.name.trim();
    if (markerName !== '' && memberName !== '') return markerName === memberName;
    return false;
  }

  private _outboundTasksForMember(member: FamilyMemberModel): VoiceTaskModel[] {
    return this._tasks.filter(
      (task) =>
        this._belongsToMember(task, member) &&
        !this._tombstones.has(task.id) &&
        (task.syncStatus === VoiceTaskSyncStatus.pendingSync ||
          task.syncStatus === VoiceTaskSyncStatus.synced),
    );
  }

  private async _uploadRemoteSnapshotForMember(member: FamilyMemberModel): Promise<_RemoteUploadResult> {
    const code = member.targetUserId.trim();
    const snapshot = await this.remote.downloadTaskSnapshot(code);
    this._rememberRemoteTombstonesFromCloud(member, snapshot.deletedTasks);
    const markers = this._remoteTombstonesForMember(member);
    const markerIds = new Set(markers.map((marker) => marker.id));
    const outbound = this._outboundTasksForMember(member).filter((task) => !markerIds.has(task.id));
    const outboundIds = new Set(outbound.map((task) => task.id));
    const documentTasks = [
      ...snapshot.tasks.filter((task) => !markerIds.has(task.id) && !outboundIds.has(task.id)),
      ...outbound,
    ];
    await this.remote.uploadTaskSnapshot(code, documentTasks, markers);
    this._markTasksSyncedByIds(outboundIds);
    return { uploadedTasks: outbound.length, uploadedTombstones: markers.length };
  }

  private _markTasksSyncedByIds(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    const now = this.now();
    this._tasks = this._tasks.map((task) =>
      ids.has(task.id)
        ? task.copyWith({ syncStatus: VoiceTaskSyncStatus.synced, updatedAt: now, remoteUpdatedAt: now })
        : task,
    );
  }

  private _applyRemoteSnapshot(
    member: FamilyMemberModel,
    snapshot: RemoteTaskSyncSnapshot,
  ): _RemoteApplyResult {
    this._rememberRemoteTombstonesFromCloud(member, snapshot.deletedTasks);
    let added = 0;
    let updated = 0;
    let deleted = 0;

    if (snapshot.deletedTasks.length > 0) {
      const markerIds = new Set(snapshot.deletedTasks.map((marker) => marker.id));
      const before = this._tasks.length;
      this._tasks = this._tasks.filter(
        (task) => !(task.targetType === VoiceTaskTargetType.family && markerIds.has(task.id)),
      );
      deleted += before - this._tasks.length;
    }

    const accepted = snapshot.tasks.filter((task) => {
      const marker = this._tombstones.get(task.id);
      if (!marker) return true;
      return (task.remoteUpdatedAt ?? task.updatedAt).isAfter(marker.deletedAt);
    });
    for (const remote of accepted) {
      const index = this._tasks.findIndex((task) => task.id === remote.id);
      // A task still waiting for its upload holds an edit the mailbox has not seen; the older
      // copy from the mailbox must not replace it (the next write sends it instead).
      if (index >= 0 && this._tasks[index].syncStatus === VoiceTaskSyncStatus.pendingSync) continue;
      const merged = this._mergeRemoteTask(index < 0 ? null : this._tasks[index], member, remote);
      if (index < 0) {
        this._tasks.push(merged);
        added++;
      } else {
        this._tasks[index] = merged;
        updated++;
      }
    }

    const acceptedIds = new Set(accepted.map((task) => task.id));
    const before = this._tasks.length;
    this._tasks = this._tasks.filter(
      (task) =>
        !(
          this._belongsToMember(task, member) &&
          task.syncStatus !== VoiceTaskSyncStatus.pendingSync &&
          !acceptedIds.has(task.id) &&
          !this._tombstones.has(task.id)
        ),
    );
    deleted += before - this._tasks.length;
    return { added, updated, deleted };
  }

  private _mergeRemoteTask(
    local: VoiceTaskModel | null,
    member: FamilyMemberModel,
    remote: VoiceTaskModel,
  ): VoiceTaskModel {
    const ours =
      local !== null &&
      (local.syncStatus === VoiceTaskSyncStatus.pendingSync ||
        local.syncStatus === VoiceTaskSyncStatus.synced);
    const now = this.now();
    const orProfile = (value: string, fallback: string) => (value.trim() === '' ? fallback : value);
    return remote.copyWith({
      syncStatus: ours ? local.syncStatus : VoiceTaskSyncStatus.appliedLocalAlarm,
      playOnCreatorDevice: ours ? local.playOnCreatorDevice : false,
      targetType: VoiceTaskTargetType.family,
      taskSource: VoiceTaskSource.remote,
      isRemoteManaged: true,
      targetName: orProfile(remote.targetName, member.name),
      targetUserId: orProfile(remote.targetUserId, member.targetUserId),
      relationId: orProfile(remote.relationId, member.relationId),
      updatedAt: now,
      remoteUpdatedAt: now,
    });
  }

  async autoSyncBoundMembers({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isSyncing) return;
    await this._whenReady();
    if (this._isSyncing) return;
    const bound = this._familyMembers.filter((member) => this._isBound(member));
    if (bound.length === 0) {
      this._showSyncMessage('请先绑定家人');
      return;
    }
    if (!force && this._lastSyncAt && this._wholeSecondsSince(this._lastSyncAt) < 20) return;

    const receiving = this._allowReceiveRemoteTasks;
    const startMessage = receiving ? '正在同步...' : '正在上传，本机已关闭接收代设';
    await this._runSync(startMessage, true, async () => {
      let uploadedTasks = 0;
      let uploadedTombstones = 0;
      let added = 0;
      let updated = 0;
      let deleted = 0;
      for (const member of bound) {
        const upload = await this._uploadRemoteSnapshotForMember(member);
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
      await this._syncAlarmSchedules();
      if (receiving) {
        return `同步完成：上传 ${uploadedTasks} 条，删除标记 ${uploadedTombstones} 条，新增 ${added} 条，更新 ${updated} 条，删除 ${deleted} 条`;
      }
      if (uploadedTasks === 0 && uploadedTombstones === 0) {
        return '本机无可上传内容，且当前关闭接收代设';
      }
      return `已上传 ${uploadedTasks} 条，删除标记 ${uploadedTombstones} 条，本机当前关闭接收代设`;
    });
  }

  async handleAppOpenAutoSync(): Promise<void> {
    if (this._isSyncing) return;
    await this._whenReady();
    if (this._isSyncing) return;
    if (this._lastSyncAt && this._wholeSecondsSince(this._lastSyncAt) < 5) return;
    await this.autoSyncBoundMembers({ force: true });
  }

  async uploadRemoteTasksForMember(id: string): Promise<void> {
    await this._whenReady();
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    // Only runs that pull stamp the last sync time, so an upload does not hold back the next pull.
    await this._runSync('正在上传...', false, async () => {
      const result = await this._uploadRemoteSnapshotForMember(member);
      await this._saveTasksAndMarkers();
      return result.uploadedTasks === 0 && result.uploadedTombstones === 0
        ? '本机没有可上传的代设内容'
        : `上传完成：任务 ${result.uploadedTasks} 条，删除标记 ${result.uploadedTombstones} 条`;
    });
  }

  async pullRemoteTasksForMember(id: string): Promise<void> {
    await this._whenReady();
    if (!this._allowReceiveRemoteTasks) {
      this._showSyncMessage('当前已关闭接收代设');
      return;
    }
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    await this._runSync('正在同步...', true, async () => {
      const snapshot = await this.remote.downloadTaskSnapshot(member.targetUserId.trim());
      const applied = this._applyRemoteSnapshot(member, snapshot);
      await this._saveTasksAndMarkers();
      await this._syncAlarmSchedules();
      return `同步完成：新增 ${applied.added} 条，更新 ${applied.updated} 条，删除 ${applied.deleted} 条`;
    });
  }

  /** The member to sync by hand, or null (after asking for the code when it is missing). */
  private _memberWithBindingCode(id: string): FamilyMemberModel | null {
    const member = this.findFamilyMemberById(id);
    if (!member) return null;
    if (member.bindingCode.trim() === '' || member.targetUserId.trim() === '') {
      this._showSyncMessage('请先填写绑定码');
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
    } catch (error) {
      this._syncMessage = `同步失败：${_shortSyncError(error)}`;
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
      this._showSyncMessage('已开启接收代设，正在同步...');
      await this.autoSyncBoundMembers({ force: true });
    } else {
      this._showSyncMessage('已关闭接收代设');
    }
  }

  private _wholeSecondsSince(time: DateTime): number {
    return Math.trunc((this.clock.nowMicros() - time.microsecondsSinceEpoch) / 1_000_000);
  }

  // ---------------------------------------------------------------- deletion markers

  private async _uploadStandaloneDeleteTombstone(task: VoiceTaskModel): Promise<void> {
    const code = task.targetUserId.trim();
    if (code === '') return;
    const snapshot = await this.remote.downloadTaskSnapshot(code);
    const markers = new Map<string, RemoteTaskTombstone>();
    for (const marker of snapshot.deletedTasks) markers.set(marker.id, marker);
    const local = this._tombstones.get(task.id);
    if (local) markers.set(task.id, local.toRemote());
    await this.remote.uploadTaskSnapshot(
      code,
      snapshot.tasks.filter((remote) => remote.id !== task.id),
      [...markers.values()],
    );
  }

  private _remoteTombstonesForMember(member: FamilyMemberModel): RemoteTaskTombstone[] {
    this._pruneOldRemoteDeleteTombstones();
    return [...this._tombstones.values()]
      .filter((marker) => this._tombstoneBelongsToMember(marker, member))
      .map((marker) => marker.toRemote())
      .sort((a, b) => a.deletedAt.compareTo(b.deletedAt));
  }

  private _rememberRemoteTombstonesFromCloud(
    member: FamilyMemberModel,
    markers: readonly RemoteTaskTombstone[],
  ): void {
    let stored = false;
    for (const marker of markers) {
      if (marker.id.trim() === '') continue;
      const local = this._tombstones.get(marker.id);
      if (local && !local.deletedAt.isBefore(marker.deletedAt)) continue;
      this._tombstones.set(
        marker.id,
        new _RemoteDeleteTombstone(
          marker.id,
          member.targetUserId,
          member.name,
          marker.deletedAt,
          marker.deletedBy,
        ),
      );
      stored = true;
    }
    if (stored) this._pruneOldRemoteDeleteTombstones();
  }

  private _rememberRemoteDeleteTombstone(task: VoiceTaskModel): void {
    if (task.targetType !== VoiceTaskTargetType.family) return;
    const now = this.now();
    const existing = this._tombstones.get(task.id);
    if (!existing?.deletedAt.isAfter(now)) {
      this._tombstones.set(
        task.id,
        new _RemoteDeleteTombstone(task.id, task.targetUserId, task.targetName, now, 'local'),
      );
    }
    this._pruneOldRemoteDeleteTombstones();
  }

  private _pruneOldRemoteDeleteTombstones(): void {
    const cutoff = this.clock.nowMicros() - THIRTY_DAYS_MICROS;
    for (const [id, marker] of this._tombstones) {
      if (marker.deletedAt.microsecondsSinceEpoch < cutoff) this._tombstones.delete(id);
    }
  }

  private async _loadRemoteDeleteTombstones(): Promise<void> {
    this._tombstones.clear();
    const text = await this.storage.loadRemoteDeleteTombstonesText();
    if (text === null || text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      for (const element of decoded) {
        if (!isJsonMap(element)) continue;
        const marker = _RemoteDeleteTombstone.fromJson({ ...element }, this.clock);
        if (marker.taskId.trim() === '') continue;
        this._tombstones.set(marker.taskId, marker);
      }
      this._pruneOldRemoteDeleteTombstones();
    } catch (error) {
      console.warn('load remote delete tombstones error: ', error);
      this._tombstones.clear();
    }
  }

  private async _saveRemoteDeleteTombstones(): Promise<void> {
    this._pruneOldRemoteDeleteTombstones();
    await this.storage.saveRemoteDeleteTombstonesText(
      JSON.stringify([...this._tombstones.values()].map((marker) => marker.toJson())),
    );
  }
}

export const createEchoraProvider = () => new EchoraProvider();
export const useEchoraProvider = () => useStore(createEchoraProvider);
