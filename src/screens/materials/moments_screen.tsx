/*
 * Holds the tab's state and turns the store's records into the list on screen. Tab, category and
 * matter form a filter; queryMomentsView makes a view from it, searchMomentsView narrows that by
 * the typed text, and the result is cut to the cards shown so far. The children call back through
 * one stable actions object, whose functions set state, write to the store or push a page. The
 * banner and its count are read from the store on each render, outside the memoised view.
 */
import { lazy, type ReactElement, useEffect, useMemo, useReducer, useState } from 'react';
import { IonContent } from '../../ionic/ion_content';
import { IonSpinner } from '../../ionic/ion_spinner';
import type { JsonMap } from '../../lib/json_read';
import { firstText } from '../../lib/moment_map_reading';
import { useMounted } from '../../lib/use_mounted';
import type { Reminder } from '../../models/reminder';
import { appNavigator } from '../../navigation/navigator';
import { loading } from '../../navigation/routes';
import { platform } from '../../platform';
import { type MomentProvider, useMomentProvider } from '../../providers/moment_provider';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import { confirmDialog } from '../../widgets/dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { SearchField } from '../../widgets/search_field';
import { MomentCard } from './moment_card';
import { usePackageEntries } from './moment_package_entries';
import { BundleCard } from './moments_bundle_card';
import { BundleMenu, type MenuRequest } from './moments_bundle_menu';
import { EmptyGuide } from './moments_empty_guide';
import { FilterBar } from './moments_filter_bar';
import { LibraryTabs } from './moments_library_tabs';
import type { ContentType } from './moments_looks';
import { AddPanel, CreateBar } from './moments_new_record_buttons';
import { PageHeader } from './moments_page_header';
import { PagedList } from './moments_paged_list';
import { ReminderBanner } from './moments_reminder_banner';
import { ReminderSheet } from './moments_reminder_sheet';
import { useStableActions } from './moments_tab_actions';
import {
  addPanelDefaults,
  baseCategory,
  createBarDefaults,
  type LibraryTab,
  type MomentsFilter,
  type NewRecordDefaults,
  prepareMomentSearch,
  queryMomentsView,
  searchMomentsView,
} from './moments_view';
import { reminderLeadText } from './reminder_lead_text';
import './moments_screen.css';

/**
 * lazy expects a module with a default export, so the named component is wrapped as one. The same
 * holds for the two pages below, and each is fetched when it is first drawn.
 */
const CreateMomentScreen = lazy(() =>
  import('./create_moment_screen').then((module) => ({ default: module.CreateMomentScreen })),
);
const MomentDetailScreen = lazy(() =>
  import('./moment_detail_screen').then((module) => ({ default: module.MomentDetailScreen })),
);
const RemindersScreen = lazy(() =>
  import('./reminders_screen').then((module) => ({ default: module.RemindersScreen })),
);

/**
 * Cards drawn at a time. An archive can hold ten thousand records, and drawing a card for each
 * before the first shows would freeze the tab; more follow as the list nears its end.
 */
const cardsPerPage = 50;
const BANNER_PERIOD_MS = 4000;

