// The record detail's texts and figures, worked out from a record without drawing anything.
import { datePatterns, formatDateTime } from '../../lib/date_format';
import { DateTime } from '../../lib/date_time';
import type { MomentAttachment, MomentModel } from '../../models/moment_model';
import type { PlayerState } from '../../platform/audio_player';

const CONTENT_TYPE_LABELS: Record<string, string> = { voice: '语音', image: '拍照', video: '视频' };

/** The record's kind as the detail's chips name it. */
export function contentTypeLabel(contentType: string): string {
  return CONTENT_TYPE_LABELS[contentType] ?? '文字';
}

const ATTACHMENT_TYPE_LABELS: Record<string, string> = { image: '图片', video: '视频', voice: '语音' };

/** An attachment's kind in the text that goes with a shared file. */
export function attachmentTypeLabel(type: string): string {
  return ATTACHMENT_TYPE_LABELS[type] ?? '文件';
}

const FILE_KINDS: readonly (readonly [readonly string[], string])[] = [
  [['.pdf'], 'PDF'],
  [['.doc', '.docx'], '文档'],
  [['.xls', '.xlsx'], '表格'],
  [['.ppt', '.pptx'], '演示'],
  [['.txt'], '文本'],
];

/** What kind of document a file attachment is, by its path's ending. */
export function fileKindLabel(path: string): string {
  const lower = path.toLowerCase();
  return FILE_KINDS.find(([endings]) => endings.some((ending) => lower.endsWith(ending)))?.[1] ?? '文件';
}

const countOf = (record: MomentModel, type: string) =>
  record.attachments.filter((attachment) => attachment.type === type).length;

/** "文字1 · 图2 · 视频0 · 语音1 · 文件0": what the record holds, at a glance. */
export function contentSummary(record: MomentModel): string {
  const text = record.content.trim() === '' ? 0 : 1;
  return `文字${text} · 图${countOf(record, 'image')} · 视频${countOf(record, 'video')} · 语音${countOf(record, 'voice')} · 文件${countOf(record, 'file')}`;
}

/** The detail's own title rule: the text on one line, first 12 characters, else "<category>资料". */
export function detailTitle(content: string, category: string): string {
  const line = content.trim().replaceAll('\n', ' ');
  if (line === '') return `${category}资料`;
  return line.length <= 12 ? line : line.slice(0, 12);
}

/** The content after appending: the new text alone, or below the old one with a stamp line. */
export function appendedContent(oldContent: string, addition: string, now: DateTime): string {
  const old = oldContent.trim();
  if (old === '') return addition;
  return `${old}\n\n[${formatDateTime(now, datePatterns.slashDateMinute)} 补充]\n${addition}`;
}

/** "最后更新：2025/03/08 09:05" from the update time, else the creation time, else now. */
export function lastUpdatedText(record: MomentModel, now: DateTime): string {
  const time = DateTime.tryParse(record.updatedAt) ?? DateTime.tryParse(record.createdAt) ?? now;
  return `最后更新：${formatDateTime(time, datePatterns.slashDateMinute)}`;
}

/** Minutes and seconds, each two digits at least, minutes not capped: "01:05", "125:00". */
export function minutesSeconds(millis: number): string {
  const seconds = Math.max(0, Math.floor(millis / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The player as the voice cards last heard of it. */
export interface VoicePlayback {
  /** The clip loaded into the player. */
  path: string | null;
  state: PlayerState;
  positionMs: number;
  durationMs: number;
}

/** A voice card's slider and its two times, from the player when it holds this clip. */
export function voiceProgress(attachment: MomentAttachment, playback: VoicePlayback) {
  const own = playback.path === attachment.path;
  const knownMs = (attachment.durationSeconds ?? 0) * 1000;
  const durationMs = own && playback.durationMs >= 1 ? playback.durationMs : 0;
  const maxMs = Math.max(1, durationMs >= 1 ? durationMs : knownMs > 0 ? knownMs : 1000);
  const valueMs = own ? Math.min(Math.max(playback.positionMs, 0), maxMs) : 0;
  return {
    maxMs,
    valueMs,
    positionText: minutesSeconds(own ? playback.positionMs : 0),
    durationText: minutesSeconds(durationMs >= 1 ? durationMs : knownMs),
    playing: own && playback.state === 'playing',
  };
}
