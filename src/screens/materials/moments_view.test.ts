/*
 * Checks the view functions against an in-memory source and a fixed time, with no real store or
 * clock. record and attachment build maps, sourceOf answers queries over them, and the resulting
 * view goes on to the search or to the helpers that choose defaults for new records. Most cases
 * share the family list, so changing a seed there shifts expected orders and counts in several
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import {
  addPanelDefaults,
  createBarDefaults,
  type MomentsFilter,
  type MomentsViewSource,
  queryMomentsView,
  searchMomentsView,
} from './moments_view';

/**
 * Noon on 20 December, later than the readable update times in the seeds, so a record that sorts
 * as now comes first.
 */
const now = DateTime.local(2026, 12, 20, 12);

/**
 * Fields left out are filled in by record, except id, which stays undefined so that records
 * without one can be tested.
 */
interface Seed {
  id?: string;
  content?: string;
  category?: string;
  bundleName?: string | null;
  archived?: boolean;
  updatedAt?: string;
  contentType?: string;
  attachments?: unknown[];
}

/**
 * The title repeats the first 12 characters of the content, so text near the start of the content
 * occurs in both fields.
 */
function record(seed: Seed): JsonMap {
  return {
    id: seed.id,
    title: (seed.content ?? '').slice(0, 12),
    content: seed.content ?? '',
    category: seed.category ?? '生活',
    contentType: seed.contentType ?? 'text',
    bundleName: seed.bundleName ?? null,
    isArchived: seed.archived ?? false,
    attachments: seed.attachments ?? [],
    createdAt: '2026-01-01T08:00:00.000',
    updatedAt: seed.updatedAt ?? '2026-12-01T08:00:00.000',
  };
}

/**
 * The path contains the type as a folder, which is what the search for MOMENTS/VOICE relies on.
 */
function attachment(type: string, name: string): JsonMap {
  return {
    id: `a_${name}`,
    type,
    path: `/docs/moments/${type}/${name}`,
    name,
    durationSeconds: null,
    createdAt: '2026-12-01T08:00:00.000',
  };
}

/** The store's reads over a fixed list, newest first as the store keeps it. */
function sourceOf(records: JsonMap[], calls: string[] = []): MomentsViewSource {
  // A null, undefined or empty category lets each category through, while the archive state must
  // match exactly.
  const matches = (map: JsonMap, archived: boolean, category?: string | null) =>
    map.isArchived === archived && (!category || map.category === category);
  return {
    queryMomentMaps({ archived, category, bundleName }) {
      // Logs record queries but not requests for matter names. A null category prints as "null"
      // and a missing matter as nothing, hence the trailing space in the expected strings.
      calls.push(`query ${archived} ${category} ${bundleName ?? ''}`);
      return records.filter(
        (map) => matches(map, archived, category) && (!bundleName || map.bundleName === bundleName),
      );
    },
    availableBundles({ archived, category }) {
      // Gives each name once, in the order first met. Records without a matter carry null, which
      // the type guard drops.
      const names = records.filter((map) => matches(map, archived, category)).map((map) => map.bundleName);
      return [...new Set(names.filter((name): name is string => typeof name === 'string'))];
    },
  };
}

const filter = (partial: Partial<MomentsFilter> = {}): MomentsFilter => ({
  libraryTab: '事项库',
  selectedCategory: null,
  selectedBundle: null,
  ...partial,
});

const contents = (maps: readonly JsonMap[]) => maps.map((map) => map.content);

/**
 * Not in time order: newest first, the ids run 4, 2, 1, 5, 3. Record 3 alone is archived and
 * record 4 alone has no matter. Record 5 has empty content, so it appears as '' in expected
 * results.
 */
