// The reminder editor's form rules, kept apart from the page so they can be exercised without
// a browser: the initial drafts, the relabelling, the checks in the order the user meets them
// and the reminder built field by field from the form.
import type { DateTime } from '../../lib/date_time';
import type { FamilyMemberModel } from '../../models/family_member_model';
import {
  VoiceTaskItem,
  VoiceTaskModel,
  VoiceTaskSource,
  VoiceTaskSyncStatus,
  VoiceTaskTargetType,
} from '../../models/voice_task_model';

/**
 * The preset texts double as stored reminder names. initialFormState compares a task's name with
 * them, so changing a text here makes reminders saved under the old one open as custom names.
 */
export const PRESET_WARM = '温馨提醒';
export const PRESET_OTHER = '其他任务';
export const TASK_NAME_PRESETS = [PRESET_WARM, PRESET_OTHER] as const;

export const REPEAT_COUNT_OPTIONS = [1, 2, 3, 4, 5] as const;
/**
 * These choices lie inside the 0 to 10 minutes that validateForm accepts; a larger one added here
 * would be refused on saving.
 */
export const REPEAT_GAP_OPTIONS = [0, 1, 2, 3, 5, 10] as const;
/**
 * 0 means daily rather than no days at all, as daysText words it.
 */
export const ACTIVE_DAYS_OPTIONS = [0, 1, 2, 3, 5, 7, 10, 15, 30] as const;

export const clampGap = (gap: number): number => Math.min(10, Math.max(0, gap));

/** One item while it is being edited. */
export class _TaskItemDraft {
  /**
   * A draft is immutable, so an edit yields a new object through copyWith and React sees the
   * change. An empty `id` marks an item that has not been stored yet; buildTask gives it one.
   */
  constructor(
    readonly id: string,
    readonly time: string,
    readonly isEnabled: boolean,
    readonly voiceEnabled: boolean,
    readonly repeatCount: number,
    readonly repeatGapMinutes: number,
    readonly repeatEveryDays: number,
    readonly activeDays: number,
    readonly audioPath: string,
    readonly remoteAudioUrl: string,
    readonly label: string,
    readonly ringUntilConfirmed: boolean,
  ) {}

  /**
   * The starting values play one round a day at 08:00 with no limit on days. Both audio fields are
   * empty, so validateForm refuses the draft until something is recorded.
   */
  static fresh(label: string): _TaskItemDraft {
    return new _TaskItemDraft('', '08:00', true, true, 1, 0, 1, 0, '', '', label, false);
  }

  /**
   * The item's `content` becomes the draft's `label`, and buildTask writes it back as `content`.
   */
  static fromItem(item: VoiceTaskItem): _TaskItemDraft {
    return new _TaskItemDraft(
      item.id,
      item.time,
      item.isEnabled,
      item.voiceEnabled,
      item.repeatCount,
      item.repeatGapMinutes,
      item.repeatEveryDays,
      item.activeDays,
      item.audioPath,
      item.remoteAudioUrl,
      item.content,
      item.ringUntilConfirmed,
    );
  }

  /**
   * Looks at the local clip only. A draft holding just a remote address has no recording in this
   * sense, although validateForm accepts it.
   */
  get hasRecording(): boolean {
    return this.audioPath.trim() !== '';
  }

  /**
   * Fallbacks use `??`, so an empty string, 0 or false counts as a real change; deleting a clip
   * relies on this by passing `audioPath: ''`. The id, the enabled flag and the day interval
   * cannot be changed here.
   */
  copyWith(change: {
    time?: string;
    voiceEnabled?: boolean;
    repeatCount?: number;
    repeatGapMinutes?: number;
    activeDays?: number;
    audioPath?: string;
    remoteAudioUrl?: string;
    label?: string;
    ringUntilConfirmed?: boolean;
  }): _TaskItemDraft {
    return new _TaskItemDraft(
      this.id,
      change.time ?? this.time,
      this.isEnabled,
      change.voiceEnabled ?? this.voiceEnabled,
      change.repeatCount ?? this.repeatCount,
      change.repeatGapMinutes ?? this.repeatGapMinutes,
      this.repeatEveryDays,
      change.activeDays ?? this.activeDays,
      change.audioPath ?? this.audioPath,
      change.remoteAudioUrl ?? this.remoteAudioUrl,
      change.label ?? this.label,
      change.ringUntilConfirmed ?? this.ringUntilConfirmed,
    );
  }
}

/** The preset, or for "其他任务" the custom name ("自定义提醒" while that is blank). */
export function resolveTaskName(selectedName: string, customName: string): string {
  if (selectedName !== PRESET_OTHER) return selectedName;
  const custom = customName.trim();
  return custom === '' ? '自定义提醒' : custom;
}

/**
 * The index is zero-based and shown from one: index 0 under "温馨提醒" gives "温馨提醒 · 提醒 1".
 */
