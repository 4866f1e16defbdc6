import type { MomentAttachment } from '../../../models/moment_model';

/** What the viewers need of an attachment: its id keeps a page's player, its name heads the page. */
export type MediaAttachment = Pick<MomentAttachment, 'id' | 'path' | 'name'>;

/** The start index kept inside the list, so a stale index still opens a page. */
export function clampedStartIndex(startIndex: number, count: number): number {
  if (count === 0 || !Number.isFinite(startIndex)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(startIndex)));
}
