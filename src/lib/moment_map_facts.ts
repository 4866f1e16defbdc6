// What the materials tab and the matter summaries read from one record map, read once per map.
// The tab sorts, searches and sums up thousands of maps on every build and every keystroke; the
// store hands out the same map objects until it changes, so each map's reading is kept beside it.
import type { DateTime } from './date_time';
import { isJsonMap, type JsonMap, textOf } from './json_read';
import {
  attachmentList,
  attachmentText,
  firstText,
  recordContent,
  recordContentType,
  recordTime,
  typeLabelOf,
} from './moment_map_reading';

/** Which kind counter of a matter card a record or an attachment adds to. */
export type KindCounter = 'textCount' | 'imageCount' | 'videoCount' | 'voiceCount';

const COUNTER_OF_TYPE: Record<string, KindCounter> = {
  image: 'imageCount',
  video: 'videoCount',
  voice: 'voiceCount',
};

export interface MomentMapFacts {
  /** The trimmed `id`; "" when it has none. */
  id: string;
  time: DateTime;
  /** `time` in microseconds, for sorting. */
  sortKey: number;
  bundleName: string;
  category: string;
  /** The counter the record itself adds to: its kind, text for anything but image, video and voice. */
  kindCounter: KindCounter;
  attachmentCount: number;
  /** Its image, video and voice attachments; files count to none of them. */
  imageAttachments: number;
  videoAttachments: number;
  voiceAttachments: number;
}

// Kept on the map itself, out of sight of JSON, keys and spreads: a property read is much
// cheaper than a WeakMap look-up over ten thousand maps.
const FACTS = Symbol('momentMapFacts');
const SEARCH_TEXT = Symbol('momentSearchText');

type Annotated = JsonMap & { [FACTS]?: MomentMapFacts; [SEARCH_TEXT]?: string };

function keep<T>(map: Annotated, key: typeof FACTS | typeof SEARCH_TEXT, value: T): T {
  if (Object.isExtensible(map)) Object.defineProperty(map, key, { value, enumerable: false });
  return value;
}

const COUNTED_TYPES = ['image', 'video', 'voice'] as const;

/** The kind a text form names first as "type: image" or "type=image" (likewise video, voice). */
function counterNamedIn(text: string): KindCounter | null {
  for (const type of COUNTED_TYPES) {
    if (text.includes(`type: ${type}`) || text.includes(`type=${type}`)) return COUNTER_OF_TYPE[type];
  }
  return null;
}

const OTHER_ATTACHMENT_KEYS = ['id', 'path', 'name', 'durationSeconds', 'createdAt'] as const;

function mentionsType(value: unknown): boolean {
  if (value === undefined || value === null || typeof value === 'number' || typeof value === 'boolean')
    return false;
  return /type/i.test(textOf(value));
}

/**
 * The counter an attachment adds to, as its text form says: files count to no kind. When no
 * other value mentions "type", only the type itself can, so its text alone is read instead of
 * writing out the whole attachment.
 */
function attachmentCounter(attachment: unknown): KindCounter | null {
  if (isJsonMap(attachment) && !OTHER_ATTACHMENT_KEYS.some((key) => mentionsType(attachment[key]))) {
    const type = attachment.type;
    return counterNamedIn(
      `type: ${type === undefined || type === null ? 'null' : textOf(type)}`.toLowerCase(),
    );
  }
  return counterNamedIn(attachmentText(attachment).toLowerCase());
}

/** `now` stands in for a time that does not read; a map keeps the facts of its first reading. */
export function momentMapFacts(map: JsonMap, now: DateTime): MomentMapFacts {
  return (map as Annotated)[FACTS] ?? keep(map, FACTS, readFacts(map, now));
}

function readFacts(map: JsonMap, now: DateTime): MomentMapFacts {
  const time = recordTime(map, now);
  const attachments = attachmentList(map);
  const byKind = { textCount: 0, imageCount: 0, videoCount: 0, voiceCount: 0 };
  for (const attachment of attachments) {
    const counter = attachmentCounter(attachment);
    if (counter) byKind[counter] += 1;
  }
  return {
    id: firstText(map, ['id']),
    time,
    sortKey: time.microsecondsSinceEpoch,
    bundleName: firstText(map, ['bundleName']),
    category: firstText(map, ['category']),
    kindCounter: COUNTER_OF_TYPE[recordContentType(map)] ?? 'textCount',
    attachmentCount: attachments.length,
    imageAttachments: byKind.imageCount,
    videoAttachments: byKind.videoCount,
    voiceAttachments: byKind.voiceCount,
  };
}

/** What a search looks in: content, title, category, matter, type label and attachment texts, lower case. */
export function momentSearchText(map: JsonMap): string {
  return (map as Annotated)[SEARCH_TEXT] ?? keep(map, SEARCH_TEXT, readSearchText(map));
}

function readSearchText(map: JsonMap): string {
  return [
    recordContent(map),
    firstText(map, ['title']),
    firstText(map, ['category']),
    firstText(map, ['bundleName']),
    typeLabelOf(recordContentType(map)),
    attachmentList(map).map(attachmentText).join(' '),
  ]
    .join(' ')
    .toLowerCase();
}