const family = [
  record({
    id: '1',
    content: '妈妈体检报告',
    category: '生活',
    bundleName: '妈妈体检',
    updatedAt: '2026-12-10T09:00:00.000',
  }),
  record({
    id: '2',
    content: '复查预约单',
    category: '工作',
    bundleName: '妈妈体检',
    updatedAt: '2026-12-12T09:00:00.000',
    contentType: 'image',
    attachments: [attachment('image', '预约单.jpg'), attachment('file', '化验单_2026.pdf')],
  }),
  record({
    id: '3',
    content: '装修合同',
    category: '工作',
    bundleName: '3月装修',
    archived: true,
    updatedAt: '2026-11-01T09:00:00.000',
  }),
  record({ id: '4', content: '随手记的菜谱', category: '生活', updatedAt: '2026-12-15T09:00:00.000' }),
  record({
    id: '5',
    content: '',
    category: '学习',
    bundleName: '孩子学习',
    contentType: 'voice',
    updatedAt: '2026-12-05T09:00:00.000',
    attachments: [attachment('voice', 'voice_1.m4a')],
  }),
];

describe('queryMomentsView', () => {
  it('lists archived and unarchived records together on 全部内容, newest first, each once', () => {
    // The added record shares its id and time with record 4. One of the two survives, and it is
    // the one later in the list.
    const twice = [
      ...family,
      record({ id: '4', content: '随手记的菜谱（改）', updatedAt: '2026-12-15T09:00:00.000' }),
    ];
    const view = queryMomentsView(sourceOf(twice), filter({ libraryTab: '全部内容' }), now);
    expect(contents(view.maps)).toEqual(['随手记的菜谱（改）', '复查预约单', '妈妈体检报告', '', '装修合同']);
    expect(view.showsBundleCards).toBe(false);
    // The names do not follow the records, where 妈妈体检 comes first, so the source's order is not
    // simply passed through.
    expect(view.bundles).toEqual(['3月装修', '妈妈体检', '孩子学习']);
  });

  it('keeps only unarchived records without a matter on 未归档, and offers no matter there', () => {
    // Record 4 is the one seed that is unarchived and has no matter. The selected matter is
    // ignored, not used to narrow the list to nothing.
    const view = queryMomentsView(
      sourceOf(family),
      filter({ libraryTab: '未归档', selectedBundle: '妈妈体检' }),
      now,
    );
    expect(contents(view.maps)).toEqual(['随手记的菜谱']);
    expect(view.bundles).toEqual([]);
    expect(view.effectiveBundle).toBeNull();
  });

  it('shows matter cards on 事项库 and 已归档 until a matter is opened', () => {
    const source = sourceOf(family);
    expect(queryMomentsView(source, filter(), now).showsBundleCards).toBe(true);
    const opened = queryMomentsView(source, filter({ selectedBundle: '妈妈体检' }), now);
    expect(opened.showsBundleCards).toBe(false);
    expect(contents(opened.maps)).toEqual(['复查预约单', '妈妈体检报告']);
    const archived = queryMomentsView(source, filter({ libraryTab: '已归档' }), now);
    expect(archived.bundles).toEqual(['3月装修']);
  });

  it('falls back to all matters when the selected one is not in the list, without forgetting it', () => {
    // The 学习 records belong to 孩子学习, so 妈妈体检 is not on offer under that category.
    const chosen = filter({ selectedBundle: '妈妈体检', selectedCategory: '学习' });
    const view = queryMomentsView(sourceOf(family), chosen, now);
    expect(view.effectiveBundle).toBeNull();
    expect(view.showsBundleCards).toBe(true);
    expect(chosen.selectedBundle).toBe('妈妈体检');
  });

  it('asks the store once per archive state, for the chosen category when there is one', () => {
    const calls: string[] = [];
    queryMomentsView(
      sourceOf(family, calls),
      filter({ libraryTab: '全部内容', selectedCategory: '工作' }),
      now,
    );
    queryMomentsView(sourceOf(family, calls), filter({ libraryTab: '未归档' }), now);
    // Both views write to one log: 全部内容 accounts for the first two entries, one per archive state,
    // and 未归档 for the last.
    expect(calls).toEqual(['query false 工作 ', 'query true 工作 ', 'query false null ']);
  });

  it('leaves out records of a category outside the four, as the four category queries would', () => {
    // With no category chosen the source does hand over the 旅行 record, so it is the view that must
    // drop it.
    const odd = [record({ id: '9', content: '旅行照片', category: '旅行' }), ...family];
    const view = queryMomentsView(sourceOf(odd), filter({ libraryTab: '全部内容' }), now);
    expect(contents(view.maps)).not.toContain('旅行照片');
  });

  it('keeps records without an id, and records whose time does not read sort as now', () => {
    const odd = [
      record({ content: '无编号一' }),
      record({ content: '无编号二', updatedAt: '昨天' }),
      ...family,
    ];
    const view = queryMomentsView(sourceOf(odd), filter({ libraryTab: '全部内容' }), now);
    // The two records without an id are not merged as duplicates of each other: 5 + 2 = 7.
    expect(view.maps).toHaveLength(family.length + 2);
    // 昨天 cannot be read as a time, so the record counts as 20 December and precedes record 4 of
    // the 15th.
    expect(view.maps[0].content).toBe('无编号二');
  });
});

