// The archive list: the matter and each of its records in plain text, oldest first. The same
// text is shown in the dialog, written as "资料清单.txt" and shared as a list file.
import type { DateTime } from '../../lib/date_time';
import {
  attachmentSummaryText,
  firstText,
  recordContent,
  recordContentType,
  recordTime,
  typeLabelOf,
} from '../../lib/moment_map_reading';
import type { MomentBundleSummary } from './bundle_summary';
import { minuteText } from './package_time_text';

/** One record as the list and the catalogue describe it. */
export interface ListedRecord {
  number: number;
  typeLabel: string;
  content: string;
  category: string;
  attachments: string;
  time: string;
}

/** The summary's records, oldest first (records of equal time keep their view order). */
export function listedRecords(summary: MomentBundleSummary, now: DateTime): ListedRecord[] {
  return summary.records
    .map((map) => ({ map, time: recordTime(map, now) }))
    .sort((a, b) => a.time.compareTo(b.time))
    .map(({ map, time }, index) => ({
      number: index + 1,
      typeLabel: typeLabelOf(recordContentType(map)),
      content: recordContent(map) || '无文字说明',
      category: firstText(map, ['category']) || '未分类',
      attachments: attachmentSummaryText(map),
      time: minuteText(time),
    }));
}

export function categoriesText(summary: MomentBundleSummary): string {
  return summary.categories.length > 0 ? summary.categories.join('、') : '未分类';
}

export function archiveListText(summary: MomentBundleSummary, now: DateTime): string {
  const lines = [
    '【事项归档清单】',
    `事项名称：${summary.bundleName}`,
    '',
    `分类：${categoriesText(summary)}`,
    `资料数量：${summary.recordCount}条`,
    `附件数量：${summary.attachmentCount}个`,
    `内容统计：文字${summary.textCount} · 图片${summary.imageCount} · 视频${summary.videoCount} · 语音${summary.voiceCount}`,
    `最后更新：${minuteText(summary.lastUpdatedAt)}`,
    '',
    '资料明细：',
  ];
  for (const record of listedRecords(summary, now)) {
    lines.push(
      `${record.number}、[${record.typeLabel}] ${record.content}`,
      `   分类：${record.category}`,
      `   附件：${record.attachments}`,
      `   时间：${record.time}`,
    );
  }
  return lines.map((line) => `${line}\n`).join('');
}
