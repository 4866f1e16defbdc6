// How the materials tab and the matter packages read a record map: tolerantly, field by field,
// so a map of any stored layout (or a half-filled one handed over by a screen) still shows.
import { DateTime } from './date_time';
import { isJsonMap, type JsonMap, parseDecimalInt, textOf } from './json_read';

/** The first value under the keys that is present and, as trimmed text, not empty; else "". */
export function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function recordContent(map: JsonMap): string {
  return firstText(map, ['content', 'contentText', 'title']);
}

/** `updatedAt`, else `createdAt`; a value that is not a readable time counts as now. */
export function recordTime(map: JsonMap, now: DateTime): DateTime {
  const value = map.updatedAt ?? map.createdAt;
  if (value instanceof DateTime) return value;
  if (typeof value === 'string') return DateTime.tryParse(value) ?? now;
  return now;
}

function recordDuration(map: JsonMap): number | null {
  const value = map.durationSeconds;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  return parseDecimalInt(value);
}

function recordMediaPath(map: JsonMap): string {
  const mediaUrl = firstText(map, ['mediaUrl']);
  if (mediaUrl !== '') return mediaUrl;
  const images = map.imagePaths;
  if (Array.isArray(images) && images.length > 0 && images[0] !== undefined && images[0] !== null) {
    return textOf(images[0]);
  }
  return '';
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv', '.webm'];

/** The stored type when there is one, else what the duration and the media file suggest. */
export function recordContentType(map: JsonMap): string {
  const stored = firstText(map, ['contentType']);
  if (stored !== '') return stored;
  if ((recordDuration(map) ?? 0) > 0) return 'voice';
  const media = recordMediaPath(map).toLowerCase();
  if (media !== '') return VIDEO_ENDINGS.some((ending) => media.endsWith(ending)) ? 'video' : 'image';
  if (Array.isArray(map.imagePaths) && map.imagePaths.length > 0) return 'image';
  return 'text';
}

const TYPE_LABELS: Record<string, string> = { voice: '语音', image: '拍照', video: '视频' };

export function typeLabelOf(contentType: string): string {
  return TYPE_LABELS[contentType] ?? '文字';
}

/** The record's attachments as a list when it has any; the elements are not checked. */
export function attachmentList(map: JsonMap): readonly unknown[] {
  const attachments = map.attachments;
  return Array.isArray(attachments) ? attachments : [];
}

/** "附加内容 N 项", or "无附加内容" for a record without attachments. */
export function attachmentSummaryText(map: JsonMap): string {
  const count = attachmentList(map).length;
  return count > 0 ? `附加内容 ${count} 项` : '无附加内容';
}

const ATTACHMENT_KEYS = ['id', 'type', 'path', 'name', 'durationSeconds', 'createdAt'] as const;

/** "{id: …, type: …, path: …, name: …, durationSeconds: …, createdAt: …}", absent values as null. */
export function attachmentText(attachment: unknown): string {
  if (!isJsonMap(attachment)) return textOf(attachment);
  const pairs = ATTACHMENT_KEYS.map((key) => {
    const value = attachment[key];
    return `${key}: ${value === undefined || value === null ? 'null' : textOf(value)}`;
  });
  return `{${pairs.join(', ')}}`;
}
