// One matter (事项) as its card on the materials tab shows it, summarised from the record maps
// in view; the matter package functions work from the same summary.
import { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import { type MomentMapFacts, momentMapFacts } from '../../lib/moment_map_facts';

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

/** A matter's figures as its records are met. */
class _Tally {
  readonly categories = new Set<string>();
  readonly records: JsonMap[] = [];
  textCount = 0;
  imageCount = 0;
  videoCount = 0;
  voiceCount = 0;
  attachmentCount = 0;
  latestKey = Number.NEGATIVE_INFINITY;
  latest: DateTime | null = null;

  add(map: JsonMap, facts: MomentMapFacts): void {
    this.records.push(map);
    if (facts.category !== '') this.categories.add(facts.category);
    this[facts.kindCounter] += 1;
    this.attachmentCount += facts.attachmentCount;
    this.imageCount += facts.imageAttachments;
    this.videoCount += facts.videoAttachments;
    this.voiceCount += facts.voiceAttachments;
    if (facts.sortKey > this.latestKey) {
      this.latestKey = facts.sortKey;
      this.latest = facts.time;
    }
  }

  summary(bundleName: string): MomentBundleSummary {
    const epoch = DateTime.local(1970);
    return Object.freeze({
      bundleName,
      categories: Object.freeze([...this.categories].sort(plainTextOrder)),
      recordCount: this.records.length,
      textCount: this.textCount,
      imageCount: this.imageCount,
      videoCount: this.videoCount,
      voiceCount: this.voiceCount,
      attachmentCount: this.attachmentCount,
      // The time starts at the epoch; only a later record time replaces it.
      lastUpdatedAt: this.latest?.isAfter(epoch) ? this.latest : epoch,
      records: Object.freeze(this.records),
    });
  }
}

/**
 * The summaries of the matters among `maps` (the records in view, already searched), newest
 * first. Records without a matter are left out; `now` stands in for unreadable record times.
 */
export function buildMomentBundleSummaries(maps: readonly JsonMap[], now: DateTime): MomentBundleSummary[] {
  const tallies = new Map<string, _Tally>();
  for (const map of maps) {
    const facts = momentMapFacts(map, now);
    const name = facts.bundleName;
    if (name === '') continue;
    let tally = tallies.get(name);
    if (!tally) {
      tally = new _Tally();
      tallies.set(name, tally);
    }
    tally.add(map, facts);
  }
  const summaries = [...tallies].map(([bundleName, tally]) => tally.summary(bundleName));
  return summaries.sort((a, b) => b.lastUpdatedAt.compareTo(a.lastUpdatedAt));
}

/** Plain text comparison by UTF-16 code units, as the card's category list is ordered. */
function plainTextOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