describe('searchMomentsView', () => {
  // One view serves several tests below, so searches must not alter it.
  const all = queryMomentsView(sourceOf(family), filter({ libraryTab: '全部内容' }), now);

  it.each([
    ['text only in an attachment file name', '化验单_2026', ['复查预约单']],
    ['a path, in another letter case', 'MOMENTS/VOICE', ['']],
    ['the type label of voice records', '语音', ['']],
    ['a matter name', '装修', ['装修合同']],
    ['a category', '学习', ['']],
    ['nothing that matches', '不存在的字', []],
  ])('finds by %s', (_, query, expected) => {
    expect(contents(searchMomentsView(all, query, now).records)).toEqual(expected);
  });

  it('keeps everything for a blank search', () => {
    // Three spaces count as no search text, so the five records remain.
    expect(searchMomentsView(all, '   ', now).records).toHaveLength(family.length);
  });

  it('summarises only the matching records of each matter and counts matters in card mode', () => {
    const cards = queryMomentsView(sourceOf(family), filter(), now);
    const searched = searchMomentsView(cards, '预约', now);
    // 预约 occurs in record 2 but not in record 1, so the count is one matter, and its card covers
    // one record instead of two.
    expect(searched.count).toBe(1);
    expect(searched.summaries.map((summary) => [summary.bundleName, summary.recordCount])).toEqual([
      ['妈妈体检', 1],
    ]);
    // Record 3 is archived and record 4 has no matter, so neither yields a card here.
    const full = searchMomentsView(cards, '', now).summaries;
    expect(full.map((summary) => summary.bundleName)).toEqual(['妈妈体检', '孩子学习']);
    // Record 2 is of type image and also holds an image attachment, which together give the 2.
    // Record 1 is the one text, and both attachments come from record 2.
    expect(full[0]).toMatchObject({
      categories: ['工作', '生活'],
      recordCount: 2,
      textCount: 1,
      imageCount: 2,
      attachmentCount: 2,
    });
    // The same sum for voice: record 5 itself plus its one voice attachment.
    expect(full[1]).toMatchObject({ voiceCount: 2, textCount: 0 });
  });
  it('gives the same records however the search text was reached', () => {
    // These searches run one after another on the shared view, with text growing, shrinking and
    // changing, while the second list builds a new view for each. Equal results show that nothing
    // kept from an earlier search affects a later one.
    const typed = ['体', '体检', '体检报', '检', '复查', '复', ''].map((query) =>
      contents(searchMomentsView(all, query, now).records),
    );
    const fresh = ['体', '体检', '体检报', '检', '复查', '复', ''].map((query) =>
      contents(
        searchMomentsView(
          queryMomentsView(sourceOf(family), filter({ libraryTab: '全部内容' }), now),
          query,
          now,
        ).records,
      ),
    );
    expect(typed).toEqual(fresh);
    expect(typed[2]).toEqual(['妈妈体检报告']);
  });

  it('counts an attachment by what its text form names first, even where a name says another kind', () => {
    // The first attachment counts as an image despite the video in its name, the second as voice
    // through its path, and the third as video despite the capitals. The bare string has no kind
    // but still brings attachmentCount to 4.
    const tricky = [
      record({
        id: '21',
        content: '说明书',
        bundleName: '家电保修',
        attachments: [
          attachment('image', 'type: video 截图.png'),
          { ...attachment('file', '说明书.pdf'), path: '/docs/type=voice/说明书.pdf' },
          { id: 'a_x', type: 'VIDEO', path: '/docs/x.mp4', name: 'x.mp4' },
          'not a map',
        ],
      }),
    ];
    const [summary] = searchMomentsView(queryMomentsView(sourceOf(tricky), filter(), now), '', now).summaries;
    expect(summary).toMatchObject({ imageCount: 1, videoCount: 1, voiceCount: 1, attachmentCount: 4 });
  });
});

