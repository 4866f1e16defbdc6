// A family member profile, and the grouping of the reminders set for one member.
import { DateTime } from '../lib/date_time';
import { type JsonMap, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';
import {
  readDateTime,
  readTrueUnlessFalse,
  type VoiceTaskModel,
  VoiceTaskSyncStatus,
} from './voice_task_model';

export interface FamilyMemberFields {
  id: string;
  name: string;
  relation?: string;
  note?: string;
  /** The relay mailbox code: "family_target_" + binding code. */
  targetUserId?: string;
  relationId?: string;
  /** Upper-case binding code shared by the two phones; "" when unbound. */
  bindingCode?: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  isEnabled?: boolean;
}

export class FamilyMemberModel {
  readonly id: string;
  readonly name: string;
  readonly relation: string;
  readonly note: string;
  readonly targetUserId: string;
  readonly relationId: string;
  readonly bindingCode: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly isEnabled: boolean;

  constructor(fields: FamilyMemberFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.relation = fields.relation ?? '';
    this.note = fields.note ?? '';
    this.targetUserId = fields.targetUserId ?? '';
    this.relationId = fields.relationId ?? '';
    this.bindingCode = fields.bindingCode ?? '';
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isEnabled = fields.isEnabled ?? true;
  }

  static fromJson(json: JsonMap, clock: Clock = systemClock): FamilyMemberModel {
    return new FamilyMemberModel({
      id: textOf(json.id),
      name: textOf(json.name),
      relation: textOf(json.relation),
      note: textOf(json.note),
      targetUserId: textOf(json.targetUserId),
      relationId: textOf(json.relationId),
      bindingCode: textOf(json.bindingCode),
      createdAt: readDateTime(json.createdAt, clock),
      updatedAt: readDateTime(json.updatedAt, clock),
      isEnabled: readTrueUnlessFalse(json.isEnabled),
    });
  }

  // Overriding keys of the spread keeps their place, so the key order is that of fields().
  toJson(): JsonMap {
    return {
      ...this.fields(),
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /** Only the change time and the switch; the profile editor builds a new profile otherwise. */
  copyWith(changes: { updatedAt: DateTime; isEnabled?: boolean }): FamilyMemberModel {
    return new FamilyMemberModel({
      ...this.fields(),
      updatedAt: changes.updatedAt,
      isEnabled: changes.isEnabled ?? this.isEnabled,
    });
  }

  private fields(): Required<FamilyMemberFields> {
    return {
      id: this.id,
      name: this.name,
      relation: this.relation,
      note: this.note,
      targetUserId: this.targetUserId,
      relationId: this.relationId,
      bindingCode: this.bindingCode,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      isEnabled: this.isEnabled,
    };
  }

  /** "妈妈" as relation gives "name（妈妈）"; a blank relation the bare name. */
  get displayTitle(): string {
    const relation = this.relation.trim();
    return relation === '' ? this.name : `${this.name}（${relation}）`;
  }
}

/** The family reminders of one member, built on demand and never stored. */
export class FamilyTaskGroup {
  readonly tasks: readonly VoiceTaskModel[];

  constructor(
    /** The trimmed target name shared by the tasks, "未命名家人" when blank. */
    readonly targetName: string,
    tasks: readonly VoiceTaskModel[],
    readonly member: FamilyMemberModel | null,
  ) {
    this.tasks = Object.freeze([...tasks]);
  }

  /** The newest change among the tasks; the local epoch for an empty group. */
  get latestUpdatedAt(): DateTime {
    if (this.tasks.length === 0) return DateTime.local(1970, 1, 1);
    let latest = this.tasks[0].updatedAt;
    for (const task of this.tasks) if (task.updatedAt.isAfter(latest)) latest = task.updatedAt;
    return latest;
  }

  get enabledCount(): number {
    return this.tasks.filter((task) => task.isEnabled).length;
  }

  get pendingSyncCount(): number {
    return this.tasks.filter((task) => task.syncStatus === VoiceTaskSyncStatus.pendingSync).length;
  }
}
