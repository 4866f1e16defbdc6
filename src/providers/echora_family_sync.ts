// The family sync through the relay server: the runs that write and read the bound members'
// mailboxes, the deletions sent to them, the rewrite of a mailbox that other phones keep
// changing, and the sync status the screens show.

import type { DateTime } from '../lib/date_time';
import type { FamilyMemberModel } from '../models/family_member_model';
import type { VoiceNoteModel } from '../models/voice_note_model';
import { type VoiceTaskModel, VoiceTaskTargetType } from '../models/voice_task_model';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import { relayErrorCodes } from '../protocol/relay_error_codes';
import type { EchoraStorageService } from '../services/echora_storage_service';
import {
  RemoteSyncError,
  type RemoteSyncService,
  type RemoteTaskSyncSnapshot,
  type RemoteTaskTombstone,
} from '../services/remote_sync_service';
import {
  applyRemoteSnapshot,
  clipsLeftBehind,
  isBound,
  mailboxWithoutTask,
  mailboxWrite,
  markSynced,
} from './echora_family_merge';
import { findMemberForTask } from './echora_family_profiles';
import type { MailboxContacts } from './echora_mailbox_contacts';
import type { EchoraReports } from './echora_reports';
import {
  autoSyncDoneText,
  deletionPendingText,
  pullDoneText,
  syncFailedText,
  syncStatusTexts,
  uploadDoneText,
} from './echora_sync_status';
import type { RemoteDeleteTombstones } from './echora_tombstones';

/** The store's lists, which the sync runs read and replace. */
export interface EchoraLists {
  tasks: VoiceTaskModel[];
  notes: VoiceNoteModel[];
  familyMembers: FamilyMemberModel[];
}

/** What the sync runs take from the store. */
export interface FamilySyncHost {
  readonly clock: Clock;
  readonly files: FileSystem;
  readonly storage: EchoraStorageService;
  readonly remote: RemoteSyncService;
  readonly reports: EchoraReports;
  readonly tombstones: RemoteDeleteTombstones;
  readonly contacts: MailboxContacts;
  readonly lists: EchoraLists;
  /** Waits before a mailbox write is tried again after another phone's came first. */
  readonly pause: (ms: number) => Promise<void>;
  ownName(): string;
  allowsReceiving(): boolean;
  whenReady(): Promise<void>;
  findFamilyMemberById(id: string): FamilyMemberModel | null;
  syncAlarmSchedules(): Promise<boolean>;
  /** Hands the list over unless the alarm component took this very list last. */
  syncAlarmSchedulesUnlessHeld(): Promise<void>;
  deleteAudioFile(path: string): Promise<void>;
  notify(): void;
}

/** How often one run tries to write a mailbox that other phones keep changing. */
const mailboxWriteAttempts = 5;
const mailboxBusyMessage = '家人的手机也在同步，请稍后再试';

interface _RemoteUploadResult {
  uploadedTasks: number;
  uploadedTombstones: number;
}

export class FamilySync {
  /** Clip files a mailbox read replaced, to delete once the list without them is stored. */
  private readonly _clipsLeftBehind = new Set<string>();
  private _isSyncing = false;
  private _syncMessage = '';
  private _lastSyncFailed = false;
  private _lastSyncAt: DateTime | null = null;

  constructor(private readonly host: FamilySyncHost) {}

  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get syncMessage(): string {
    return this._syncMessage;
  }
  get lastSyncFailed(): boolean {
    return this._lastSyncFailed;
  }
  get lastSyncAt(): DateTime | null {
    return this._lastSyncAt;
  }

  private now(): DateTime {
    return this.host.clock.now();
  }

