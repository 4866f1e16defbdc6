// "资料目录.html": a page that opens in any browser from inside the package folder and links
// every copied attachment by its path relative to the page.
import type { DateTime } from '../../lib/date_time';
import { listedRecords } from './archive_list';
import type { MomentBundleSummary } from './bundle_summary';
import type { PackageCounts } from './package_readme';
import { minuteText } from './package_time_text';

/** A copied attachment: its sub-folder label, the name written there and "label/name". */
export interface CopiedEntry {
  type: string;
  /**
   * The name the copy really got, which can differ from the planned one: a repeated 01_01_a.m4a is
   * listed as 01_01_a_1.m4a.
   */
  name: string;
  path: string;
}

/**
 * "&" must be replaced first. Done later, it would also hit the ampersands of the entities just
 * written, turning "<" into "&amp;lt;". Both quote marks are covered, so the result also fits
 * inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Complete pairs, such as those of an emoji, are left alone.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A relative link to a packaged file: UTF-8 percent-encoded, keeping letters, digits and the
 * URI punctuation readable. "#" is encoded too: a file named "发票#2.jpg" would otherwise
 * link to "发票" with a fragment, a file that does not exist.
 */
export function encodeLinkPath(path: string): string {
  // The order matters. Lone surrogates go first because `encodeURI` throws a URIError on them. "#"
  // goes last because `encodeURI` leaves it as it is, but would turn the "%" of an earlier "%23"
  // into "%25". A literal "%" in a name becomes "%25", so "100%_a" still leads to the right file.
  return encodeURI(path.replaceAll('\\', '/').replace(LONE_SURROGATE, '\uFFFD')).replaceAll('#', '%23');
}

const STYLE_RULES = [
  'body{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI","PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;background:#f6f7fb;color:#111827;}',
  '.page{max-width:920px;margin:0 auto;padding:22px;}',
  '.hero{background:#fff;border-radius:18px;padding:22px;box-shadow:0 8px 24px rgba(17,24,39,.06);}',
  'h1{font-size:26px;margin:0 0 8px;}',
  '.sub{color:#6b7280;font-size:14px;line-height:1.7;}',
  '.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(130px,1fr));gap:12px;margin:18px 0;}',
  '.stat{background:#eef6ff;border-radius:14px;padding:12px;}',
  '.stat b{display:block;font-size:22px;margin-bottom:4px;}',
  '.card{background:#fff;border-radius:16px;padding:16px;margin-top:14px;box-shadow:0 6px 18px rgba(17,24,39,.05);}',
  '.item{border-top:1px solid #e5e7eb;padding:12px 0;}',
  '.item:first-of-type{border-top:none;}',
  '.tag{display:inline-block;background:#f3f4f6;border-radius:999px;padding:3px 9px;font-size:12px;margin-right:6px;}',
  'a{color:#2563eb;text-decoration:none;}',
  'ul{padding-left:20px;line-height:1.8;}',
];

export function catalogueHtml(
  summary: MomentBundleSummary,
  entries: readonly CopiedEntry[],
  counts: PackageCounts,
  generatedAt: DateTime,
): string {
  // Escaped once here and used in both the title and the heading; escaping it again there would
  // show the entities as text.
  const name = escapeHtml(summary.bundleName);
  const categories = summary.categories.length > 0 ? summary.categories.map(escapeHtml).join('、') : '未分类';
  // Inserts its arguments unescaped, which holds as long as the values are numbers and the
  // captions are the fixed texts below.
  const stat = (value: number, caption: string) => `<div class="stat"><b>${value}</b>${caption}</div>`;
  const lines = [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${name} - 资料目录</title>`,
    '<style>',
    ...STYLE_RULES,
    '</style>',
    '</head>',
    '<body>',
    '<div class="page">',
    '<div class="hero">',
    `<h1>${name}</h1>`,
    `<div class="sub">分类：${categories}<br>最后更新：${minuteText(summary.lastUpdatedAt)}<br>资料包生成时间：${minuteText(generatedAt)}</div>`,
    '<div class="grid">',
    stat(summary.recordCount, '资料条数'),
    stat(summary.attachmentCount, '原始附件数'),
    stat(counts.copied, '已复制附件'),
    stat(counts.notFound, '未找到附件'),
    '</div>',
    `<div class="sub">内容统计：文字 ${summary.textCount} · 图片 ${summary.imageCount} · 视频 ${summary.videoCount} · 语音 ${summary.voiceCount}</div>`,
    '</div>',
    '<div class="card">',
    '<h2>资料明细</h2>',
  ];
  for (const record of listedRecords(summary, generatedAt)) {
    lines.push(
      '<div class="item">',
      `<div><span class="tag">${record.number}</span><span class="tag">${record.typeLabel}</span><span class="tag">${escapeHtml(record.category)}</span></div>`,
      `<p>${escapeHtml(record.content)}</p>`,
      `<div class="sub">附件：${record.attachments}<br>时间：${record.time}</div>`,
      '</div>',
    );
  }
  lines.push('</div>', '<div class="card">', '<h2>附件目录</h2>');
  if (entries.length > 0) {
    lines.push('<ul>');
    for (const entry of entries) {
      // Two encodings for two readers: percent-encoding for the URL, then HTML escaping for the
      // attribute. The second is still needed because `encodeURI` leaves "&" and "'" untouched.
      const href = escapeHtml(encodeLinkPath(entry.path));
      lines.push(`<li>[${escapeHtml(entry.type)}] <a href="${href}">${escapeHtml(entry.name)}</a></li>`);
    }
    lines.push('</ul>');
  } else {
    lines.push('<p class="sub">当前资料包没有复制到附件文件。</p>');
  }
  lines.push(
    '</div>',
    '<div class="card">',
    '<h2>说明</h2>',
    '<p class="sub">这个目录页由暖铃提醒 App 自动生成。若移动资料包文件夹，请保持“资料目录.html”和 图片/视频/语音/文件 等子文件夹在同一目录下。</p>',
    '</div>',
    '</div>',
    '</body>',
    '</html>',
  );
  return lines.map((line) => `${line}\n`).join('');
}
