// How the family sync combines this phone's reminders with a member's mailbox: what a write
// takes up, what a read brings down, and which copy wins. No I/O: the store reads and writes
// the mailbox, keeps the result and announces it.
import type { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import type { FamilyMemberModel } from '../models/family_member_model';
import {
  type VoiceTaskItem,
  type VoiceTaskModel,
  VoiceTaskSource,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from '../models/voice_task_model';
import type { RemoteTaskSyncSnapshot, RemoteTaskTombstone } from '../services/remote_sync_service';
import type { RemoteDeleteTombstones } from './echora_tombstones';

/** A profile the automatic sync runs for: switched on, with a binding code and a mailbox code. */
export function isBound(member: FamilyMemberModel): boolean {
  return member.isEnabled && member.bindingCode.trim() !== '' && member.targetUserId.trim() !== '';
}

/** A family reminder for the member: by mailbox code when both have one, else by name. */
export function belongsToMember(task: VoiceTaskModel, member: FamilyMemberModel): boolean {
  if (task.targetType !== VoiceTaskTargetType.family) return false;
  const memberId = member.targetUserId.trim();
  const taskId = task.targetUserId.trim();
  if (memberId !== '' && taskId !== '') return memberId === taskId;
  return task.targetName.trim() === member.name.trim();
}

/** The reminders this phone wrote for the member (waiting or sent) and has not deleted. */
function outboundTasksForMember(
  tasks: readonly VoiceTaskModel[],
  member: FamilyMemberModel,
  tombstones: RemoteDeleteTombstones,
): VoiceTaskModel[] {
  return tasks.filter(
    (task) =>
      belongsToMember(task, member) &&
      !tombstones.has(task.id) &&
      (task.syncStatus === VoiceTaskSyncStatus.pendingSync || task.syncStatus === VoiceTaskSyncStatus.synced),
  );
}

/** When a task's content last changed, as stamped by the phone that changed it. */
function changedAt(task: VoiceTaskModel): DateTime {
  return task.remoteUpdatedAt ?? task.updatedAt;
}

/**
 * The stamp of something done now to a task known as `known` (a change, a deletion): now, or
 * just after the known copy's stamp when this phone's clock is behind it (set back, or slower
 * than the phone that stamped it). Each act is then later than everything it saw, as the
 * comparison of stamps between a deletion and a copy assumes.
 */
export function stampAfter(known: VoiceTaskModel | undefined, now: DateTime): DateTime {
  if (!known) return now;
  const after = changedAt(known).addMicros(1);
  return after.isAfter(now) ? after : now;
}

/**
 * What a write of the member's mailbox holds: what the mailbox has, less the deleted tasks and
 * those this phone sends again, then this phone's own, each carrying `senderName` (this
 * phone's own name) when there is one; `outbound` are this phone's tasks as it holds them.
 *
 * A task waiting for upload always goes out. A task sent before goes out again only when the
 * mailbox does not hold a copy changed later: this phone's copy then is the older one, and
 * writing it would undo another phone's edit.
 */
export function mailboxWrite(
  tasks: readonly VoiceTaskModel[],
  member: FamilyMemberModel,
  mailboxTasks: readonly VoiceTaskModel[],
  markers: readonly RemoteTaskTombstone[],
  tombstones: RemoteDeleteTombstones,
  senderName = '',
): { documentTasks: VoiceTaskModel[]; outbound: VoiceTaskModel[] } {
  const markerIds = new Set(markers.map((marker) => marker.id));
  const inMailbox = new Map(mailboxTasks.map((task) => [task.id, task]));
  const outbound = outboundTasksForMember(tasks, member, tombstones).filter(
    (task) => !markerIds.has(task.id),
  );
  const sent = outbound.filter((task) => {
    const there = inMailbox.get(task.id);
    return (
      task.syncStatus === VoiceTaskSyncStatus.pendingSync ||
      !there ||
      !changedAt(there).isAfter(changedAt(task))
    );
  });
  const sentIds = new Set(sent.map((task) => task.id));
  const name = senderName.trim();
  const documentTasks = [
    ...mailboxTasks.filter((task) => !markerIds.has(task.id) && !sentIds.has(task.id)),
    ...(name === '' ? sent : sent.map((task) => task.copyWith({ senderName: name }))),
  ];
  return { documentTasks, outbound };
}

/** The mailbox without one task deleted here, its marker added (for a task with no profile). */
export function mailboxWithoutTask(
  snapshot: RemoteTaskSyncSnapshot,
  taskId: string,
  marker: RemoteTaskTombstone | null,
): { tasks: VoiceTaskModel[]; markers: RemoteTaskTombstone[] } {
  const markers = new Map<string, RemoteTaskTombstone>();
  for (const known of snapshot.deletedTasks) markers.set(known.id, known);
  if (marker) markers.set(taskId, marker);
  return { tasks: snapshot.tasks.filter((remote) => remote.id !== taskId), markers: [...markers.values()] };
}

/**
 * The tasks with the copies that were sent marked as sent now; a task saved again while the
 * write was under way is a newer copy and keeps waiting. Sending changes nothing a user sees,
 * so the time of the last change ("remoteUpdatedAt") stays: a deletion made elsewhere after
 * that change must still win over this copy.
 */
export function markSynced(
  tasks: VoiceTaskModel[],
  sent: readonly VoiceTaskModel[],
  now: DateTime,
): VoiceTaskModel[] {
  if (sent.length === 0) return tasks;
  const copies = new Set(sent);
  return tasks.map((task) =>
    copies.has(task)
      ? task.copyWith({
          syncStatus: VoiceTaskSyncStatus.synced,
          updatedAt: now,
          remoteUpdatedAt: changedAt(task),
        })
      : task,
  );
}

interface RemoteApplyResult {
  tasks: VoiceTaskModel[];
  added: number;
  updated: number;
  deleted: number;
}

/**
 * The tasks after reading a member's mailbox. Its markers remove the family tasks they name; a
 * mailbox task comes in unless deleted here before it last changed; a task of the member the
 * mailbox no longer holds goes, unless it waits for upload or is deleted here already. The
 * mailbox's markers must be remembered in `tombstones` first.
 */
export function applyRemoteSnapshot(
  tasks: readonly VoiceTaskModel[],
  member: FamilyMemberModel,
  snapshot: RemoteTaskSyncSnapshot,
  tombstones: RemoteDeleteTombstones,
  now: () => DateTime,
): RemoteApplyResult {
  let result = [...tasks];
  let added = 0;
  let updated = 0;
  let deleted = 0;

  if (snapshot.deletedTasks.length > 0) {
    const markerIds = new Set(snapshot.deletedTasks.map((marker) => marker.id));
    const before = result.length;
    result = result.filter(
      (task) => !(task.targetType === VoiceTaskTargetType.family && markerIds.has(task.id)),
    );
    deleted += before - result.length;
  }

  const accepted = snapshot.tasks.filter((task) => {
    const marker = tombstones.get(task.id);
    if (!marker) return true;
    return changedAt(task).isAfter(marker.deletedAt);
  });
  for (const remote of accepted) {
    const index = result.findIndex((task) => task.id === remote.id);
    // A task still waiting for its upload holds an edit the mailbox has not seen; the older
    // copy from the mailbox must not replace it (the next write sends it instead).
    if (index >= 0 && result[index].syncStatus === VoiceTaskSyncStatus.pendingSync) continue;
    const merged = mergeRemoteTask(index < 0 ? null : result[index], member, remote, now());
    if (index < 0) {
      result.push(merged);
      added++;
    } else {
      result[index] = merged;
      updated++;
    }
  }

  const acceptedIds = new Set(accepted.map((task) => task.id));
  const before = result.length;
  result = result.filter(
    (task) =>
      !(
        belongsToMember(task, member) &&
        task.syncStatus !== VoiceTaskSyncStatus.pendingSync &&
        !acceptedIds.has(task.id) &&
        !tombstones.has(task.id)
      ),
  );
  deleted += before - result.length;
  return { tasks: result, added, updated, deleted };
}

/**
 * The mailbox copy as this phone keeps it: a task this phone wrote keeps its status and its
 * "ring on my phone too" choice, any other arrives as a local alarm; blanks take the profile's.
 *
 * Only a change of content is stamped, and with the time the changing phone gave it: a copy
 * re-stamped on every read would look newer than any deletion made since, and the deletion
 * would lose. A clip that could not be fetched keeps the file this phone already holds.
 */
export function mergeRemoteTask(
  local: VoiceTaskModel | null,
  member: FamilyMemberModel,
  remote: VoiceTaskModel,
  now: DateTime,
): VoiceTaskModel {
  const ours =
    local !== null &&
    (local.syncStatus === VoiceTaskSyncStatus.pendingSync || local.syncStatus === VoiceTaskSyncStatus.synced);
  const orProfile = (value: string, fallback: string) => (value.trim() === '' ? fallback : value);
  const merged = remote.copyWith({
    syncStatus: ours ? local.syncStatus : VoiceTaskSyncStatus.appliedLocalAlarm,
    playOnCreatorDevice: ours ? local.playOnCreatorDevice : false,
    targetType: VoiceTaskTargetType.family,
    taskSource: VoiceTaskSource.remote,
    isRemoteManaged: true,
    targetName: orProfile(remote.targetName, member.name),
    targetUserId: orProfile(remote.targetUserId, member.targetUserId),
    relationId: orProfile(remote.relationId, member.relationId),
    items: local ? keepClipsNotFetched(remote.items, local.items) : remote.items,
  });
  if (local && sameContent(local, merged)) {
    return merged.copyWith({ updatedAt: local.updatedAt, remoteUpdatedAt: local.remoteUpdatedAt });
  }
  return merged.copyWith({ updatedAt: now, remoteUpdatedAt: changedAt(remote) });
}

/** Items whose clip came with an address but no file (the download failed) keep the local file. */
function keepClipsNotFetched(
  received: readonly VoiceTaskItem[],
  local: readonly VoiceTaskItem[],
): VoiceTaskItem[] {
  return received.map((item) => {
    if (item.audioPath.trim() !== '' || item.remoteAudioUrl.trim() === '') return item;
    const held = local.find((candidate) => candidate.id === item.id)?.audioPath ?? '';
    return held.trim() === '' ? item : item.copyWith({ audioPath: held });
  });
}

/**
 * Whether two copies say the same to the people using them: the stamps, the sync state and
 * source marks, the "ring here too" choice, where the clips sit on this phone and the alarm's
 * own bookkeeping aside. A clip counts when both copies name its address. The sender's name
 * is no change of the reminder either: it comes with every write of the sending phone and is
 * taken from the copy read, and a phone that does not know it drops it.
 */
function sameContent(a: VoiceTaskModel, b: VoiceTaskModel): boolean {
  return JSON.stringify(contentOf(a, b)) === JSON.stringify(contentOf(b, a));
}

function contentOf(task: VoiceTaskModel, other: VoiceTaskModel): JsonMap {
  const {
    updatedAt: _updatedAt,
    remoteUpdatedAt: _remoteUpdatedAt,
    syncStatus: _syncStatus,
    playOnCreatorDevice: _playOnCreatorDevice,
    taskSource: _taskSource,
    isRemoteManaged: _isRemoteManaged,
    items: _items,
    senderName: _senderName,
    ...rest
  } = task.toJson();
  return {
    ...rest,
    items: task.items.map((item, index) => {
      const {
        audioPath: _audioPath,
        remoteAudioUrl,
        remoteAudioKey: _remoteAudioKey,
        lastTriggeredKey: _lastTriggeredKey,
        ...kept
      } = item.toJson();
      const otherUrl = other.items[index]?.remoteAudioUrl.trim() ?? '';
      const bothNamed = item.remoteAudioUrl.trim() !== '' && otherUrl !== '';
      return bothNamed ? { ...kept, remoteAudioUrl } : kept;
    }),
  };
}

/**
 * Clip files that a read of the mailbox left without a task: a task this phone kept now
 * points at another file for one of its items (the copy fetched with the mailbox, or a new
 * clip), and no task of `after` names the old one any more.
 */
export function clipsLeftBehind(
  before: readonly VoiceTaskModel[],
  after: readonly VoiceTaskModel[],
): string[] {
  const kept = new Set(after.map((task) => task.id));
  const named = new Set(after.flatMap((task) => task.items.map((item) => item.audioPath.trim())));
  const left = new Set<string>();
  for (const task of before) {
    if (!kept.has(task.id)) continue;
    for (const item of task.items) {
      const path = item.audioPath.trim();
      if (path !== '' && !named.has(path)) left.add(path);
    }
  }
  return [...left];
}
