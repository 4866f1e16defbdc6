// The pure rules of the record store: how categories, matters and kinds are normalised, the
// record order, the queries the materials tab runs on every build, and what a record's
// attachments say about its derived fields.
import type { MomentAttachment, MomentModel } from '../models/moment_model';

export const momentCategories = ['工作', '生活', '学习', '其他'] as const;
const KEPT_CATEGORIES = new Set<string>(['工作', '学习', '其他']);
/** Where a record goes when its category is none of the four. */
export const defaultMomentCategory = '生活';

export function normaliseCategory(category: string | null | undefined): string {
  const trimmed = (category ?? '').trim();
  return KEPT_CATEGORIES.has(trimmed) ? trimmed : defaultMomentCategory;
}

/** The matter (事项) a name means; null when it means none. */
export function normaliseBundleName(name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

const CONTENT_TYPE_AT_CREATION: Record<string, string> = {
  voice: 'voice',
  audio: 'voice',
  image: 'image',
  photo: 'image',
  video: 'video',
};

export function normaliseContentTypeForCreation(contentType: string | null | undefined): string {
  return CONTENT_TYPE_AT_CREATION[(contentType ?? '').trim().toLowerCase()] ?? 'text';
}

/** Newest first by the record's time; equal times in any order. */
export function byRecordTimeDescending(a: MomentModel, b: MomentModel): number {
  return b.time.microsecondsSinceEpoch - a.time.microsecondsSinceEpoch;
}

export interface MomentQuery {
  archived: boolean;
  /** Blank: every category; else records of the normalised category. */
  category?: string | null;
  /** Blank: every matter; else records of exactly this (trimmed) matter. */
  bundleName?: string | null;
}

/** The records of one archive state, category and matter, in the order of `records`. */
export function queryMomentModels(records: readonly MomentModel[], query: MomentQuery): MomentModel[] {
  const category = (query.category ?? '').trim() === '' ? null : normaliseCategory(query.category);
  const bundle = (query.bundleName ?? '').trim();
  const result: MomentModel[] = [];
  for (const record of records) {
    if (record.isArchived !== query.archived) continue;
    if (category !== null && record.category !== category) continue;
    if (bundle !== '' && (record.bundleName ?? '') !== bundle) continue;
    result.push(record);
  }
  return result;
}

/** The distinct matter names of a query's records, as first met in record order, at most `limit`. */
export function availableBundles(
  records: readonly MomentModel[],
  query: Omit<MomentQuery, 'bundleName'>,
  limit = 999,
): string[] {
  const names = new Set<string>();
  if (limit <= 0) return [];
  for (const record of queryMomentModels(records, query)) {
    const name = (record.bundleName ?? '').trim();
    if (name === '' || names.has(name)) continue;
    names.add(name);
    if (names.size >= limit) break;
  }
  return [...names];
}

/** `imagePaths` and `mediaUrl` as the attachments give them. */
export function derivedMediaFields(attachments: readonly MomentAttachment[]): {
  imagePaths: string[];
  mediaUrl: string | null;
} {
  return {
    imagePaths: attachments.filter((attachment) => attachment.type === 'image').map((a) => a.path),
    mediaUrl: attachments[0]?.path ?? null,
  };
}

/** The first positive length among the voice clips; null when none has one. */
export function firstVoiceDuration(attachments: readonly MomentAttachment[]): number | null {
  for (const attachment of attachments) {
    if (attachment.type === 'voice' && (attachment.durationSeconds ?? 0) > 0)
      return attachment.durationSeconds;
  }
  return null;
}

/** An edited record's kind when the caller names none: the weightiest attachment, else the former kind. */
export function contentTypeOfAttachments(attachments: readonly MomentAttachment[], former: string): string {
  for (const type of ['video', 'voice', 'image']) {
    if (attachments.some((attachment) => attachment.type === type)) return type;
  }
  return former;
}
