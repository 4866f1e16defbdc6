// What the materials tab shows for its library tab, filters and search: the records in view,
// the matter list of the dropdown, the matter summaries, and the matter and category handed to
// new records. Two stages, so a search keystroke only re-filters what the store query gave.
import type { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import { momentMapFacts, momentSearchText } from '../../lib/moment_map_facts';
import { firstText } from '../../lib/moment_map_reading';
import { forEachInSlices } from '../../lib/time_slices';
import { momentCategories } from '../../providers/moment_queries';
import {
  buildMomentBundleSummaries,
  type MomentBundleSummary,
} from '../../services/matter_package/bundle_summary';

export const libraryTabs = ['事项库', '全部内容', '未归档', '已归档'] as const;
export type LibraryTab = (typeof libraryTabs)[number];

const FOUR_CATEGORIES = new Set<string>(momentCategories);

/** The store's two reads the tab makes on every build. */
export interface MomentsViewSource {
  queryMomentMaps(query: {
    archived: boolean;
    category?: string | null;
    bundleName?: string | null;
  }): JsonMap[];
  availableBundles(query: { archived: boolean; category?: string | null }): string[];
}

export interface MomentsFilter {
  libraryTab: LibraryTab;
  /** null: all four categories. */
  selectedCategory: string | null;
  /** The matter opened from a card or the dropdown; it counts only while it is in the matter list. */
  selectedBundle: string | null;
}

export interface MomentsQueryView {
  /** The matter dropdown's names, in plain text order. */
  bundles: string[];
  /** `selectedBundle` when it is in `bundles`, else null. */
  effectiveBundle: string | null;
  /** The records of the query, each once, newest first, before the search. */
  maps: JsonMap[];
  /** Matter cards instead of record cards. */
  showsBundleCards: boolean;
  /** Earlier searches of these maps, by their lower-case text. */
  searches: Map<string, JsonMap[]>;
}

const ARCHIVE_STATES: Record<LibraryTab, readonly boolean[]> = {
  事项库: [false],
  全部内容: [false, true],
  未归档: [false],
  已归档: [true],
};

const plainTextOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function queryMomentsView(
  source: MomentsViewSource,
  filter: MomentsFilter,
  now: DateTime,
): MomentsQueryView {
  const { libraryTab } = filter;
  const category = filter.selectedCategory?.trim() ? filter.selectedCategory : null;
  const categories = category ? [category] : momentCategories;
  const archiveStates = ARCHIVE_STATES[libraryTab];

  const names = new Set<string>();
  if (libraryTab !== '未归档') {
    for (const each of categories) {
      for (const archived of archiveStates) {
        for (const name of source.availableBundles({ archived, category: each })) {
          if (name.trim() !== '') names.add(name);
        }
      }
    }
  }
  const bundles = [...names].sort(plainTextOrder);
  const effectiveBundle =
    filter.selectedBundle !== null && names.has(filter.selectedBundle) ? filter.selectedBundle : null;

  // One query per archive state: the records of all four categories are the records of each
  // category in turn. A later map with the same id takes the earlier one's place; maps without
  // an id all stay.
  const byId = new Map<string, JsonMap>();
  for (const archived of archiveStates) {
    for (const map of source.queryMomentMaps({ archived, category, bundleName: effectiveBundle })) {
      if (category === null && !FOUR_CATEGORIES.has(map.category as string)) continue;
      const id = momentMapFacts(map, now).id;
      byId.set(id === '' ? `no_id_${byId.size}` : id, map);
    }
  }
  let maps = [...byId.values()].sort(
    (a, b) => momentMapFacts(b, now).sortKey - momentMapFacts(a, now).sortKey,
  );
  if (libraryTab === '未归档') maps = maps.filter((map) => momentMapFacts(map, now).bundleName === '');

  const showsBundleCards = (libraryTab === '事项库' || libraryTab === '已归档') && effectiveBundle === null;
  return { bundles, effectiveBundle, maps, showsBundleCards, searches: new Map() };
}

export interface MomentsSearchView {
  /** The records in view after the search. */
  records: JsonMap[];
  /** The matter cards, only when the tab shows them. */
  summaries: MomentBundleSummary[];
  /** The figure in the filter bar: matters in card mode, records otherwise. */
  count: number;
}

/** Keeps the records whose text holds the search text (case ignored); a blank search keeps all. */
export function searchMomentsView(
  view: MomentsQueryView,
  searchQuery: string,
  now: DateTime,
): MomentsSearchView {
  const needle = searchQuery.trim().toLowerCase();
  const records = needle === '' ? view.maps : searchedMaps(view, needle);
  const summaries = view.showsBundleCards ? buildMomentBundleSummaries(records, now) : [];
  return { records, summaries, count: view.showsBundleCards ? summaries.length : records.length };
}

/**
 * Reads the search text of every map in view, a few milliseconds at a time, so that the first
 * keystroke does not pay for all of them at once. Returns the cancel for a view that went.
 */
export function prepareMomentSearch(view: MomentsQueryView): () => void {
  let cancelled = false;
  void forEachInSlices(view.maps, (map) => {
    if (!cancelled) momentSearchText(map);
  });
  return () => {
    cancelled = true;
  };
}

const KEPT_SEARCHES = 32;

/**
 * The maps whose text holds the needle. A text that holds the needle holds every part of it,
 * so the search starts from the smallest earlier result for a part of it: typing one more
 * character only looks through what the last keystroke kept.
 */
function searchedMaps(view: MomentsQueryView, needle: string): JsonMap[] {
  const known = view.searches.get(needle);
  if (known) return known;
  let candidates = view.maps;
  for (const [earlier, result] of view.searches) {
    if (result.length < candidates.length && needle.includes(earlier)) candidates = result;
  }
  const found = candidates.filter((map) => momentSearchText(map).includes(needle));
  if (view.searches.size >= KEPT_SEARCHES) view.searches.delete(view.searches.keys().next().value as string);
  view.searches.set(needle, found);
  return found;
}

function knownCategoryOr(category: string, fallback: string): string {
  return (momentCategories as readonly string[]).includes(category) ? category : fallback;
}

export interface NewRecordDefaults {
  /** The matter a new record is filed under, locked in the editor; null: none, free to choose. */
  bundleName: string | null;
  category: string;
}

/** `selectedCategory`, or the store's active category when none is selected. */
export function baseCategory(filter: MomentsFilter, activeCategory: string): string {
  return filter.selectedCategory?.trim() ? filter.selectedCategory : activeCategory;
}

/** What the bottom create bar hands to the editor. */
export function createBarDefaults(
  filter: MomentsFilter,
  view: MomentsQueryView,
  activeCategory: string,
): NewRecordDefaults {
  const bundleName = filter.libraryTab === '已归档' ? null : view.effectiveBundle;
  if (bundleName === null || bundleName.trim() === '') {
    return { bundleName: null, category: baseCategory(filter, activeCategory) };
  }
  const first = view.maps[0];
  const category = first ? firstText(first, ['category']) : baseCategory(filter, activeCategory);
  return { bundleName, category };
}

/**
 * The panel that adds records inside the open matter (not on "已归档"): its category is the
 * first searched record's, or the base one, and always one of the four.
 */
export function addPanelDefaults(
  filter: MomentsFilter,
  view: MomentsQueryView,
  search: MomentsSearchView,
  activeCategory: string,
): NewRecordDefaults | null {
  const bundleName = view.effectiveBundle;
  if (
    view.showsBundleCards ||
    filter.libraryTab === '已归档' ||
    bundleName === null ||
    bundleName.trim() === ''
  )
    return null;
  const first = search.records[0];
  const category = first ? firstText(first, ['category']) : baseCategory(filter, activeCategory);
  return { bundleName, category: knownCategoryOr(category, '其他') };
}
