// The record editor's form rules, kept apart from the page so they run without a browser: the
// title by kind, the category the editor offers, the checks a save meets in order, the one
// primary attachment, and why a picked file could not be kept.
import { baseName } from '../../lib/file_names';
import { MomentAttachment } from '../../models/moment_model';
import type { Clock } from '../../platform/clock';
import type { ImageSource, MediaKind } from '../../platform/image_picker';
import { momentCategories } from '../../providers/moment_queries';

/** How many recent matters the editor offers. */
export const RECENT_MATTER_LIMIT = 5;

const TITLES: Record<string, string> = {
  voice: '新增语音资料',
  image: '新增图片资料',
  video: '新增视频资料',
};

export function createMomentTitle(contentType: string): string {
  return TITLES[contentType] ?? '新增文字资料';
}

/**
 * The editor's own reading of a category: one of the four stays, anything else is "其他". The
 * store reads a missing category as "生活" instead; the editor always hands it one of the four.
 */
export function editorCategory(category: string): string {
  const trimmed = category.trim();
  return (momentCategories as readonly string[]).includes(trimmed) ? trimmed : '其他';
}

/** The category the editor opens with: the opener's, else the one last chosen in the tab. */
export function initialEditorCategory(initialCategory: string, activeCategory: string): string {
  return editorCategory(initialCategory.trim() || activeCategory);
}

/** Why a save cannot go ahead, in the order the user meets it; null when it can. */
export function saveRefusal(contentType: string, content: string, hasAttachment: boolean): string | null {
  if (contentType === 'text') return content.trim() === '' ? '请输入文字内容' : null;
  return hasAttachment ? null : '请先创建本次记录内容';
}

/** The record's one primary attachment, for a file already in managed storage. */
export function primaryAttachment(
  type: MediaKind | 'voice',
  path: string,
  clock: Clock,
  durationSeconds: number | null = null,
): MomentAttachment {
  return new MomentAttachment({
    id: clock.nextMicrosId(),
    type,
    path,
    name: baseName(path),
    durationSeconds: type === 'voice' ? durationSeconds : null,
    createdAt: clock.now().toIso8601String(),
  });
}

const PICK_FAILURE_PREFIXES: Record<MediaKind, Record<ImageSource, string>> = {
  image: { camera: '拍照失败：', gallery: '选择图片失败：' },
  video: { camera: '拍视频失败：', gallery: '选择视频失败：' },
};

export function pickFailurePrefix(kind: MediaKind, source: ImageSource): string {
  return PICK_FAILURE_PREFIXES[kind][source];
}

/** What reading a picked file showed before it is copied. */
export type PickedFileState = 'readable' | 'empty' | 'unreadable';

/**
 * Reads the first byte only: enough to learn whether the browser can open the file at all,
 * without holding a video of hundreds of megabytes in memory.
 */
export async function pickedFileState(data: Blob): Promise<PickedFileState> {
  if (data.size === 0) return 'empty';
  try {
    await data.slice(0, 1).arrayBuffer();
    return 'readable';
  } catch {
    return 'unreadable';
  }
}

/** The message for a picked file the store could not copy, with the reason where it is known. */
export function copyFailureText(state: PickedFileState): string {
  if (state === 'empty') return '文件复制失败：所选文件是空的（0 字节），请重新选择';
  if (state === 'unreadable') return '文件复制失败：无法读取所选文件，请重新选择';
  return '文件复制失败';
}

/** The size of a file the way people say it: "820 KB", "12.5 MB", "300 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const megabytes = bytes / (1024 * 1024);
  return `${megabytes < 100 ? megabytes.toFixed(1).replace(/\.0$/, '') : Math.round(megabytes)} MB`;
}