export function itemLabel(resolvedName: string, index: number): string {
  const name = resolvedName.trim() === '' ? '提醒' : resolvedName;
  return `${name} · 提醒 ${index + 1}`;
}

/**
 * Numbers come from position, so this has to run after a rename or a removal. With the second of
 * three drafts gone, the former third becomes "提醒 2".
 */
export function relabel(drafts: readonly _TaskItemDraft[], resolvedName: string): _TaskItemDraft[] {
  return drafts.map((draft, index) => draft.copyWith({ label: itemLabel(resolvedName, index) }));
}

/**
 * Anything below 1 reads as daily, which agrees with buildTask turning negative day counts into 0.
 */
export function daysText(days: number): string {
  if (days < 1) return '每天播报';
  if (days === 1) return '只播 1 天';
  return `连续播 ${days} 天`;
}

/** The gap between rounds as the alarm keeps it: rounds that wait for a confirmation never come back to back. */
export function effectiveGap(draft: _TaskItemDraft): number {
  // Clamping comes first, then the minimum of one minute: 12 becomes 10 either way, while 0
  // becomes 1 only when the draft waits for confirmation.
  const gap = clampGap(draft.repeatGapMinutes);
  return draft.ringUntilConfirmed ? Math.max(gap, 1) : gap;
}

/**
 * Switches "直到确认"; on, it gives the rounds room to repeat (3 where there was 1) and time
 * between them to be confirmed in.
 */
export function withRingUntilConfirmed(draft: _TaskItemDraft, on: boolean): _TaskItemDraft {
  // Switching off leaves the round count and gap as they are, so the values raised by switching on
  // are not taken back.
  if (!on) return draft.copyWith({ ringUntilConfirmed: false });
  // effectiveGap reads the flag from the draft it is given, hence the inner copy with the flag
  // already set. One round with gap 0 turns into 3 rounds with gap 1; 2 rounds stay 2.
  return draft.copyWith({
    ringUntilConfirmed: true,
    repeatCount: draft.repeatCount <= 1 ? 3 : draft.repeatCount,
    repeatGapMinutes: effectiveGap(draft.copyWith({ ringUntilConfirmed: true })),
  });
}

/** The line under the "直到确认" switch. */
export function ringUntilConfirmedText(draft: _TaskItemDraft): string {
  if (!draft.ringUntilConfirmed) return '打开后，没按“我知道了”就隔一会儿再响';
  return `一直响到按下“我知道了”，最多响 ${Math.max(draft.repeatCount, 1)} 轮`;
}

/** The schedule chip; `days` names the real days where the screen knows them. */
export function summaryText(draft: _TaskItemDraft, days = daysText(draft.activeDays)): string {
  const base = `${days} · ${draft.time}`;
  if (draft.ringUntilConfirmed)
    return `${base} 直到确认，最多响 ${Math.max(draft.repeatCount, 1)} 轮，间隔 ${effectiveGap(draft)} 分钟`;
  if (draft.repeatCount <= 1) return `${base} 播放 1 轮`;
  return `${base} 播放 ${draft.repeatCount} 轮，间隔 ${draft.repeatGapMinutes} 分钟`;
}

/** Hour and minute of a "HH:mm" text, 8:00 where it does not parse. */
export function parseTimeOfDay(time: string): { hour: number; minute: number } {
  // One-digit parts are accepted too, so "7:5" gives 7 hours and 5 minutes, which formatTimeOfDay
  // would write as "07:05".
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (match) {
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    // The pattern alone lets "24:00" or "12:75" through; this range check sends them to the 8:00
    // fallback.
    if (hour <= 23 && minute <= 59) return { hour, minute };
  }
  return { hour: 8, minute: 0 };
}

export const formatTimeOfDay = (hour: number, minute: number): string =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

export interface EditorParams {
  task?: VoiceTaskModel | null;
  remoteMode?: boolean;
  initialTargetName?: string | null;
  initialMemberId?: string | null;
}

/**
 * `selectedMemberId` is null when the family member is typed in by hand. The name and relation
 * texts are kept separately, so they survive without a selected member.
 */
export interface FormState {
  selectedName: string;
  customName: string;
  familyName: string;
  relationIdText: string;
  isEnabled: boolean;
  voiceEnabled: boolean;
  playOnCreatorDevice: boolean;
  targetType: VoiceTaskTargetType;
  selectedMemberId: string | null;
  drafts: _TaskItemDraft[];
}

