// The records of the materials archive and their attachments. The map form is both the stored
// layout (a JSON array under a preference key) and how screens hand a record to each other;
// the reader accepts every layout earlier versions wrote, so stored data needs no migration.
import { DateTime } from '../lib/date_time';
import { baseName } from '../lib/file_names';
import { isJsonMap, type JsonMap, parseDecimalInt, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.webm'];
const TITLE_LENGTH = 12;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first key that is present and not null. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

/** An integer as it is, or a decimal integer written as text; null for anything else. */
function durationOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

/**
 * The text part of both title rules: the trimmed content on one line, cut to its first twelve
 * UTF-16 units. A cut that ends on a blank is trimmed again, so the title reads back unchanged.
 */
function titleFromText(content: string): string {
  const line = content.trim().replaceAll('\n', ' ');
  if (line.length <= TITLE_LENGTH) return line;
  // The cut counts UTF-16 units as earlier versions did, but never splits a surrogate pair:
  // half an emoji would be stored as a broken character.
  const high = line.charCodeAt(TITLE_LENGTH - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? TITLE_LENGTH - 1 : TITLE_LENGTH;
  return line.slice(0, end).trim();
}

/** The title of a stored record that has none: from its content, else "<category>记录". */
export function titleForStoredRecord(content: string, category: string): string {
  return content.trim() === '' ? `${category}记录` : titleFromText(content);
}

const TITLE_BY_CONTENT_TYPE: Record<string, string> = {
  image: '图片记录',
  voice: '语音记录',
  video: '视频记录',
};

/** The title of a record the store creates: from its content, else by its kind. */
export function titleForNewRecord(content: string, contentType: string): string {
  return content.trim() === '' ? (TITLE_BY_CONTENT_TYPE[contentType] ?? '新的记录') : titleFromText(content);
}

export interface MomentAttachmentFields {
  id: string;
  /** "image", "video", "voice" or "file". */
  type: string;
  path: string;
  /** The last segment of the path, shown to the user. */
  name: string;
  durationSeconds: number | null;
  createdAt: string;
}

/** One file attached to a record. */
export class MomentAttachment implements MomentAttachmentFields {
  readonly id: string;
  readonly type: string;
  readonly path: string;
  readonly name: string;
  readonly durationSeconds: number | null;
  readonly createdAt: string;

  constructor(fields: MomentAttachmentFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.path = fields.path;
    this.name = fields.name;
    this.durationSeconds = fields.durationSeconds;
    this.createdAt = fields.createdAt;
  }

  static fromMap(map: JsonMap, clock: Clock = systemClock): MomentAttachment {
    return new MomentAttachment({
      id: present(map.id) ? textOf(map.id) : String(clock.nextMillisId()),
      type: present(map.type) ? textOf(map.type).trim().toLowerCase() : 'file',
      path: textOf(map.path).trim(),
      name: textOf(map.name).trim(),
      durationSeconds: durationOf(map.durationSeconds),
      createdAt: present(map.createdAt) ? textOf(map.createdAt) : clock.now().toIso8601String(),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      path: this.path,
      name: this.name,
      durationSeconds: this.durationSeconds,
      createdAt: this.createdAt,
    };
  }
}

export interface MomentFields {
  id: string;
  title: string;
  content: string;
  category: string;
  /** The image attachments' paths, in order; always derived from `attachments`. */
  imagePaths: readonly string[];
  createdAt: string;
  updatedAt: string;
  /** "text", "image", "voice", "video", or another lower-case word from stored data. */
  contentType: string;
  /** The first attachment's path. */
  mediaUrl: string | null;
  durationSeconds: number | null;
  /** The matter (事项) the record is filed under, trimmed; never empty text. */
  bundleName: string | null;
  isArchived: boolean;
  archivedAt: string | null;
  attachments: readonly MomentAttachment[];
}

/** The arguments of `copyWith`: null clears `mediaUrl`, `bundleName` or `archivedAt`. */
export type MomentChanges = { updatedAt: string } & Partial<
  Omit<MomentFields, 'id' | 'createdAt' | 'updatedAt'>
>;

const LOCAL_EPOCH = DateTime.local(1970, 1, 1);

/** One record of the materials archive. */
export class MomentModel implements MomentFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly imagePaths: readonly string[];
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly contentType: string;
  readonly mediaUrl: string | null;
  readonly durationSeconds: number | null;
  readonly bundleName: string | null;
  readonly isArchived: boolean;
  readonly archivedAt: string | null;
  readonly attachments: readonly MomentAttachment[];

  // Derived once on first use; the record never changes, so neither do they.
  #time: DateTime | undefined;
  #jsonText: string | undefined;

  constructor(fields: MomentFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.category = fields.category;
    this.imagePaths = fields.imagePaths;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.contentType = fields.contentType;
    this.mediaUrl = fields.mediaUrl;
    this.durationSeconds = fields.durationSeconds;
    this.bundleName = fields.bundleName;
    this.isArchived = fields.isArchived;
    this.archivedAt = fields.archivedAt;
    this.attachments = fields.attachments;
  }

  /** The record's time, by which records are ordered: `updatedAt`, else `createdAt`, else the local epoch. */
  get time(): DateTime {
    this.#time ??= DateTime.tryParse(this.updatedAt) ?? DateTime.tryParse(this.createdAt) ?? LOCAL_EPOCH;
    return this.#time;
  }

  /** `JSON.stringify(toMap())`, kept, so saving a long list does not encode every record again. */
  toJsonText(): string {
    this.#jsonText ??= JSON.stringify(this.toMap());
    return this.#jsonText;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      contentText: this.content,
      category: this.category,
      tags: [this.category],
      imagePaths: [...this.imagePaths],
      mediaUrl: this.mediaUrl ?? this.imagePaths[0] ?? null,
      contentType: this.contentType,
      durationSeconds: this.durationSeconds,
      bundleName: this.bundleName,
      isArchived: this.isArchived,
      archivedAt: this.archivedAt,
      attachments: this.attachments.map((attachment) => attachment.toMap()),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** Reads a record map of the current layout or of any earlier one; never throws. */
  static fromMap(map: JsonMap, clock: Clock = systemClock): MomentModel {
    // An id missing from the map is taken once, so the rebuilt attachments carry the record's.
    let generatedId: string | undefined;
    const recordId = () => {
      if (present(map.id)) return textOf(map.id);
      generatedId ??= String(clock.nextMillisId());
      return generatedId;
    };

    const legacyImages = firstPresent(map, 'imagePaths', 'images', 'mediaUrls');
    const legacyMediaUrl = textOf(map.mediaUrl).trim();
    let legacyImagePaths: string[];
    if (Array.isArray(legacyImages)) legacyImagePaths = legacyImages.map(textOf);
    else if (typeof legacyImages === 'string' && legacyImages !== '') legacyImagePaths = [legacyImages];
    else if (legacyMediaUrl !== '') legacyImagePaths = [legacyMediaUrl];
    else legacyImagePaths = [];

    const content = textOf(firstPresent(map, 'content', 'contentText')).trim();
    let title = textOf(map.title).trim();
    const createdAt = present(map.createdAt) ? textOf(map.createdAt) : clock.now().toIso8601String();
    const updatedAt = present(map.updatedAt) ? textOf(map.updatedAt) : createdAt;

    let category = textOf(map.category).trim();
    if (category === '' && Array.isArray(map.tags) && map.tags.length > 0)
      category = textOf(map.tags[0]).trim();
    if (category === '') category = '其他';
    if (title === '') title = titleForStoredRecord(content, category);

    const mediaPath = legacyMediaUrl;
    const durationSeconds = durationOf(map.durationSeconds);
    let contentType = textOf(map.contentType).trim().toLowerCase();
    if (contentType === '') {
      const lowerPath = mediaPath.toLowerCase();
      if (mediaPath === '' && legacyImagePaths.length === 0) contentType = 'text';
      else if (durationSeconds !== null && durationSeconds > 0) contentType = 'voice';
      else if (VIDEO_EXTENSIONS.some((extension) => lowerPath.endsWith(extension))) contentType = 'video';
      else contentType = 'image';
    }

    const bundleName = textOf(firstPresent(map, 'bundleName', 'bundle', 'groupName', 'packName')).trim();
    const archivedValue = firstPresent(map, 'isArchived', 'archived');
    const archivedText = textOf(archivedValue).toLowerCase();
    const isArchived = archivedValue === true || archivedText === 'true' || archivedText === 'archived';
    const archivedAt = textOf(map.archivedAt).trim();

    const attachments: MomentAttachment[] = Array.isArray(map.attachments)
      ? map.attachments.filter(isJsonMap).map((element) => MomentAttachment.fromMap(element, clock))
      : [];
    if (attachments.length === 0) {
      if (mediaPath !== '') {
        attachments.push(
          new MomentAttachment({
            id: `${recordId()}_main`,
            type: contentType === 'text' ? 'file' : contentType,
            path: mediaPath,
            name: baseName(mediaPath),
            durationSeconds,
            createdAt,
          }),
        );
      }
      legacyImagePaths.forEach((element, index) => {
        // Kept trimmed, as an attachment map is read, so the record reads back the same.
        const path = element.trim();
        if (path === '' || attachments.some((attachment) => attachment.path === path)) return;
        attachments.push(
          new MomentAttachment({
            id: `${recordId()}_img_${index}`,
            type: 'image',
            path,
            name: baseName(path),
            durationSeconds: null,
            createdAt,
          }),
        );
      });
    }

    return new MomentModel({
      id: recordId(),
      title,
      content,
      category,
      imagePaths: attachments.filter((attachment) => attachment.type === 'image').map((a) => a.path),
      createdAt,
      updatedAt,
      contentType,
      mediaUrl: attachments[0]?.path ?? null,
      durationSeconds,
      bundleName: bundleName === '' ? null : bundleName,
      isArchived,
      archivedAt: archivedAt === '' ? null : archivedAt,
      attachments,
    });
  }

  /** A changed record; `id` and `createdAt` always stay. */
  copyWith(changes: MomentChanges): MomentModel {
    const keep = <K extends keyof MomentFields>(key: K): MomentFields[K] =>
      changes[key as keyof MomentChanges] === undefined
        ? this[key]
        : (changes[key as keyof MomentChanges] as MomentFields[K]);
    return new MomentModel({
      id: this.id,
      title: keep('title'),
      content: keep('content'),
      category: keep('category'),
      imagePaths: keep('imagePaths'),
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt,
      contentType: keep('contentType'),
      mediaUrl: keep('mediaUrl'),
      durationSeconds: keep('durationSeconds'),
      bundleName: keep('bundleName'),
      isArchived: keep('isArchived'),
      archivedAt: keep('archivedAt'),
      attachments: keep('attachments'),
    });
  }
}