/** The 资料 tab: records grouped by matter or listed, with search, filters and the reminder banner. */
export function MomentsScreen() {
  const store = useMomentProvider();
  const mounted = useMounted();
  const [libraryTab, setLibraryTab] = useState<LibraryTab>('事项库');
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  // The matter picked by the user. It may be absent from the current list, so drawing relies on
  // view.effectiveBundle instead.
  const [selectedBundle, setSelectedBundle] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  // May point past the end once reminders are completed; the read further down allows for that.
  const [bannerIndex, setBannerIndex] = useState(0);
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  // Holds the reminder itself and not its index, so the sheet stays on it while the banner
  // rotates.
  const [sheet, setSheet] = useState<Reminder | null>(null);
  // The count is not used; raising it forces a render so that clock texts and reminders are read
  // again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The number shown belongs to the list named by key. Under another key it is ignored, which
  // resets paging without an effect.
  const [paging, setPaging] = useState({ key: '', shown: cardsPerPage });

  useEffect(() => {
    // Loaded once, right after the tab first appears.
    const timer = setTimeout(() => {
      if (mounted()) void store.loadMoments();
    }, 0);
    return () => clearTimeout(timer);
  }, [store, mounted]);

  useEffect(() => {
    // The reminders are counted afresh at each tick, so the timer need not restart when they
    // change. With three open the index runs 0, 1, 2, 0; with one or none it stays put.
    const timer = setInterval(() => {
      const count = openReminders(store).length;
      if (count > 1) setBannerIndex((index) => (index + 1) % count);
      // The lead text ("今天 09:00", "已到期5分钟") moves on with the clock.
      redraw();
    }, BANNER_PERIOD_MS);
    return () => clearInterval(timer);
  }, [store]);

  // Keeps the same object until one of its parts changes; a new one on each render would make the
  // view below be queried again each time.
  const filter = useMemo<MomentsFilter>(
    () => ({ libraryTab, selectedCategory, selectedBundle }),
    [libraryTab, selectedCategory, selectedBundle],
  );
  // A change of version makes the view recompute. The time passed to the query is not a
  // dependency, so the passing of time alone leaves the view as it is.
  const version = store.version;
  // The store's maps stay the same objects until it announces a change, so a keystroke in the
  // search only filters them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version is what changes
  const view = useMemo(() => queryMomentsView(store, filter, platform.clock.now()), [store, version, filter]);
  // Searching reads every record's text once; read it while the user is still looking.
  useEffect(() => prepareMomentSearch(view), [view]);
  const searched = useMemo(
    () => searchMomentsView(view, searchQuery, platform.clock.now()),
    [view, searchQuery],
  );
  const activeCategory = store.activeCategory;
  const barDefaults = createBarDefaults(filter, view, activeCategory);
  // Null means no add panel. The search result is passed as well, so the panel's category can
  // follow the records found, while the bar's follows the unsearched view.
  const panelDefaults = addPanelDefaults(filter, view, searched, activeCategory);

  // Names the list by what selects it. If 150 cards are shown and a letter is typed, the key
  // differs and 50 are drawn in that same render. Going back to the former text before loading
  // more brings the 150 back, since paging still holds the old key.
  const pageKey = `${libraryTab}\n${selectedCategory}\n${view.effectiveBundle}\n${searchQuery}`;
  const shown = paging.key === pageKey ? paging.shown : cardsPerPage;

  // The redraw follows once the navigator's promise resolves, so that reminders and clock texts
  // are read again.
  const push = async (element: ReactElement) => {
    await appNavigator.push(loading(element));
    if (mounted()) redraw();
  };

  // A blank or missing matter name becomes null, and the lock follows from it: " 家电 " is passed as
  // "家电" and locked, while "  " is passed as null and left open.
  const openEditor = (contentType: ContentType, defaults: NewRecordDefaults) => {
    const bundleName = defaults.bundleName?.trim() ? defaults.bundleName.trim() : null;
    void push(
      <CreateMomentScreen
        contentType={contentType}
        initialBundleName={bundleName}
        initialCategory={defaults.category}
        lockBundle={bundleName !== null}
      />,
    );
  };

  // A new category also closes the opened matter. Choosing 全部分类 passes null, which changes the
  // filter but leaves the store's active category at the last real choice.
  const chooseCategory = async (category: string | null) => {
    setSelectedCategory(category);
    setSelectedBundle(null);
    if (category !== null) await store.setActiveCategory(category);
  };

  const setArchived = async (summary: MomentBundleSummary, archive: boolean) => {
    const action = archive ? '归档' : '取消归档';
    const name = summary.bundleName;
    const text = archive
      ? `确定将「${name}」里的 ${summary.recordCount} 条资料归档吗？\n\n归档后会进入“已归档”，后续仍可查看和恢复。`
      : `确定将「${name}」从已归档中恢复吗？\n\n恢复后会回到“事项库”，后续可继续补充资料。`;
    if (!(await confirmDialog(`事项${action}？`, text, action, false))) return;
    // Only the records the card counted: the category filter and the search apply.
    for (const map of summary.records) {
      // Records are written one after another, each awaited. One without an id cannot be addressed
      // in the store and is passed over.
      const id = firstText(map, ['id']);
      if (id !== '') await store.setMomentArchived(id, archive);
    }
    // A single reload after the loop; the tab switches when it has finished.
    await store.loadMoments();
    if (!mounted()) return;
    // The view follows the matter to the tab where it now belongs, with its cards showing and no
    // matter opened.
    setSelectedBundle(null);
    setLibraryTab(archive ? '已归档' : '事项库');
    showMessageBar(archive ? `已归档事项：${name}` : `已取消归档：${name}`);
  };

  const deleteRecord = async (map: JsonMap) => {
    const id = firstText(map, ['id']);
    if (id !== '') await store.deleteMomentById(id);
    if (mounted()) showMessageBar('已删除记录');
  };

  const packages = usePackageEntries();

  // useStableActions keeps one object for the children while each call reaches the functions of
  // the latest render, so state read here, such as libraryTab, is current.
  const actions = useStableActions({
    chooseTab: (tab) => {
      setLibraryTab(tab);
      setSelectedBundle(null);
    },
    chooseCategory: (category) => void chooseCategory(category),
    chooseBundle: setSelectedBundle,
    // The archive state is stored with the request, so the menu keeps that of the tab it was
    // opened from.
    openMenu: (summary, event) => setMenu({ summary, event, archived: libraryTab === '已归档' }),
    closeMenu: () => setMenu(null),
    runPackageEntry: packages.runEntry,
    setArchived: (summary, archive) => void setArchived(summary, archive),
    openDetail: (map) => void push(<MomentDetailScreen momentMap={map} />),
    deleteRecord: (map) => void deleteRecord(map),
    openEditor,
    // Passes no matter even while one is open, so the editor starts without a locked matter.
    openFreeEditor: () =>
      openEditor('text', { bundleName: null, category: baseCategory(filter, activeCategory) }),
    openReminderSheet: setSheet,
    closeReminderSheet: () => setSheet(null),
    openReminderList: () => void push(<RemindersScreen />),
  });

  const banner = openReminders(store);
  // With index 2 and two reminders left, 2 < 2 fails and the first is shown; the next tick then
  // moves to (2 + 1) % 2 = 1.
  const bannerReminder = banner.length === 0 ? null : banner[bannerIndex < banner.length ? bannerIndex : 0];

  const categoryLabel = selectedCategory ?? '全部分类';
  // Both counts are taken after the search: matters in card mode, records otherwise.
  const filterLine = view.showsBundleCards
    ? `${libraryTab} · ${categoryLabel} · 共 ${searched.count} 个事项`
    : `${libraryTab} · ${categoryLabel} · ${view.effectiveBundle ?? '全部事项'} · 共 ${searched.count} 条`;

  // Loading takes precedence over whatever the view holds; after that the view decides between
  // matter cards and records.
  let list: ReactElement;
  if (store.isLoading) {
    list = (
      <div className="moments-loading">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (view.showsBundleCards) {
    // An empty result without search text gets the guide, while one with text names the text that
    // found nothing.
    list =
      searched.summaries.length > 0 ? (
        <PagedList
          total={searched.summaries.length}
          shown={shown}
          onMore={() => setPaging({ key: pageKey, shown: shown + cardsPerPage })}
        >
          {searched.summaries.slice(0, shown).map((summary) => (
            <BundleCard
              key={summary.bundleName}
              summary={summary}
              archived={libraryTab === '已归档'}
              actions={actions}
            />
          ))}
        </PagedList>
      ) : searchQuery === '' ? (
        <EmptyGuide tab={libraryTab} actions={actions} />
      ) : (
        <p className="moments-no-match">{`没有匹配“${searchQuery}”的事项`}</p>
      );
  } else {
    // Where an add panel is present, an empty list gets a short hint beneath it in place of the
    // full guide.
    const records =
      searched.records.length > 0 ? (
        <PagedList
          total={searched.records.length}
          shown={shown}
          onMore={() => setPaging({ key: pageKey, shown: shown + cardsPerPage })}
        >
          {searched.records.slice(0, shown).map((map, index) => (
            <MomentCard key={momentKey(map, index)} map={map} actions={actions} />
          ))}
        </PagedList>
      ) : panelDefaults ? (
        <p className="moments-hint-box">
          {searchQuery !== ''
            ? `没有匹配“${searchQuery}”的资料`
            : libraryTab === '事项库'
              ? '该事项下暂无资料'
              : '该事项下暂无资料内容'}
        </p>
      ) : searchQuery === '' ? (
        <EmptyGuide tab={libraryTab} actions={actions} />
      ) : (
        <p className="moments-no-match">{`没有匹配“${searchQuery}”的资料`}</p>
      );
    list = (
      <>
        {panelDefaults && (
          <AddPanel
            bundleName={panelDefaults.bundleName}
            category={panelDefaults.category}
            actions={actions}
          />
        )}
        {records}
      </>
    );
  }

  // The create bar, menu, sheet and dialogs sit outside IonContent, so they do not scroll with the
  // list.
  return (
    <>
      <IonContent className="moments-page moments-tab">
        <div className="moments-tab-body">
          <PageHeader />
          <ReminderBanner
            reminder={bannerReminder}
            lead={bannerReminder && reminderLeadText(bannerReminder.remindAt, platform.clock.now())}
            count={banner.length}
            actions={actions}
          />
          <SearchField placeholder="搜索事项、文字、备注、文件名" onSearch={setSearchQuery} />
          <LibraryTabs selected={libraryTab} actions={actions} />
          <FilterBar
            libraryTab={libraryTab}
            line={filterLine}
            selectedCategory={selectedCategory}
            bundles={view.bundles}
            effectiveBundle={view.effectiveBundle}
            actions={actions}
          />
          {list}
        </div>
      </IonContent>
      <CreateBar bundleName={barDefaults.bundleName} category={barDefaults.category} actions={actions} />
      <BundleMenu menu={menu} actions={actions} />
      <ReminderSheet reminder={sheet} count={banner.length} store={store} actions={actions} />
      {packages.dialogs}
    </>
  );
}

/** The open record reminders, soonest first. */
function openReminders(store: MomentProvider): Reminder[] {
  // filter returns a new array, so sorting it leaves the store's own list in its order.
  return store.reminders
    .filter((reminder) => !reminder.isCompleted)
    .sort((a, b) => a.remindAt.compareTo(b.remindAt));
}

/**
 * Gives the React key: id 12 becomes moment_12, and a record without an id at index 2 becomes
 * moment_no_id_2, a key tied to the place and not to the record.
 */
function momentKey(map: JsonMap, index: number): string {
  const id = firstText(map, ['id']);
  return id === '' ? `moment_no_id_${index}` : `moment_${id}`;
}