  async deleteTask(id: string): Promise<void> {
    await this.host.whenReady();
    const task = this.host.lists.tasks.find((existing) => existing.id === id);
    if (!task) return;
    const isFamily = task.targetType === VoiceTaskTargetType.family;
    const member = isFamily ? findMemberForTask(this.host.lists.familyMembers, task) : null;
    if (isFamily) this.host.tombstones.rememberDeletion(task);

    await this._dropTasks(new Set([id]));
    if (!isFamily) return;

    await this.publishDeleteMarkers(
      syncStatusTexts.deletionPublished,
      syncStatusTexts.deletionKeptHere,
      async () => {
        if (member && member.targetUserId.trim() !== '') {
          await this.uploadRemoteSnapshotForMember(member);
          return true;
        }
        return this.uploadStandaloneDeleteTombstone(task);
      },
    );
  }

  async deleteAllFamilyTasksByTarget(name: string): Promise<void> {
    await this.host.whenReady();
    const target = name.trim();
    if (target === '') return;
    const doomed = this.host.lists.tasks.filter(
      (task) => task.targetType === VoiceTaskTargetType.family && task.targetName.trim() === target,
    );
    if (doomed.length === 0) return;

    const members = new Map<string, FamilyMemberModel>();
    for (const task of doomed) {
      this.host.tombstones.rememberDeletion(task);
      const member = findMemberForTask(this.host.lists.familyMembers, task);
      if (member && !members.has(member.id)) members.set(member.id, member);
    }
    await this._dropTasks(new Set(doomed.map((task) => task.id)));

    await this.publishDeleteMarkers(
      syncStatusTexts.memberDeletionsPublished,
      syncStatusTexts.memberDeletionsKeptHere,
      async () => {
        let allSent = true;
        if (members.size === 0) {
          for (const task of doomed) allSent = (await this.uploadStandaloneDeleteTombstone(task)) && allSent;
        } else {
          for (const member of members.values()) {
            if (member.targetUserId.trim() === '') allSent = false;
            else await this.uploadRemoteSnapshotForMember(member);
          }
        }
        return allSent;
      },
    );
  }

  /** Removes the tasks here first, so the deletion stands even when the relay is out of reach. */
  private async _dropTasks(ids: ReadonlySet<string>): Promise<void> {
    this.host.lists.tasks = this.host.lists.tasks.filter((task) => !ids.has(task.id));
    await this.saveTasksAndMarkers();
    await this.host.syncAlarmSchedules();
    this.host.notify();
  }

  /**
   * The task list and the deletion markers, which syncs and deletions change together; each is
   * written only when it differs from what is stored.
   */
  async saveTasksAndMarkers(): Promise<void> {
    await this.host.storage.saveTasks(this.host.lists.tasks);
    await this.host.storage.saveRemoteDeleteTombstonesText(this.host.tombstones.toText());
    await this.host.reports.saveIfChanged();
  }

  /**
   * Sends the deletion's markers; `publish` tells whether every one had a mailbox to go to. A
   * marker that had none, or whose upload failed, stays stored for a later sync, and the
   * message says so instead of claiming it was sent.
   */
  async publishDeleteMarkers(
    sentMessage: string,
    keptMessage: string,
    publish: () => Promise<boolean>,
  ): Promise<void> {
    try {
      const sent = await publish();
      await this.saveTasksAndMarkers();
      this._syncMessage = sent ? sentMessage : keptMessage;
      this._lastSyncFailed = false;
    } catch (error) {
      this._syncMessage = deletionPendingText(error);
      this._lastSyncFailed = true;
    }
    this.host.notify();
  }

