// A quick voice note recorded from the reminders tab.
import type { DateTime } from '../lib/date_time';
import { type JsonMap, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';
import { readDateTime, readFalseUnlessTrue, readInt } from './voice_task_model';

/**
 * The optional fields get their defaults in the constructor of `VoiceNoteModel`.
 */
export interface VoiceNoteFields {
  id: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  title: string;
  transcript?: string;
  /** Length of the recording in milliseconds; written as whole milliseconds. */
  durationMs?: number;
  isArchived?: boolean;
  isPinned?: boolean;
  audioPath?: string;
}

export class VoiceNoteModel {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly title: string;
  readonly transcript: string;
  readonly durationMs: number;
  readonly isArchived: boolean;
  readonly isPinned: boolean;
  readonly audioPath: string;

  /**
   * Null and undefined both take the default, while a passed 0, false or empty text is kept.
   */
  constructor(fields: VoiceNoteFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.title = fields.title;
    this.transcript = fields.transcript ?? '';
    this.durationMs = fields.durationMs ?? 0;
    this.isArchived = fields.isArchived ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.audioPath = fields.audioPath ?? '';
  }

  /**
   * Reads tolerantly: missing texts become empty and an unreadable duration becomes 0. Each time
   * that is missing or does not parse is taken from the clock on its own, so a note lacking both
   * calls `now()` twice.
   */
  static fromJson(json: JsonMap, clock: Clock = systemClock): VoiceNoteModel {
    return new VoiceNoteModel({
      id: textOf(json.id),
      createdAt: readDateTime(json.createdAt, clock),
      updatedAt: readDateTime(json.updatedAt, clock),
      title: textOf(json.title),
      transcript: textOf(json.transcript),
      durationMs: readInt(json.durationMs, 0),
      isArchived: readFalseUnlessTrue(json.isArchived),
      isPinned: readFalseUnlessTrue(json.isPinned),
      audioPath: textOf(json.audioPath),
    });
  }

  /**
   * The duration is cut to whole milliseconds because `readInt` falls back on a fraction: 1500.7
   * is written as 1500, whereas an untruncated 1500.7 would read back as 0.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      title: this.title,
      transcript: this.transcript,
      durationMs: Math.trunc(this.durationMs),
      isArchived: this.isArchived,
      isPinned: this.isPinned,
      audioPath: this.audioPath,
    };
  }

  /**
   * `updatedAt` stays as it was unless the caller passes a new one; copying does not advance it.
   */
  copyWith(changes: Partial<Omit<VoiceNoteFields, 'id' | 'createdAt'>> = {}): VoiceNoteModel {
    // Undefined entries are dropped because `defined` is spread last: an undefined transcript
    // would otherwise replace the current one and then become empty in the constructor. False, 0
    // and empty text pass the filter, so a note can be unpinned or its transcript cleared.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new VoiceNoteModel({
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      title: this.title,
      transcript: this.transcript,
      durationMs: this.durationMs,
      isArchived: this.isArchived,
      isPinned: this.isPinned,
      audioPath: this.audioPath,
      ...defined,
    });
  }
}
