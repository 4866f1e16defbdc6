// The family profiles that the reminders imply: a profile for each family target name, the
// profile a reminder is for, and the reminders grouped by whom they are for.
import type { DateTime } from '../lib/date_time';
import { FamilyMemberModel, FamilyTaskGroup } from '../models/family_member_model';
import { type VoiceTaskModel, VoiceTaskTargetType } from '../models/voice_task_model';

const UNNAMED_MEMBER = '未命名家人';

/** A profile for a family reminder's target, not yet bound to a mailbox. */
export function profileForTask(
  task: VoiceTaskModel,
  id: string,
  createdAt: DateTime,
  updatedAt: DateTime,
): FamilyMemberModel {
  return new FamilyMemberModel({
    id,
    name: task.targetName.trim(),
    relation: '',
    note: '',
    bindingCode: '',
    targetUserId: task.targetUserId,
    relationId: task.relationId,
    createdAt,
    updatedAt,
    isEnabled: true,
  });
}

/** One profile per family target name, newest first: for stored reminders without profiles. */
export function profilesFromTasks(tasks: readonly VoiceTaskModel[]): FamilyMemberModel[] {
  const seen = new Set<string>();
  const members: FamilyMemberModel[] = [];
  for (const task of tasks) {
    if (task.targetType !== VoiceTaskTargetType.family) continue;
    const name = task.targetName.trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    members.push(profileForTask(task, `auto_${name}`, task.createdAt, task.updatedAt));
  }
  return members.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
}

export function findMemberByName(
  members: readonly FamilyMemberModel[],
  name: string,
): FamilyMemberModel | null {
  const wanted = name.trim();
  if (wanted === '') return null;
  return members.find((member) => member.name.trim() === wanted) ?? null;
}

/** The profile a reminder is for: by mailbox code, else by name. */
export function findMemberForTask(
  members: readonly FamilyMemberModel[],
  task: VoiceTaskModel,
): FamilyMemberModel | null {
  const targetUserId = task.targetUserId.trim();
  if (targetUserId !== '') {
    const byId = members.find((member) => member.targetUserId.trim() === targetUserId);
    if (byId) return byId;
  }
  return findMemberByName(members, task.targetName);
}

/** The family reminders by target name, newest first within a group and among the groups. */
export function groupFamilyTasks(
  familyTasks: readonly VoiceTaskModel[],
  members: readonly FamilyMemberModel[],
): FamilyTaskGroup[] {
  const byKey = new Map<string, VoiceTaskModel[]>();
  for (const task of familyTasks) {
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
        findMemberByName(members, key),
      ),
  );
  return groups.sort((a, b) => b.latestUpdatedAt.compareTo(a.latestUpdatedAt));
}