  async uploadRemoteSnapshotForMember(member: FamilyMemberModel): Promise<_RemoteUploadResult> {
    const { tombstones } = this.host;
    return this._rewriteMailbox(member.targetUserId.trim(), (snapshot) => {
      tombstones.rememberFromCloud(member, snapshot.deletedTasks);
      const markers = tombstones.forMember(member);
      const { documentTasks, outbound } = mailboxWrite(
        this.host.lists.tasks,
        member,
        snapshot.tasks,
        markers,
        tombstones,
        this.host.ownName(),
      );
      return {
        tasks: documentTasks,
        markers,
        stored: () => {
          this.host.lists.tasks = markSynced(this.host.lists.tasks, outbound, this.now());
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
    const { remote, reports } = this.host;
    let snapshot = await remote.downloadTaskSnapshot(code);
    for (let attempt = 1; ; attempt++) {
      reports.takeReport(code, snapshot, this.host.lists.tasks);
      const next = compose(snapshot);
      const written = await remote.uploadTaskSnapshot(
        code,
        next.tasks,
        next.markers,
        snapshot.revision,
        reports.reportToWrite(code, snapshot, this.host.lists.tasks),
      );
      if (written.stored) return next.stored();
      if (attempt >= mailboxWriteAttempts)
        throw new RemoteSyncError(mailboxBusyMessage, relayErrorCodes.mailboxChanged);
      await this.host.pause(Math.round((0.5 + Math.random()) * 100 * attempt));
      snapshot = written.current;
    }
  }

  /** An upload that also looks, while the other phone has not been seen, whether it came. */
  private async _uploadWatchingPeer(member: FamilyMemberModel): Promise<_RemoteUploadResult> {
    const { contacts, remote } = this.host;
    const code = member.targetUserId.trim();
    if (!contacts.isWatched(code)) return this.uploadRemoteSnapshotForMember(member);
    contacts.sawBeforeWrite(code, await remote.mailboxStamp(code));
    const result = await this.uploadRemoteSnapshotForMember(member);
    contacts.wrote(code, await remote.mailboxStamp(code));
    await this.host.storage.saveMailboxContactsText(contacts.toText());
    return result;
  }

  private _applyRemoteSnapshot(member: FamilyMemberModel, snapshot: RemoteTaskSyncSnapshot) {
    const { lists } = this.host;
    this.host.tombstones.rememberFromCloud(member, snapshot.deletedTasks);
    this.host.reports.takeReport(member.targetUserId.trim(), snapshot, lists.tasks);
    const applied = applyRemoteSnapshot(lists.tasks, member, snapshot, this.host.tombstones, () =>
      this.now(),
    );
    for (const path of clipsLeftBehind(lists.tasks, applied.tasks)) this._clipsLeftBehind.add(path);
    lists.tasks = applied.tasks;
    return applied;
  }

  /**
   * Deletes the clip files a read left without a task, once the task list that no longer
   * names them is stored: a failed save leaves the stored list naming them. A file named again
   * meanwhile (by a task or a quick note), or outside the app's documents, stays.
   */
  private async _removeClipsLeftBehind(): Promise<void> {
    if (this._clipsLeftBehind.size === 0) return;
    const documents = `${await this.host.files.documentsPath()}/`;
    const named = new Set([
      ...this.host.lists.tasks.flatMap((task) => task.items.map((item) => item.audioPath.trim())),
      ...this.host.lists.notes.map((note) => note.audioPath.trim()),
    ]);
    for (const path of this._clipsLeftBehind) {
      this._clipsLeftBehind.delete(path);
      if (named.has(path) || !path.startsWith(documents)) continue;
      try {
        await this.host.deleteAudioFile(path);
      } catch (error) {
        // A file that cannot be removed now costs space, not data.
        console.warn('remove clip left behind error: ', error);
      }
    }
  }

  async autoSyncBoundMembers({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._isSyncing) return;
    await this.host.whenReady();
    if (this._isSyncing) return;
    const bound = this.host.lists.familyMembers.filter(isBound);
    if (bound.length === 0) {
      this.showSyncMessage(syncStatusTexts.bindFirst);
      return;
    }
    if (!force && this._withinSecondsOfLastSync(20)) return;

    const receiving = this.host.allowsReceiving();
    const startMessage = receiving ? syncStatusTexts.syncing : syncStatusTexts.uploadingWhileNotReceiving;
    await this._runSync(startMessage, true, async () => {
      await this.host.reports.prepare();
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
          const snapshot = await this.host.remote.downloadTaskSnapshot(member.targetUserId.trim());
          const applied = this._applyRemoteSnapshot(member, snapshot);
          added += applied.added;
          updated += applied.updated;
          deleted += applied.deleted;
        }
      }
      await this.saveTasksAndMarkers();
      await this._removeClipsLeftBehind();
      // A read that brought nothing new leaves the list the alarms were set from as it was.
      await this.host.syncAlarmSchedulesUnlessHeld();
      return autoSyncDoneText({ uploadedTasks, uploadedTombstones, added, updated, deleted }, receiving);
    });
  }

  async handleAppOpenAutoSync(): Promise<void> {
    if (this._isSyncing) return;
    await this.host.whenReady();
    if (this._isSyncing) return;
    if (this._withinSecondsOfLastSync(5)) return;
    await this.autoSyncBoundMembers({ force: true });
  }

  async uploadRemoteTasksForMember(id: string): Promise<void> {
    await this.host.whenReady();
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    // Only runs that pull stamp the last sync time, so an upload does not hold back the next pull.
    await this._runSync(syncStatusTexts.uploading, false, async () => {
      await this.host.reports.prepare();
      const result = await this._uploadWatchingPeer(member);
      await this.saveTasksAndMarkers();
      return uploadDoneText(result.uploadedTasks, result.uploadedTombstones);
    });
  }

  async pullRemoteTasksForMember(id: string): Promise<void> {
    await this.host.whenReady();
    if (!this.host.allowsReceiving()) {
      this.showSyncMessage(syncStatusTexts.receivingOff);
      return;
    }
    const member = this._memberWithBindingCode(id);
    if (!member) return;
    await this._runSync(syncStatusTexts.syncing, true, async () => {
      await this.host.reports.prepare();
      const snapshot = await this.host.remote.downloadTaskSnapshot(member.targetUserId.trim());
      const applied = this._applyRemoteSnapshot(member, snapshot);
      await this.saveTasksAndMarkers();
      await this._removeClipsLeftBehind();
      // A read that brought nothing new leaves the list the alarms were set from as it was.
      await this.host.syncAlarmSchedulesUnlessHeld();
      return pullDoneText(applied.added, applied.updated, applied.deleted);
    });
  }

  /** The member to sync by hand, or null (after asking for the code when it is missing). */
  private _memberWithBindingCode(id: string): FamilyMemberModel | null {
    const member = this.host.findFamilyMemberById(id);
    if (!member) return null;
    if (member.bindingCode.trim() === '' || member.targetUserId.trim() === '') {
      this.showSyncMessage(syncStatusTexts.enterBindingCode);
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
    this.showSyncMessage(startMessage);
    try {
      this._syncMessage = await work();
      this._lastSyncFailed = false;
    } catch (error) {
      this._syncMessage = syncFailedText(error);
      this._lastSyncFailed = true;
    } finally {
      this._isSyncing = false;
      if (stampLastSync) this._lastSyncAt = this.now();
      this.host.notify();
    }
  }

  showSyncMessage(message: string): void {
    this._syncMessage = message;
    this.host.notify();
  }

  /**
   * Whether the last run ended fewer than `seconds` whole seconds ago. A last run "in the
   * future" means the phone's clock was set back: that holds nothing back, or runs would stop
   * until the clock caught up again.
   */
  private _withinSecondsOfLastSync(seconds: number): boolean {
    if (!this._lastSyncAt) return false;
    const elapsed = Math.trunc(
      (this.host.clock.nowMicros() - this._lastSyncAt.microsecondsSinceEpoch) / 1_000_000,
    );
    return elapsed >= 0 && elapsed < seconds;
  }

  /** Sends one task's marker to the mailbox the task names; false when it names none. */
  async uploadStandaloneDeleteTombstone(task: VoiceTaskModel): Promise<boolean> {
    const code = task.targetUserId.trim();
    if (code === '') return false;
    await this._rewriteMailbox(code, (snapshot) => ({
      ...mailboxWithoutTask(snapshot, task.id, this.host.tombstones.get(task.id)?.toRemote() ?? null),
      stored: () => undefined,
    }));
    return true;
  }
}