export function initialFormState(params: EditorParams): FormState {
  const task = params.task ?? null;
  const name = task ? task.name.trim() : PRESET_WARM;
  // A stored name that is no preset opens as "其他任务" with that name in the custom field. The cast
  // is needed because `includes` on the literal tuple would not take an arbitrary string.
  const isPreset = (TASK_NAME_PRESETS as readonly string[]).includes(name);
  const selectedName = isPreset ? name : PRESET_OTHER;
  const customName = isPreset ? '' : name;
  // A new form starts with one draft already labelled, because labels are otherwise rewritten only
  // on a rename or a removal.
  const drafts = task
    ? task.items.map((item) => _TaskItemDraft.fromItem(item))
    : [_TaskItemDraft.fresh(itemLabel(resolveTaskName(selectedName, customName), 0))];
  return {
    selectedName,
    customName,
    familyName: task ? task.targetName : (params.initialTargetName ?? ''),
    relationIdText: task ? task.relationId : '',
    isEnabled: task ? task.isEnabled : true,
    voiceEnabled: task ? task.voiceEnabled : true,
    playOnCreatorDevice: task ? task.playOnCreatorDevice : false,
    targetType: task
      ? task.targetType
      : params.remoteMode
        ? VoiceTaskTargetType.family
        : VoiceTaskTargetType.self,
    selectedMemberId: params.initialMemberId ?? null,
    drafts,
  };
}

/** The first check that fails, as the message the user sees; null when the form may be saved. */
export function validateForm(form: FormState, isNew: boolean): string | null {
  if (form.drafts.length === 0) return '请至少保留 1 条提醒内容';
  if (form.selectedName === PRESET_OTHER && form.customName.trim() === '') return '请填写自定义任务名称';
  // The limit of one draft holds for new reminders only, so a stored reminder with several items
  // can still be edited and saved.
  if (isNew && form.drafts.length > 1) return '一条提醒只保留一段暖铃；多次提醒请分别新建。';
  if (form.targetType === VoiceTaskTargetType.family && form.familyName.trim() === '')
    return '请输入家人名称';
  for (const draft of form.drafts) {
    if (draft.time.trim() === '') return '请填写播放时间';
    if (draft.repeatGapMinutes < 0 || draft.repeatGapMinutes > 10) return '每轮间隔时间只能是 0 到 10 分钟';
    // Either source of sound is enough: a local clip or a remote address.
    if (draft.audioPath.trim() === '' && draft.remoteAudioUrl.trim() === '') return '请先为每条提醒录制内容';
  }
  return null;
}

/** Builds the reminder the form describes; `now` is read once by the caller. */
export function buildTask(
  form: FormState,
  editing: VoiceTaskModel | null,
  selectedMember: FamilyMemberModel | null,
  now: DateTime,
  newId: () => string,
): VoiceTaskModel {
  const family = form.targetType === VoiceTaskTargetType.family;
  const familyName = form.familyName.trim();
  // Stored items keep their id and new ones receive one. With the form's voice switch off, each
  // item is written as off whatever its draft says. The trigger key and remote audio key are
  // written blank, and the day interval is 1 regardless of the draft.
  const items = form.drafts.map(
    (draft) =>
      new VoiceTaskItem({
        id: draft.id === '' ? newId() : draft.id,
        time: draft.time.trim(),
        content: draft.label,
        isEnabled: draft.isEnabled,
        voiceEnabled: form.voiceEnabled ? draft.voiceEnabled : false,
        repeatCount: draft.repeatCount,
        repeatGapMinutes: clampGap(draft.repeatGapMinutes),
        repeatEveryDays: 1,
        activeDays: Math.max(0, draft.activeDays),
        lastTriggeredKey: '',
        audioPath: draft.audioPath.trim(),
        remoteAudioUrl: draft.remoteAudioUrl.trim(),
        remoteAudioKey: '',
        ringUntilConfirmed: draft.ringUntilConfirmed,
      }),
  );
  // The chosen member's relation id wins; the typed text is used when there is no member or the
  // member's id is empty.
  const memberRelationId = selectedMember?.relationId ?? '';
  // An edit keeps the id, creator, owner and creation time, the last because the screen counts
  // playing days from it. The family choice decides source, sync status and remote management
  // together, so these fields cannot disagree.
  return new VoiceTaskModel({
    id: editing ? editing.id : newId(),
    name: resolveTaskName(form.selectedName, form.customName),
    isEnabled: form.isEnabled,
    voiceEnabled: form.voiceEnabled,
    playOnCreatorDevice: family ? form.playOnCreatorDevice : false,
    createdAt: editing ? editing.createdAt : now,
    updatedAt: now,
    items,
    taskSource: family ? VoiceTaskSource.remote : VoiceTaskSource.local,
    syncStatus: family ? VoiceTaskSyncStatus.pendingSync : VoiceTaskSyncStatus.localOnly,
    targetType: form.targetType,
    isRemoteManaged: family,
    creatorUserId: editing ? editing.creatorUserId : 'local_user',
    ownerUserId: editing ? editing.ownerUserId : family ? familyName : 'local_user',
    targetUserId: selectedMember ? selectedMember.targetUserId : editing ? editing.targetUserId : '',
    relationId: memberRelationId !== '' ? memberRelationId : form.relationIdText.trim(),
    targetName: family ? familyName : '自己',
    remoteUpdatedAt: family ? now : null,
  });
}
