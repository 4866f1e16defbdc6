// One matter (事项) as its card on the materials tab shows it, summarised from the record maps
// in view; the matter package functions work from the same summary.
import { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import {
  attachmentList,
  attachmentText,
  firstText,
  recordContentType,
  recordTime,
} from '../../lib/moment_map_reading';

export interface MomentBundleSummary {
  readonly bundleName: string;
  /** Distinct non-blank categories of its records, in plain text order. */
  readonly categories: readonly string[];
  readonly recordCount: number;
  /** Records that are neither image, video nor voice. */
  readonly textCount: number;
  /** Image records plus image attachments; likewise for video and voice. */
  readonly imageCount: number;
  readonly videoCount: number;
  readonly voiceCount: number;
  readonly attachmentCount: number;
  readonly lastUpdatedAt: DateTime;
  /** Its record maps in view order. */
  readonly records: readonly JsonMap[];
}

type Counter = 'imageCount' | 'videoCount' | 'voiceCount';

const RECORD_COUNTERS: Record<string, Counter> = {
  image: 'imageCount',
  video: 'videoCount',
  voice: 'voiceCount',
};

/** The counter an attachment adds to, read from its text form as the card always has. */
function attachmentCounter(attachment: unknown): Counter | null {
  const text = attachmentText(attachment).toLowerCase();
  for (const type of ['image', 'video', 'voice'] as const) {
    if (text.includes(`type: ${type}`) || text.includes(`type=${type}`)) return RECORD_COUNTERS[type];
  }
  return null;
}

/**
 * The summaries of the matters among `maps` (the records in view, already searched), newest
 * first. Records without a matter are left out; `now` stands in for unreadable record times.
 */
export function buildMomentBundleSummaries(maps: readonly JsonMap[], now: DateTime): MomentBundleSummary[] {
  const groups = new Map<string, JsonMap[]>();
  for (const map of maps) {
    const name = firstText(map, ['bundleName']);
    if (name === '') continue;
    const group = groups.get(name);
    if (group) group.push(map);
    else groups.set(name, [map]);
  }
  const summaries = [...groups].map(([bundleName, records]) => summarise(bundleName, records, now));
  return summaries.sort((a, b) => b.lastUpdatedAt.compareTo(a.lastUpdatedAt));
}

function summarise(bundleName: string, records: JsonMap[], now: DateTime): MomentBundleSummary {
  const categories = new Set<string>();
  const counts = { textCount: 0, imageCount: 0, videoCount: 0, voiceCount: 0, attachmentCount: 0 };
  let lastUpdatedAt = DateTime.local(1970);
  for (const map of records) {
    const category = firstText(map, ['category']);
    if (category !== '') categories.add(category);
    counts[RECORD_COUNTERS[recordContentType(map)] ?? 'textCount'] += 1;
    const attachments = attachmentList(map);
    counts.attachmentCount += attachments.length;
    for (const attachment of attachments) {
      const counter = attachmentCounter(attachment);
      if (counter) counts[counter] += 1;
    }
    const time = recordTime(map, now);
    if (time.isAfter(lastUpdatedAt)) lastUpdatedAt = time;
  }
  return Object.freeze({
    bundleName,
    categories: Object.freeze([...categories].sort(plainTextOrder)),
    recordCount: records.length,
    ...counts,
    lastUpdatedAt,
    records: Object.freeze([...records]),
  });
}

/** Plain text comparison by UTF-16 code units, as the card's category list is ordered. */
function plainTextOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
