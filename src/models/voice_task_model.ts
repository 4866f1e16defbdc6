// A voice reminder and its timed items. The same JSON goes to the preference store and into
// relay mailboxes, so key names, key order and the tolerant reading rules must not drift.
import { DateTime } from '../lib/date_time';
import { isJsonMap, type JsonMap, parseDecimalInt, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';

export const VoiceTaskSyncStatus = {
  localOnly: 'localOnly',
  pendingSync: 'pendingSync',
  synced: 'synced',
  appliedLocalAlarm: 'appliedLocalAlarm',
} as const;
export type VoiceTaskSyncStatus = (typeof VoiceTaskSyncStatus)[keyof typeof VoiceTaskSyncStatus];

export const VoiceTaskTargetType = { self: 'self', family: 'family' } as const;
export type VoiceTaskTargetType = (typeof VoiceTaskTargetType)[keyof typeof VoiceTaskTargetType];

export const VoiceTaskSource = { local: 'local', remote: 'remote' } as const;
export type VoiceTaskSource = (typeof VoiceTaskSource)[keyof typeof VoiceTaskSource];

/** Raised when a stored record has a shape that cannot be read at all. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

// ---- shared reading helpers of the voice reminder records ----

/** Only the JSON boolean false switches off; anything else (also the text "false") is true. */
export const readTrueUnlessFalse = (value: unknown): boolean => value !== false;
/** Only the JSON boolean true switches on. */
export const readFalseUnlessTrue = (value: unknown): boolean => value === true;

export const readInt = (value: unknown, fallback: number): number => {
  if (value === undefined) return fallback;
  return parseDecimalInt(value) ?? fallback;
};

/** A date-time, or null when missing or unparsable. */
export const readOptionalDateTime = (value: unknown): DateTime | null => {
  if (value === undefined || value === null) return null;
  return DateTime.tryParse(textOf(value));
};

export const readDateTime = (value: unknown, clock: Clock): DateTime =>
  readOptionalDateTime(value) ?? clock.now();

const readSyncStatus = (value: unknown): VoiceTaskSyncStatus => {
  switch (value) {
    case 'pendingSync':
    case 'synced':
    case 'appliedLocalAlarm':
      return value;
    default:
      return VoiceTaskSyncStatus.localOnly;
  }
};

export interface VoiceTaskItemFields {
  id: string;
  time: string;
  content: string;
  isEnabled?: boolean;
  voiceEnabled?: boolean;
  repeatCount?: number;
  repeatGapMinutes?: number;
  repeatEveryDays?: number;
  activeDays?: number;
  lastTriggeredKey?: string;
  audioPath?: string;
  remoteAudioUrl?: string;
  remoteAudioKey?: string;
  ringUntilConfirmed?: boolean;
}

/** One time of day at which a reminder plays. */
export class VoiceTaskItem {
  readonly id: string;
  readonly time: string;
  readonly content: string;
  readonly isEnabled: boolean;
  readonly voiceEnabled: boolean;
  readonly repeatCount: number;
  readonly repeatGapMinutes: number;
  readonly repeatEveryDays: number;
  /** 0 = every day without end; N = N consecutive days from the task's creation day. */
  readonly activeDays: number;
  readonly lastTriggeredKey: string;
  readonly audioPath: string;
  readonly remoteAudioUrl: string;
  readonly remoteAudioKey: string;
  /**
   * Rings on until confirmed, up to `repeatCount` rounds. Chosen by whoever sets the reminder
   * and honoured by the phone that plays it; records without it ring as before.
   */
  readonly ringUntilConfirmed: boolean;

  constructor(fields: VoiceTaskItemFields) {
    this.id = fields.id;
    this.time = fields.time;
    this.content = fields.content;
    this.isEnabled = fields.isEnabled ?? true;
    this.voiceEnabled = fields.voiceEnabled ?? true;
    this.repeatCount = fields.repeatCount ?? 1;
    this.repeatGapMinutes = fields.repeatGapMinutes ?? 0;
    this.repeatEveryDays = fields.repeatEveryDays ?? 1;
    this.activeDays = fields.activeDays ?? 0;
    this.lastTriggeredKey = fields.lastTriggeredKey ?? '';
    this.audioPath = fields.audioPath ?? '';
    this.remoteAudioUrl = fields.remoteAudioUrl ?? '';
    this.remoteAudioKey = fields.remoteAudioKey ?? '';
    this.ringUntilConfirmed = fields.ringUntilConfirmed ?? false;
  }

  static fromJson(json: JsonMap): VoiceTaskItem {
    return new VoiceTaskItem({
      id: textOf(json.id),
      time: textOf(json.time),
      content: textOf(json.content),
      isEnabled: readTrueUnlessFalse(json.isEnabled),
      voiceEnabled: readTrueUnlessFalse(json.voiceEnabled),
      repeatCount: readInt(json.repeatCount, 1),
      repeatGapMinutes: readInt(json.repeatGapMinutes, 0),
      repeatEveryDays: readInt(json.repeatEveryDays, 1),
      activeDays: readInt(json.activeDays, 0),
      lastTriggeredKey: textOf(json.lastTriggeredKey),
      audioPath: textOf(json.audioPath),
      remoteAudioUrl: textOf(json.remoteAudioUrl),
      remoteAudioKey: textOf(json.remoteAudioKey),
      ringUntilConfirmed: readFalseUnlessTrue(json.ringUntilConfirmed),
    });
  }

  // Overriding keys of the spread keeps their place, so the key order is that of fields().
  // "ringUntilConfirmed" is written only when on, so items that do not use it stay as they
  // were byte for byte, for older phones and for stored records alike.
  toJson(): JsonMap {
    const { ringUntilConfirmed, ...fields } = this.fields();
    return {
      ...fields,
      repeatCount: Math.trunc(this.repeatCount),
      repeatGapMinutes: Math.trunc(this.repeatGapMinutes),
      repeatEveryDays: Math.trunc(this.repeatEveryDays),
      activeDays: Math.trunc(this.activeDays),
      ...(ringUntilConfirmed ? { ringUntilConfirmed: true } : {}),
    };
  }

  /** A changed copy; the id and `lastTriggeredKey` always carry through. */
  copyWith(changes: Partial<Omit<VoiceTaskItemFields, 'id' | 'lastTriggeredKey'>> = {}): VoiceTaskItem {
    return new VoiceTaskItem({ ...this.fields(), ...stripUndefined(changes) });
  }

  private fields(): VoiceTaskItemFields {
    return {
      id: this.id,
      time: this.time,
      content: this.content,
      isEnabled: this.isEnabled,
      voiceEnabled: this.voiceEnabled,
      repeatCount: this.repeatCount,
      repeatGapMinutes: this.repeatGapMinutes,
      repeatEveryDays: this.repeatEveryDays,
      activeDays: this.activeDays,
      lastTriggeredKey: this.lastTriggeredKey,
      audioPath: this.audioPath,
      remoteAudioUrl: this.remoteAudioUrl,
      remoteAudioKey: this.remoteAudioKey,
      ringUntilConfirmed: this.ringUntilConfirmed,
    };
  }
}

export interface VoiceTaskFields {
  id: string;
  name: string;
  isEnabled?: boolean;
  voiceEnabled?: boolean;
  playOnCreatorDevice?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  items?: readonly VoiceTaskItem[];
  taskSource?: VoiceTaskSource;
  syncStatus?: VoiceTaskSyncStatus;
  targetType?: VoiceTaskTargetType;
  isRemoteManaged?: boolean;
  creatorUserId?: string;
  ownerUserId?: string;
  targetUserId?: string;
  relationId?: string;
  targetName?: string;
  remoteUpdatedAt?: DateTime | null;
  senderName?: string;
}

export interface VoiceTaskChanges {
  updatedAt?: DateTime;
  items?: readonly VoiceTaskItem[];
  playOnCreatorDevice?: boolean;
  taskSource?: VoiceTaskSource;
  syncStatus?: VoiceTaskSyncStatus;
  targetType?: VoiceTaskTargetType;
  isRemoteManaged?: boolean;
  targetUserId?: string;
  relationId?: string;
  targetName?: string;
  remoteUpdatedAt?: DateTime | null;
  clearRemoteUpdatedAt?: boolean;
  senderName?: string;
}

/** One voice reminder: a name and one or more timed items. */
export class VoiceTaskModel {
  readonly id: string;
  readonly name: string;
  readonly isEnabled: boolean;
  readonly voiceEnabled: boolean;
  readonly playOnCreatorDevice: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly items: readonly VoiceTaskItem[];
  readonly taskSource: VoiceTaskSource;
  readonly syncStatus: VoiceTaskSyncStatus;
  readonly targetType: VoiceTaskTargetType;
  readonly isRemoteManaged: boolean;
  readonly creatorUserId: string;
  readonly ownerUserId: string;
  readonly targetUserId: string;
  readonly relationId: string;
  readonly targetName: string;
  readonly remoteUpdatedAt: DateTime | null;
  /**
   * The name the phone that sent a family reminder goes by (its account's nickname), as it
   * travels with the reminder; blank for reminders from before it or never sent.
   */
  readonly senderName: string;

  constructor(fields: VoiceTaskFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isEnabled = fields.isEnabled ?? true;
    this.voiceEnabled = fields.voiceEnabled ?? true;
    this.playOnCreatorDevice = fields.playOnCreatorDevice ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.taskSource = fields.taskSource ?? VoiceTaskSource.local;
    this.syncStatus = fields.syncStatus ?? VoiceTaskSyncStatus.localOnly;
    this.targetType = fields.targetType ?? VoiceTaskTargetType.self;
    this.isRemoteManaged = fields.isRemoteManaged ?? false;
    this.creatorUserId = fields.creatorUserId ?? 'local_user';
    this.ownerUserId = fields.ownerUserId ?? 'local_user';
    this.targetUserId = fields.targetUserId ?? '';
    this.relationId = fields.relationId ?? '';
    this.targetName = fields.targetName ?? '自己';
    this.remoteUpdatedAt = fields.remoteUpdatedAt ?? null;
    this.senderName = fields.senderName ?? '';
  }

  /**
   * Reads a stored or received task. Throws RecordFormatError when `items` is neither absent,
   * null nor an array of objects: a half-read task would silently lose its times.
   */
  static fromJson(json: JsonMap, clock: Clock = systemClock): VoiceTaskModel {
    const rawItems = json.items;
    let items: VoiceTaskItem[] = [];
    if (rawItems !== undefined && rawItems !== null) {
      if (!Array.isArray(rawItems)) throw new RecordFormatError('提醒记录的 items 不是列表');
      items = rawItems.map((raw) => {
        if (!isJsonMap(raw)) throw new RecordFormatError('提醒记录的 items 含有不是对象的元素');
        return VoiceTaskItem.fromJson({ ...raw });
      });
    }
    return new VoiceTaskModel({
      id: textOf(json.id),
      name: textOf(json.name),
      isEnabled: readTrueUnlessFalse(json.isEnabled),
      voiceEnabled: readTrueUnlessFalse(json.voiceEnabled),
      playOnCreatorDevice: readFalseUnlessTrue(json.playOnCreatorDevice),
      createdAt: readDateTime(json.createdAt, clock),
      updatedAt: readDateTime(json.updatedAt, clock),
      items,
      taskSource: json.taskSource === 'remote' ? VoiceTaskSource.remote : VoiceTaskSource.local,
      syncStatus: readSyncStatus(json.syncStatus),
      targetType: json.targetType === 'family' ? VoiceTaskTargetType.family : VoiceTaskTargetType.self,
      isRemoteManaged: readFalseUnlessTrue(json.isRemoteManaged),
      creatorUserId: textOf(json.creatorUserId),
      ownerUserId: textOf(json.ownerUserId),
      targetUserId: textOf(json.targetUserId),
      relationId: textOf(json.relationId),
      targetName: textOf(json.targetName),
      remoteUpdatedAt: readOptionalDateTime(json.remoteUpdatedAt),
      senderName: textOf(json.senderName).trim(),
    });
  }

  // Overriding keys of the spread keeps their place, so the key order is that of fields(). A
  // blank sender name is left out, so a reminder never sent keeps the form it always had.
  toJson(): JsonMap {
    const { senderName, ...fields } = this.fields();
    return {
      ...fields,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      items: this.items.map((item) => item.toJson()),
      remoteUpdatedAt: this.remoteUpdatedAt ? this.remoteUpdatedAt.toIso8601String() : null,
      ...(senderName ? { senderName } : {}),
    };
  }

  /**
   * A changed copy. The identity fields (id, name, switches, creation, creator and owner) never
   * change here; the editor builds a new task for those. `clearRemoteUpdatedAt` wins over a
   * passed `remoteUpdatedAt`.
   */
  copyWith(changes: VoiceTaskChanges = {}): VoiceTaskModel {
    const { clearRemoteUpdatedAt = false, remoteUpdatedAt, ...rest } = changes;
    const remote = clearRemoteUpdatedAt
      ? null
      : remoteUpdatedAt === undefined
        ? this.remoteUpdatedAt
        : remoteUpdatedAt;
    return new VoiceTaskModel({ ...this.fields(), ...stripUndefined(rest), remoteUpdatedAt: remote });
  }

  private fields(): VoiceTaskFields {
    return {
      id: this.id,
      name: this.name,
      isEnabled: this.isEnabled,
      voiceEnabled: this.voiceEnabled,
      playOnCreatorDevice: this.playOnCreatorDevice,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      items: this.items,
      taskSource: this.taskSource,
      syncStatus: this.syncStatus,
      targetType: this.targetType,
      isRemoteManaged: this.isRemoteManaged,
      creatorUserId: this.creatorUserId,
      ownerUserId: this.ownerUserId,
      targetUserId: this.targetUserId,
      relationId: this.relationId,
      targetName: this.targetName,
      remoteUpdatedAt: this.remoteUpdatedAt,
      senderName: this.senderName,
    };
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
