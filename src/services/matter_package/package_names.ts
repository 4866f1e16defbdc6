// Names inside a matter package: the folder's prefix, where each attachment goes and under which
// name, so that the same matter always packs the same way.
import { replaceUnsafeFileNameCharacters } from '../../lib/file_names';
import { isJsonMap, type JsonMap } from '../../lib/json_read';
import { attachmentList, firstText } from '../../lib/moment_map_reading';

/** A name for folders and files: unsafe characters and every run of blanks become "_". */
export function safePackageName(name: string): string {
  const trimmed = name.trim();
  return replaceUnsafeFileNameCharacters(trimmed === '' ? '未命名事项' : trimmed).replace(/\s+/g, '_');
}

/** The record's attachment maps; anything else in its list is passed over. */
export function attachmentMapsOf(record: JsonMap): JsonMap[] {
  return attachmentList(record).filter(isJsonMap);
}

export function sourcePathOf(attachment: JsonMap): string {
  return firstText(attachment, ['path', 'filePath', 'localPath']);
}

export type AttachmentKind = 'image' | 'video' | 'voice' | 'file';

export const KIND_LABELS: Record<AttachmentKind, string> = {
  image: '图片',
  video: '视频',
  voice: '语音',
  file: '文件',
};

const KIND_BY_TYPE: Record<string, AttachmentKind> = {
  image: 'image',
  photo: 'image',
  picture: 'image',
  video: 'video',
  voice: 'voice',
  audio: 'voice',
  file: 'file',
  document: 'file',
};

const KIND_BY_ENDING: [AttachmentKind, string[]][] = [
  ['image', ['.jpg', '.jpeg', '.png', '.gif', '.webp']],
  ['video', ['.mp4', '.mov', '.avi', '.mkv']],
  ['voice', ['.m4a', '.aac', '.mp3', '.wav', '.amr']],
];

/** The attachment's stated type when it is one we know, else what its file ending says. */
export function attachmentKind(attachment: JsonMap, sourcePath: string): AttachmentKind {
  const stated = KIND_BY_TYPE[firstText(attachment, ['type', 'contentType']).toLowerCase()];
  if (stated) return stated;
  const path = sourcePath.toLowerCase();
  for (const [kind, endings] of KIND_BY_ENDING) {
    if (endings.some((ending) => path.endsWith(ending))) return kind;
  }
  return 'file';
}

/** The name the attachment is known by; numbered after its record and place when it has none. */
export function attachmentFileName(
  attachment: JsonMap,
  sourcePath: string,
  recordNumber: number,
  attachmentNumber: number,
): string {
  const named = firstText(attachment, ['name', 'fileName', 'title']);
  if (named !== '') return named;
  const lastSegment = sourcePath.split('/').at(-1) ?? '';
  if (lastSegment.trim() !== '') return lastSegment;
  return `附件_${recordNumber}_${attachmentNumber}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "01_03_a.m4a": record and attachment number first, so the files sort as the records do. */
export function packagedFileName(recordNumber: number, attachmentNumber: number, fileName: string): string {
  return `${twoDigits(recordNumber)}_${twoDigits(attachmentNumber)}_${safePackageName(fileName)}`;
}

/** "a_1.m4a" when "a.m4a" is taken; "README_1" for a name without an extension. */
export function numberedVariant(name: string, counter: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name}_${counter}`;
  return `${name.slice(0, dot)}_${counter}${name.slice(dot)}`;
}