describe('defaults handed to new records', () => {
  const source = sourceOf(family);

  it('files records from the bar under the open matter with its first record’s category', () => {
    const chosen = filter({ selectedBundle: '妈妈体检' });
    const view = queryMomentsView(source, chosen, now);
    // The newest record in the matter is record 2, so the bar takes 工作 and the active category is
    // not used.
    expect(createBarDefaults(chosen, view, '其他')).toEqual({ bundleName: '妈妈体检', category: '工作' });
    // Leaves record 1 alone, so the panel's category becomes 生活 while the bar's would remain 工作.
    const search = searchMomentsView(view, '体检报告', now);
    expect(addPanelDefaults(chosen, view, search, '其他')).toEqual({
      bundleName: '妈妈体检',
      category: '生活',
    });
  });

  it('takes the chosen category, else the active one, when no matter is open', () => {
    const view = queryMomentsView(source, filter(), now);
    expect(createBarDefaults(filter(), view, '学习')).toEqual({ bundleName: null, category: '学习' });
    const chosen = filter({ selectedCategory: '工作' });
    expect(createBarDefaults(chosen, queryMomentsView(source, chosen, now), '学习').category).toBe('工作');
    // Without an opened matter there is no panel at all, hence null and not an object with empty
    // fields.
    expect(addPanelDefaults(filter(), view, searchMomentsView(view, '', now), '学习')).toBeNull();
  });

  it('never files under a matter from 已归档, and shows no add panel there', () => {
    const chosen = filter({ libraryTab: '已归档', selectedBundle: '3月装修' });
    const view = queryMomentsView(source, chosen, now);
    // The matter does count as opened here, yet the bar gets no name, and takes the active 生活
    // although the record's category is 工作.
    expect(view.effectiveBundle).toBe('3月装修');
    expect(createBarDefaults(chosen, view, '生活')).toEqual({ bundleName: null, category: '生活' });
    expect(addPanelDefaults(chosen, view, searchMomentsView(view, '', now), '生活')).toBeNull();
  });

  it('gives the add panel one of the four categories even when the record has another', () => {
    const odd = [record({ id: '9', content: '旅行照片', category: '旅行', bundleName: '暑假出游' })];
    // Ignores the category it is asked for, so a 旅行 record comes back from a query for 生活 and
    // reaches the view.
    const oddSource: MomentsViewSource = {
      queryMomentMaps: ({ archived }) => (archived ? [] : odd),
      availableBundles: ({ archived }) => (archived ? [] : ['暑假出游']),
    };
    // A store that files the record under the category asked for, whatever its own says.
    const chosen = filter({ libraryTab: '全部内容', selectedCategory: '生活', selectedBundle: '暑假出游' });
    const view = queryMomentsView(oddSource, chosen, now);
    // The panel replaces 旅行 with 其他, while the bar passes the first record's category on
    // unchanged.
    expect(addPanelDefaults(chosen, view, searchMomentsView(view, '', now), '生活')?.category).toBe('其他');
    expect(createBarDefaults(chosen, view, '生活').category).toBe('旅行');
  });
});
