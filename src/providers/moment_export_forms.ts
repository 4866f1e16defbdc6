// The forms a single record takes outside the app: its plain text (read by people in a share
// or an export folder), its export map (the export folder's JSON) and the export folder's name.
import { datePatterns, formatDateTime } from '../lib/date_format';
import type { JsonMap } from '../lib/json_read';
import type { MomentModel } from '../models/moment_model';
import type { Reminder } from '../models/reminder';

const CONTENT_TYPE_LABELS: Record<string, string> = { image: '图片', voice: '语音', video: '视频' };
const ATTACHMENT_TYPE_LABELS: Record<string, string> = { ...CONTENT_TYPE_LABELS, file: '文件' };

export function contentTypeLabel(contentType: string): string {
  return CONTENT_TYPE_LABELS[contentType] ?? '文字';
}

export function attachmentTypeLabel(type: string): string {
  return ATTACHMENT_TYPE_LABELS[type] ?? type;
}

/** A record's reminder as its exports show it, with the record's sound setting. */
export interface ExportedReminder {
  reminder: Reminder;
  soundEnabled: boolean;
}

export function momentPlainText(record: MomentModel, reminder: ExportedReminder | null): string {
  const content = record.content.trim();
  const lines = [
    `项目：${record.category}`,
    `类别：${contentTypeLabel(record.contentType)}`,
    `事项包：${(record.bundleName ?? '').trim() || '无'}`,
    `记录时间：${formatDateTime(record.time, datePatterns.slashDateMinute)}`,
    `是否归档：${record.isArchived ? '是' : '否'}`,
    '',
    '正文：',
    content === '' ? '（无正文）' : content,
    '',
    '附件清单：',
  ];
  if (record.attachments.length === 0) lines.push('（无附件）');
  record.attachments.forEach((attachment, index) => {
    lines.push(`${index + 1}. ${attachment.name} [${attachmentTypeLabel(attachment.type)}]`);
  });
  if (reminder) {
    lines.push(
      '',
      '提醒：',
      `时间：${formatDateTime(reminder.reminder.remindAt, datePatterns.slashDateMinute)}`,
      `提示音：${reminder.soundEnabled ? '开' : '关'}`,
      `状态：${reminder.reminder.isCompleted ? '已完成' : '未完成'}`,
    );
  }
  return lines.join('\n');
}

export function momentExportMap(record: MomentModel, reminder: ExportedReminder | null): JsonMap {
  return {
    id: record.id,
    title: record.title,
    category: record.category,
    contentType: record.contentType,
    contentTypeLabel: contentTypeLabel(record.contentType),
    bundleName: record.bundleName,
    isArchived: record.isArchived,
    archivedAt: record.archivedAt,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    content: record.content,
    attachments: record.attachments.map((attachment) => ({
      id: attachment.id,
      type: attachment.type,
      typeLabel: attachmentTypeLabel(attachment.type),
      name: attachment.name,
      path: attachment.path,
      durationSeconds: attachment.durationSeconds,
      createdAt: attachment.createdAt,
    })),
    reminder: reminder && {
      id: reminder.reminder.id,
      title: reminder.reminder.title,
      content: reminder.reminder.content,
      remindAt: reminder.reminder.remindAt.toIso8601String(),
      isCompleted: reminder.reminder.isCompleted,
      soundEnabled: reminder.soundEnabled,
    },
  };
}

/**
 * "映册_<category>_<matter>_<yyyyMMdd_HHmm>", each part cleaned for a file name by `sanitize`.
 * The time is the record's own, so exporting it again reuses its folder.
 */
export function momentExportFolderName(record: MomentModel, sanitize: (name: string) => string): string {
  const part = (text: string) => sanitize(text.trim() === '' ? '未命名' : text.trim());
  return [
    '映册',
    part(record.category),
    part(record.bundleName ?? '无事项包'),
    formatDateTime(record.time, datePatterns.minuteStamp),
  ].join('_');
}
