/*
 * Writes the read-me text of a package from counts its caller has already settled, so it must be
 * called after the copying ends.
 */
import type { DateTime } from '../../lib/date_time';
import { minuteText } from './package_time_text';

export interface PackageCounts {
  copied: number;
  notFound: number;
}

/** "说明.txt": what the package holds and how many attachments made it in. */
export function packageReadmeText(
  bundleName: string,
  recordCount: number,
  counts: PackageCounts,
  generatedAt: DateTime,
): string {
  // Mapping before joining gives the last line its newline too.
  return [
    `这是「${bundleName}」的事项资料包。`,
    `生成时间：${minuteText(generatedAt)}`,
    `资料数量：${recordCount}条`,
    `已复制附件：${counts.copied}个`,
    `未找到附件：${counts.notFound}个`,
    '',
    '文件夹说明：',
    '资料清单.txt：事项文字清单',
    '资料目录.html：可视化资料目录',
    '图片/视频/语音/文件：本事项下对应附件',
  ]
    .map((line) => `${line}\n`)
    .join('');
}
