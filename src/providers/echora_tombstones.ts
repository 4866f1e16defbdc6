// Deletion markers: a family reminder deleted on this phone or on another is remembered for 30
// days, so that an older copy in a mailbox cannot bring it back and the deletion reaches the
// other phone with the next write.
import { DateTime } from '../lib/date_time';
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import type { FamilyMemberModel } from '../models/family_member_model';
import { type VoiceTaskModel, VoiceTaskTargetType } from '../models/voice_task_model';
import type { Clock } from '../platform/clock';
import { RemoteTaskTombstone } from '../services/remote_sync_service';
import { stampAfter } from './echora_family_merge';

const THIRTY_DAYS_MICROS = 2_592_000 * 1_000_000;

/** A deletion marker as this phone keeps it: with the member it was meant for. */
class RemoteDeleteTombstone {
  constructor(
    readonly taskId: string,
    readonly targetUserId: string,
    readonly targetName: string,
    readonly deletedAt: DateTime,
    readonly deletedBy: string,
  ) {}

  static fromJson(json: JsonMap, clock: Clock): RemoteDeleteTombstone {
    const taskId = json.taskId !== undefined && json.taskId !== null ? textOf(json.taskId) : textOf(json.id);
    const parsed =
      json.deletedAt === undefined || json.deletedAt === null
        ? null
        : DateTime.tryParse(textOf(json.deletedAt));
    const deletedBy =
      json.deletedBy === undefined || json.deletedBy === null ? 'local' : textOf(json.deletedBy);
    return new RemoteDeleteTombstone(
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

  /** By mailbox code when both have one, else by name when both have one; else not. */
  belongsTo(member: FamilyMemberModel): boolean {
    const memberId = member.targetUserId.trim();
    const markerId = this.targetUserId.trim();
    if (memberId !== '' && markerId !== '') return memberId === markerId;
    const markerName = this.targetName.trim();
    const memberName = member.name.trim();
    if (markerName !== '' && memberName !== '') return markerName === memberName;
    return false;
  }
}

/** The markers this phone keeps, one per task id; markers older than 30 days are dropped. */
export class RemoteDeleteTombstones {
  private readonly markers = new Map<string, RemoteDeleteTombstone>();

  constructor(private readonly clock: Clock) {}

  has(taskId: string): boolean {
    return this.markers.has(taskId);
  }

  get(taskId: string): RemoteDeleteTombstone | undefined {
    return this.markers.get(taskId);
  }

  /** The member's markers as they travel in a mailbox, oldest first. */
  forMember(member: FamilyMemberModel): RemoteTaskTombstone[] {
    this.prune();
    return [...this.markers.values()]
      .filter((marker) => marker.belongsTo(member))
      .map((marker) => marker.toRemote())
      .sort((a, b) => a.deletedAt.compareTo(b.deletedAt));
  }

  /** Markers read from a member's mailbox; one replaces ours only when it is later. */
  rememberFromCloud(member: FamilyMemberModel, markers: readonly RemoteTaskTombstone[]): void {
    let stored = false;
    for (const marker of markers) {
      if (marker.id.trim() === '') continue;
      const local = this.markers.get(marker.id);
      if (local && !local.deletedAt.isBefore(marker.deletedAt)) continue;
      this.markers.set(
        marker.id,
        new RemoteDeleteTombstone(
          marker.id,
          member.targetUserId,
          member.name,
          marker.deletedAt,
          marker.deletedBy,
        ),
      );
      stored = true;
    }
    if (stored) this.prune();
  }

  /**
   * A family reminder deleted here now; a marker dated later is kept as it is. The marker is
   * dated after the last change of the copy deleted, even when this phone's clock is behind
   * the phone that made that change: the deletion is the later act, so it must win over that copy.
   */
  rememberDeletion(task: VoiceTaskModel): void {
    if (task.targetType !== VoiceTaskTargetType.family) return;
    const deletedAt = stampAfter(task, this.clock.now());
    const existing = this.markers.get(task.id);
    if (!existing?.deletedAt.isAfter(deletedAt)) {
      this.markers.set(
        task.id,
        new RemoteDeleteTombstone(task.id, task.targetUserId, task.targetName, deletedAt, 'local'),
      );
    }
    this.prune();
  }

  /** Reads the stored text tolerantly: markers without an id are skipped, a damaged text gives none. */
  load(text: string | null): void {
    this.markers.clear();
    if (text === null || text.trim() === '') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      for (const element of decoded) {
        if (!isJsonMap(element)) continue;
        const marker = RemoteDeleteTombstone.fromJson({ ...element }, this.clock);
        if (marker.taskId.trim() === '') continue;
        this.markers.set(marker.taskId, marker);
      }
      this.prune();
    } catch (error) {
      console.warn('load remote delete tombstones error: ', error);
      this.markers.clear();
    }
  }

  /** The text to store. */
  toText(): string {
    this.prune();
    return JSON.stringify([...this.markers.values()].map((marker) => marker.toJson()));
  }

  private prune(): void {
    const cutoff = this.clock.nowMicros() - THIRTY_DAYS_MICROS;
    for (const [id, marker] of this.markers) {
      if (marker.deletedAt.microsecondsSinceEpoch < cutoff) this.markers.delete(id);
    }
  }
}
