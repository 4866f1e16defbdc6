import { IonModal, IonPopover } from '@ionic/react';
import {
  archive,
  archiveOutline,
  arrowUndoOutline,
  bookmarks,
  camera,
  checkmarkDoneOutline,
  chevronForward,
  copyOutline,
  cube,
  documentText,
  documentTextOutline,
  ellipsisVertical,
  fileTray,
  fileTrayStackedOutline,
  folderOpenOutline,
  grid,
  image,
  leaf,
  listOutline,
  mic,
  notifications,
  openOutline,
  shareSocialOutline,
  trashOutline,
  videocam,
} from 'ionicons/icons';
import {
  type CSSProperties,
  lazy,
  memo,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { IonContent } from '../../ionic/ion_content';
import { IonFooter } from '../../ionic/ion_footer';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import { IonProgressBar } from '../../ionic/ion_progress_bar';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { IonSpinner } from '../../ionic/ion_spinner';
import type { DateTime } from '../../lib/date_time';
import type { JsonMap } from '../../lib/json_read';
import {
  attachmentSummaryText,
  firstText,
  recordContent,
  recordContentType,
  recordTime,
  typeLabelOf,
} from '../../lib/moment_map_reading';
import { useMounted } from '../../lib/use_mounted';
import type { Reminder } from '../../models/reminder';
import { appNavigator } from '../../navigation/navigator';
import { loading } from '../../navigation/routes';
import { platform } from '../../platform';
import { type MomentProvider, useMomentProvider } from '../../providers/moment_provider';
import { momentCategories } from '../../providers/moment_queries';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import {
  MatterPackageService,
  type PackageOutcome,
  type PackageProgress,
  type PackageRunOptions,
} from '../../services/matter_package/matter_package_service';
import type { PackageNotice } from '../../services/matter_package/package_notices';
import { AppActionTile } from '../../widgets/app_ui';
import { confirmDialog, showDialog } from '../../widgets/dialog';
import { InlineIcon } from '../../widgets/inline_icon';
import { LoadMore } from '../../widgets/load_more';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction } from '../../widgets/screen_action';
import { SearchField } from '../../widgets/search_field';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { TabHeader } from '../../widgets/tab_header';
import {
  addPanelDefaults,
  baseCategory,
  createBarDefaults,
  type LibraryTab,
  libraryTabs,
  type MomentsFilter,
  type NewRecordDefaults,
  prepareMomentSearch,
  queryMomentsView,
  searchMomentsView,
} from './moments_view';
import { reminderFullTimeText, reminderLeadText } from './reminder_lead_text';
import './moments_screen.css';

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

type ContentType = 'text' | 'voice' | 'image' | 'video';

const TAB_ICONS: Record<LibraryTab, string> = {
  事项库: bookmarks,
  全部内容: grid,
  未归档: fileTray,
  已归档: archive,
};

/** A kind's colour and the pale tint of its tiles, as the CSS variables its parts read. */
type _Tone = CSSProperties;

const tone = (ink: string, soft: string): _Tone =>
  ({ '--moments-tone': ink, '--moments-tone-soft': soft }) as _Tone;

const TONES = {
  bundle: tone('#18785a', '#e3f4ec'),
  archived: tone('#546e7a', '#e6edf0'),
  voice: tone('#18785a', '#e3f4ec'),
  image: tone('#6246c2', '#eeeafb'),
  video: tone('#c62828', '#fdeaea'),
  text: tone('#00695c', '#e0f2ef'),
};

interface _TypeLook {
  icon: string;
  tone: _Tone;
}

const TYPE_LOOKS: Record<string, _TypeLook> = {
  voice: { icon: mic, tone: TONES.voice },
  image: { icon: camera, tone: TONES.image },
  video: { icon: videocam, tone: TONES.video },
};
const TEXT_LOOK: _TypeLook = { icon: documentText, tone: TONES.text };

const pad = (value: number) => String(value).padStart(2, '0');
const shortTime = (time: DateTime) =>
  `${pad(time.month)}/${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}`;

type PackageEntry = '查看归档清单' | '保存资料包文件夹' | 'ZIP打包转发' | '转发资料包';
const PACKAGE_ENTRIES: readonly PackageEntry[] = [
  '查看归档清单',
  '保存资料包文件夹',
  'ZIP打包转发',
  '转发资料包',
];
const PACKAGE_ICONS: Record<PackageEntry, string> = {
  查看归档清单: listOutline,
  保存资料包文件夹: folderOpenOutline,
  ZIP打包转发: fileTrayStackedOutline,
  转发资料包: shareSocialOutline,
};

interface _PackageRun {
  title: string;
  progress: PackageProgress | null;
  /** Cancels the run; none for a run that cannot be cancelled. */
  controller: AbortController | null;
}

interface _ArchiveListRequest {
  summary: MomentBundleSummary;
  title: string;
  text: string;
}

/**
 * The matter card's four package entries: the archive list in its dialog, and the three that
 * make files, one at a time, with their progress and a cancel while they run.
 */
function usePackageEntries() {
  const mounted = useMounted();
  const [run, setRun] = useState<_PackageRun | null>(null);
  const [list, setList] = useState<_ArchiveListRequest | null>(null);
  const running = useRef(false);
  const service = MatterPackageService.instance;

  const tell = (notice: PackageNotice | null) => {
    if (notice && mounted()) showMessageBar(notice.text, notice.durationMs);
  };

  const make = async (
    title: string,
    cancellable: boolean,
    work: (options: PackageRunOptions) => Promise<PackageOutcome>,
  ) => {
    if (running.current) return;
    running.current = true;
    const controller = cancellable ? new AbortController() : null;
    setRun({ title, progress: null, controller });
    try {
      const outcome = await work({
        signal: controller?.signal,
        onProgress: (progress) => {
          if (mounted()) setRun((current) => current && { ...current, progress });
        },
      });
      tell(outcome.notice);
    } finally {
      running.current = false;
      if (mounted()) setRun(null);
    }
  };

  const runEntry = (entry: PackageEntry, summary: MomentBundleSummary) => {
    switch (entry) {
      case '查看归档清单':
        setList({ summary, ...service.archiveList(summary) });
        return;
      case '保存资料包文件夹':
        void make('正在保存资料包文件夹', true, (options) => service.savePackageFolder(summary, options));
        return;
      case 'ZIP打包转发':
        void make('正在生成ZIP资料包', true, (options) => service.zipAndSharePackage(summary, options));
        return;
      case '转发资料包':
        void make('正在准备转发资料包', false, () => service.sharePackage(summary));
        return;
    }
  };

  const copyList = async (request: _ArchiveListRequest) => {
    const notice = await service.copyArchiveList(request.text);
    if (mounted()) setList(null);
    tell(notice);
  };

  const shareList = async (request: _ArchiveListRequest) => {
    setList(null);
    tell(await service.shareArchiveList(request.summary, request.text));
  };

  const dialogs = (
    <>
      <_ArchiveListDialog
        request={list}
        onClose={() => setList(null)}
        onCopy={(request) => void copyList(request)}
        onShare={(request) => void shareList(request)}
      />
      <_PackageProgressSheet run={run} />
    </>
  );
  return { runEntry, dialogs };
}

/**
 * What the tab's parts call back: one stable object, so a part whose own values did not change
 * is not drawn again (a search keystroke redraws the list, not the header, filters and bar).
 */
interface _TabActions {
  chooseTab: (tab: LibraryTab) => void;
  chooseCategory: (category: string | null) => void;
  chooseBundle: (name: string | null) => void;
  openMenu: (summary: MomentBundleSummary, event: Event) => void;
  closeMenu: () => void;
  runPackageEntry: (entry: PackageEntry, summary: MomentBundleSummary) => void;
  setArchived: (summary: MomentBundleSummary, archive: boolean) => void;
  openDetail: (map: JsonMap) => void;
  deleteRecord: (map: JsonMap) => void;
  openEditor: (contentType: ContentType, defaults: NewRecordDefaults) => void;
  openFreeEditor: () => void;
  openReminderSheet: (reminder: Reminder) => void;
  closeReminderSheet: () => void;
  openReminderList: () => void;
}

/** The callbacks as one object that stays the same while each call reaches the latest version. */
function useStableActions(actions: _TabActions): _TabActions {
  const latest = useRef(actions);
  latest.current = actions;
  return useMemo(() => {
    const stable = {} as Record<string, (...args: never[]) => void>;
    for (const name of Object.keys(latest.current)) {
      stable[name] = (...args: never[]) => (latest.current as unknown as typeof stable)[name](...args);
    }
    return stable as unknown as _TabActions;
  }, []);
}

/** The 资料 tab: records grouped by matter or listed, with search, filters and the reminder banner. */
export function MomentsScreen() {
  const store = useMomentProvider();
  const mounted = useMounted();
  const [libraryTab, setLibraryTab] = useState<LibraryTab>('事项库');
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedBundle, setSelectedBundle] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [bannerIndex, setBannerIndex] = useState(0);
  const [menu, setMenu] = useState<_MenuRequest | null>(null);
  const [sheet, setSheet] = useState<Reminder | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [paging, setPaging] = useState({ key: '', shown: cardsPerPage });

  useEffect(() => {
    // Loaded once, right after the tab first appears.
    const timer = setTimeout(() => {
      if (mounted()) void store.loadMoments();
    }, 0);
    return () => clearTimeout(timer);
  }, [store, mounted]);

  useEffect(() => {
    const timer = setInterval(() => {
      const count = openReminders(store).length;
      if (count > 1) setBannerIndex((index) => (index + 1) % count);
      // The lead text ("今天 09:00", "已到期5分钟") moves on with the clock.
      redraw();
    }, BANNER_PERIOD_MS);
    return () => clearInterval(timer);
  }, [store]);

  const filter = useMemo<MomentsFilter>(
    () => ({ libraryTab, selectedCategory, selectedBundle }),
    [libraryTab, selectedCategory, selectedBundle],
  );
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
  const panelDefaults = addPanelDefaults(filter, view, searched, activeCategory);

  const pageKey = `${libraryTab}\n${selectedCategory}\n${view.effectiveBundle}\n${searchQuery}`;
  const shown = paging.key === pageKey ? paging.shown : cardsPerPage;

  const push = async (element: ReactElement) => {
    await appNavigator.push(loading(element));
    if (mounted()) redraw();
  };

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
      const id = firstText(map, ['id']);
      if (id !== '') await store.setMomentArchived(id, archive);
    }
    await store.loadMoments();
    if (!mounted()) return;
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

  const actions = useStableActions({
    chooseTab: (tab) => {
      setLibraryTab(tab);
      setSelectedBundle(null);
    },
    chooseCategory: (category) => void chooseCategory(category),
    chooseBundle: setSelectedBundle,
    openMenu: (summary, event) => setMenu({ summary, event, archived: libraryTab === '已归档' }),
    closeMenu: () => setMenu(null),
    runPackageEntry: packages.runEntry,
    setArchived: (summary, archive) => void setArchived(summary, archive),
    openDetail: (map) => void push(<MomentDetailScreen momentMap={map} />),
    deleteRecord: (map) => void deleteRecord(map),
    openEditor,
    openFreeEditor: () =>
      openEditor('text', { bundleName: null, category: baseCategory(filter, activeCategory) }),
    openReminderSheet: setSheet,
    closeReminderSheet: () => setSheet(null),
    openReminderList: () => void push(<RemindersScreen />),
  });

  const banner = openReminders(store);
  const bannerReminder = banner.length === 0 ? null : banner[bannerIndex < banner.length ? bannerIndex : 0];

  const categoryLabel = selectedCategory ?? '全部分类';
  const filterLine = view.showsBundleCards
    ? `${libraryTab} · ${categoryLabel} · 共 ${searched.count} 个事项`
    : `${libraryTab} · ${categoryLabel} · ${view.effectiveBundle ?? '全部事项'} · 共 ${searched.count} 条`;

  let list: ReactElement;
  if (store.isLoading) {
    list = (
      <div className="moments-loading">
        <IonSpinner name="crescent" aria-label="加载中" />
      </div>
    );
  } else if (view.showsBundleCards) {
    list =
      searched.summaries.length > 0 ? (
        <_PagedList
          total={searched.summaries.length}
          shown={shown}
          onMore={() => setPaging({ key: pageKey, shown: shown + cardsPerPage })}
        >
          {searched.summaries.slice(0, shown).map((summary) => (
            <_BundleCard
              key={summary.bundleName}
              summary={summary}
              archived={libraryTab === '已归档'}
              actions={actions}
            />
          ))}
        </_PagedList>
      ) : searchQuery === '' ? (
        <_EmptyGuide tab={libraryTab} actions={actions} />
      ) : (
        <p className="moments-no-match">{`没有匹配“${searchQuery}”的事项`}</p>
      );
  } else {
    const records =
      searched.records.length > 0 ? (
        <_PagedList
          total={searched.records.length}
          shown={shown}
          onMore={() => setPaging({ key: pageKey, shown: shown + cardsPerPage })}
        >
          {searched.records.slice(0, shown).map((map, index) => (
            <_MomentCard key={momentKey(map, index)} map={map} actions={actions} />
          ))}
        </_PagedList>
      ) : panelDefaults ? (
        <p className="moments-hint-box">
          {searchQuery !== ''
            ? `没有匹配“${searchQuery}”的资料`
            : libraryTab === '事项库'
              ? '该事项下暂无资料'
              : '该事项下暂无资料内容'}
        </p>
      ) : searchQuery === '' ? (
        <_EmptyGuide tab={libraryTab} actions={actions} />
      ) : (
        <p className="moments-no-match">{`没有匹配“${searchQuery}”的资料`}</p>
      );
    list = (
      <>
        {panelDefaults && (
          <_AddPanel
            bundleName={panelDefaults.bundleName}
            category={panelDefaults.category}
            actions={actions}
          />
        )}
        {records}
      </>
    );
  }

  return (
    <>
      <IonContent className="moments-page moments-tab">
        <div className="moments-tab-body">
          <_PageHeader />
          <_ReminderBanner
            reminder={bannerReminder}
            lead={bannerReminder && reminderLeadText(bannerReminder.remindAt, platform.clock.now())}
            count={banner.length}
            actions={actions}
          />
          <SearchField placeholder="搜索事项、文字、备注、文件名" onSearch={setSearchQuery} />
          <_LibraryTabs selected={libraryTab} actions={actions} />
          <_FilterBar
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
      <_CreateBar bundleName={barDefaults.bundleName} category={barDefaults.category} actions={actions} />
      <_BundleMenu menu={menu} actions={actions} />
      <_ReminderSheet reminder={sheet} count={banner.length} store={store} actions={actions} />
      {packages.dialogs}
    </>
  );
}

interface _MenuRequest {
  summary: MomentBundleSummary;
  event: Event;
  /** Whether the card stands on "已归档", where the last entry restores. */
  archived: boolean;
}

const _LibraryTabs = memo(function _LibraryTabs({
  selected,
  actions,
}: {
  selected: LibraryTab;
  actions: _TabActions;
}) {
  return (
    <div className="moments-library-tabs" role="tablist" aria-label="资料库">
      {libraryTabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === selected}
          className="moments-library-tab"
          onClick={() => actions.chooseTab(tab)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
});

const _FilterBar = memo(function _FilterBar({
  libraryTab,
  line,
  selectedCategory,
  bundles,
  effectiveBundle,
  actions,
}: {
  libraryTab: LibraryTab;
  line: string;
  selectedCategory: string | null;
  bundles: readonly string[];
  effectiveBundle: string | null;
  actions: _TabActions;
}) {
  return (
    <section className="moments-filter-bar" aria-label="筛选">
      <p className="moments-filter-line">
        <IonIcon icon={TAB_ICONS[libraryTab]} aria-hidden="true" />
        <span>{line}</span>
      </p>
      <_Dropdowns
        selectedCategory={selectedCategory}
        bundlesKey={bundles.join('\n')}
        bundles={bundles}
        effectiveBundle={effectiveBundle}
        actions={actions}
      />
    </section>
  );
});

/** A dropdown whose first entry ("全部分类", "全部事项") stands for none. */
function _Dropdown({
  label,
  noneLabel,
  options,
  value,
  onChoose,
}: {
  label: string;
  noneLabel: string;
  options: readonly string[];
  value: string | null;
  onChoose: (value: string | null) => void;
}) {
  return (
    <IonSelect
      // The closed field does not follow a changed list of options by itself.
      key={options.join('\n')}
      className="moments-select"
      aria-label={label}
      interface="popover"
      value={value ?? ''}
      onIonChange={(event) => {
        const chosen = String(event.detail.value ?? '');
        onChoose(chosen === '' ? null : chosen);
      }}
    >
      <IonSelectOption value="">{noneLabel}</IonSelectOption>
      {options.map((option) => (
        <IonSelectOption key={option} value={option}>
          {option}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

const _Dropdowns = memo(
  function _Dropdowns({
    selectedCategory,
    bundles,
    effectiveBundle,
    actions,
  }: {
    selectedCategory: string | null;
    bundlesKey: string;
    bundles: readonly string[];
    effectiveBundle: string | null;
    actions: _TabActions;
  }) {
    return (
      <div className="moments-filter-selects">
        <_Dropdown
          label="分类"
          noneLabel="全部分类"
          options={momentCategories}
          value={selectedCategory}
          onChoose={actions.chooseCategory}
        />
        <_Dropdown
          label="事项"
          noneLabel="全部事项"
          options={bundles}
          value={effectiveBundle}
          onChoose={actions.chooseBundle}
        />
      </div>
    );
  },
  // A new list with the same names is the same list.
  (before, after) =>
    before.selectedCategory === after.selectedCategory &&
    before.bundlesKey === after.bundlesKey &&
    before.effectiveBundle === after.effectiveBundle &&
    before.actions === after.actions,
);

/** Where the new records of a bar or panel go. */
interface _NewRecordPlace {
  bundleName: string | null;
  category: string;
  actions: _TabActions;
}

const _CreateBar = memo(function _CreateBar({ bundleName, category, actions }: _NewRecordPlace) {
  return (
    <IonFooter className="moments-create-bar">
      <p className="moments-create-line">
        {bundleName ? `添加资料 · 当前事项：${bundleName}` : '添加资料 · 未进入事项时先保存到未归档'}
      </p>
      <_TypeButtons
        buttons={CREATE_BUTTONS}
        className="moments-create-button"
        toned
        onCreate={(type) => actions.openEditor(type, { bundleName, category })}
      />
    </IonFooter>
  );
});

type _TypeButton = readonly [label: string, type: ContentType];

const KIND_ICONS: Record<ContentType, string> = {
  text: documentTextOutline,
  voice: mic,
  image: camera,
  video: videocam,
};

/** A row of four buttons, one per kind of record, each opening the editor for its kind. */
function _TypeButtons({
  buttons,
  className,
  toned = false,
  onCreate,
}: {
  buttons: readonly _TypeButton[];
  className: string;
  /** Each button in its kind's colour. */
  toned?: boolean;
  onCreate: (type: ContentType) => void;
}) {
  return (
    <div className="moments-type-buttons">
      {buttons.map(([label, type]) => (
        <button
          key={type}
          type="button"
          className={className}
          style={toned ? (TYPE_LOOKS[type] ?? TEXT_LOOK).tone : undefined}
          onClick={() => onCreate(type)}
        >
          <IonIcon icon={KIND_ICONS[type]} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}

const CREATE_BUTTONS: readonly _TypeButton[] = [
  ['文字', 'text'],
  ['语音', 'voice'],
  ['拍照', 'image'],
  ['视频', 'video'],
];

/** The value, or while it is none the last one it had: a closing sheet keeps its content on screen. */
function useLastShown<T>(value: T | null): T | null {
  const last = useRef(value);
  if (value !== null) last.current = value;
  return value ?? last.current;
}

/** The open record reminders, soonest first. */
function openReminders(store: MomentProvider): Reminder[] {
  return store.reminders
    .filter((reminder) => !reminder.isCompleted)
    .sort((a, b) => a.remindAt.compareTo(b.remindAt));
}

function momentKey(map: JsonMap, index: number): string {
  const id = firstText(map, ['id']);
  return id === '' ? `moment_no_id_${index}` : `moment_${id}`;
}

function reminderTitle(reminder: Reminder): string {
  return reminder.title.trim() || '备忘提醒';
}

function reminderBody(reminder: Reminder): string {
  return reminder.content.trim() || '请及时查看关联资料';
}

const _PageHeader = memo(function _PageHeader() {
  return (
    <TabHeader
      title="资料"
      subtitle="重要资料，按事项归类，好找好发"
      className="moments-header"
      decorationClassName="moments-header-tile"
    >
      <IonIcon icon={leaf} />
      <IonIcon icon={bookmarks} />
      <IonIcon icon={mic} />
      <IonIcon icon={image} />
    </TabHeader>
  );
});

const _ReminderBanner = memo(function _ReminderBanner({
  reminder,
  lead,
  count,
  actions,
}: {
  reminder: Reminder | null;
  /** When it is due, as the banner says it. */
  lead: string | null;
  count: number;
  actions: _TabActions;
}) {
  if (!reminder) {
    return (
      <button
        type="button"
        className="moments-banner moments-banner-empty"
        onClick={actions.openReminderList}
      >
        <IonIcon className="moments-banner-icon" icon={notifications} aria-hidden="true" />
        <span className="moments-banner-text">
          <span className="moments-banner-title">长期事项备忘</span>
          <span className="moments-banner-line">暂无未完成提醒，点击查看全部备忘。</span>
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="moments-banner" onClick={() => actions.openReminderSheet(reminder)}>
      <IonIcon className="moments-banner-icon" icon={notifications} aria-hidden="true" />
      <span className="moments-banner-text">
        <span className="moments-banner-first">
          <span className="moments-tag">长期备忘</span>
          <span className="moments-banner-title">{reminderTitle(reminder)}</span>
        </span>
        <_MarqueeText text={`${lead}：${reminderBody(reminder)}`} />
      </span>
      <span className="moments-banner-count">{`${count}条`}</span>
    </button>
  );
});

/** Gap between the end of the text and its next pass. */
const MARQUEE_GAP_PX = 48;

/**
 * One line that scrolls sideways, endlessly, one pass every 8 seconds, when the text is wider
 * than its box; a text that fits stands still.
 */
const _MarqueeText = function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = box.current;
    const probe = measure.current;
    if (!element || !probe) return;
    // The text is measured once; only the box's width is watched.
    const textWidth = probe.getBoundingClientRect().width;
    const update = () => setShift(textWidth > element.clientWidth ? textWidth + MARQUEE_GAP_PX : null);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={box} className="moments-marquee">
      <span ref={measure} className="moments-marquee-probe" aria-hidden="true">
        {text}
      </span>
      {shift === null ? (
        <span className="moments-marquee-still">{text}</span>
      ) : (
        <span
          className="moments-marquee-track"
          data-running="true"
          style={{ ['--moments-marquee-shift' as string]: `-${shift}px` }}
        >
          <span>{text}</span>
          <span aria-hidden="true">{text}</span>
        </span>
      )}
    </span>
  );
};

/** Cards a page at a time; the next page is drawn as the list nears its end. */
function _PagedList({
  total,
  shown,
  onMore,
  children,
}: {
  total: number;
  shown: number;
  onMore: () => void;
  children: ReactElement[];
}) {
  return (
    <>
      <div className="moments-list">{children}</div>
      <LoadMore done={shown >= total} onMore={onMore} />
    </>
  );
}

function categoriesText(categories: readonly string[]): string {
  if (categories.length === 0) return '未分类';
  const named = categories.slice(0, 2).join('、');
  return categories.length > 2 ? `${named}等${categories.length}类` : named;
}

const _BundleCard = memo(function _BundleCard({
  summary,
  archived,
  actions,
}: {
  summary: MomentBundleSummary;
  archived: boolean;
  actions: _TabActions;
}) {
  const status = archived ? '已归档' : '进行中';
  return (
    <article className="moments-bundle-card" data-bundle={summary.bundleName}>
      <button
        type="button"
        className="moments-bundle-main"
        onClick={() => actions.chooseBundle(summary.bundleName)}
      >
        <span
          className="moments-icon-tile"
          style={archived ? TONES.archived : TONES.bundle}
          aria-hidden="true"
        >
          <InlineIcon icon={archived ? archive : cube} />
        </span>
        <span className="moments-bundle-text">
          <span className="moments-bundle-name">{summary.bundleName}</span>
          <span className="moments-bundle-status">
            {`${status} · ${categoriesText(summary.categories)} · ${summary.recordCount}条资料 · ${summary.attachmentCount}个附件`}
          </span>
        </span>
      </button>
      <div className="moments-chips">
        <span className="moments-chip">{`文字 ${summary.textCount}`}</span>
        <span className="moments-chip">{`图片 ${summary.imageCount}`}</span>
        <span className="moments-chip">{`视频 ${summary.videoCount}`}</span>
        <span className="moments-chip">{`语音 ${summary.voiceCount}`}</span>
      </div>
      <div className="moments-bundle-footer">
        <span className="moments-bundle-updated">{`最后更新 ${shortTime(summary.lastUpdatedAt)}`}</span>
        <button
          type="button"
          className="app-icon-button"
          aria-label="事项操作"
          title="事项操作"
          onClick={(event) => actions.openMenu(summary, event.nativeEvent)}
        >
          <InlineIcon icon={ellipsisVertical} />
        </button>
        <button
          type="button"
          className="moments-enter-button"
          onClick={() => actions.chooseBundle(summary.bundleName)}
        >
          进入事项
          <InlineIcon icon={chevronForward} />
        </button>
      </div>
    </article>
  );
});

const MOMENTS_GREEN = '#18785A';
const DANGER_RED = '#C62828';

const DELETE_SIDE = { label: '删除', icon: trashOutline, tone: 'danger' } as const;

const askDelete = () => confirmDialog('确认删除', '左滑后将删除这条记录，确定继续吗？', '删除');

const _MomentCard = memo(function _MomentCard({ map, actions }: { map: JsonMap; actions: _TabActions }) {
  const type = recordContentType(map);
  const look = TYPE_LOOKS[type] ?? TEXT_LOOK;
  const category = firstText(map, ['category']) || '其他';
  const bundle = firstText(map, ['bundleName']);
  const content = recordContent(map);
  const archived = map.isArchived === true;
  const time = recordTime(map, platform.clock.now());
  return (
    <SwipeToDismiss
      endToStart={DELETE_SIDE}
      confirm={askDelete}
      onDismissed={() => actions.deleteRecord(map)}
    >
      <button type="button" className="moments-record-card" onClick={() => actions.openDetail(map)}>
        <span className="moments-icon-tile" style={look.tone} aria-hidden="true">
          <InlineIcon icon={look.icon} />
        </span>
        <span className="moments-record-text">
          <span className="moments-record-first">
            <span className="moments-type-label" style={look.tone}>
              {typeLabelOf(type)}
            </span>
            <span className="moments-record-category">{`· ${category}`}</span>
            <span className="moments-tag moments-bundle-tag">{bundle || '未分事项'}</span>
            {archived && <span className="moments-tag moments-archived-tag">已归档</span>}
          </span>
          <span className="moments-record-content">{content || '（无内容）'}</span>
          <span className="moments-record-meta">{`${attachmentSummaryText(map)} · 更新于 ${shortTime(time)}`}</span>
        </span>
      </button>
    </SwipeToDismiss>
  );
});

const PANEL_BUTTONS: readonly _TypeButton[] = [
  ['文字', 'text'],
  ['图片', 'image'],
  ['视频', 'video'],
  ['语音', 'voice'],
];

const _AddPanel = memo(function _AddPanel({ bundleName, category, actions }: _NewRecordPlace) {
  return (
    <section className="moments-add-panel" aria-label="继续添加">
      <h2>{`继续添加到：${bundleName}`}</h2>
      <p>新增内容会自动归入当前事项，不用重复填写事项名称。</p>
      <_TypeButtons
        buttons={PANEL_BUTTONS}
        className="moments-panel-button"
        onCreate={(type) => actions.openEditor(type, { bundleName, category })}
      />
    </section>
  );
});

const EMPTY_GUIDE_FOR_MATTERS = {
  title: '重要资料，不要再散着放',
  text: '把照片、视频、语音、文字、文件，按一件件事情整理起来，后面好找、好发、好归档。',
  button: '新建第一件事项',
};

const EMPTY_GUIDES: Record<LibraryTab, { title: string; text: string; button: string | null }> = {
  已归档: {
    title: '归档后的资料，也能一包带走',
    text: '把一个事项里的照片、视频、语音、文字和文件整理成资料包，需要时可查看清单、保存文件夹或 ZIP 打包转发。',
    button: null,
  },
  未归档: {
    title: '先随手保存，后面再归到事项里',
    text: '暂时想不起归到哪件事也没关系，先记录下来，后面再整理到对应事项。',
    button: '先保存一条资料',
  },
  事项库: EMPTY_GUIDE_FOR_MATTERS,
  全部内容: EMPTY_GUIDE_FOR_MATTERS,
};

function _EmptyGuide({ tab, actions }: { tab: LibraryTab; actions: _TabActions }) {
  const guide = EMPTY_GUIDES[tab];
  return (
    <section className="moments-empty">
      <div className="moments-icon-tile moments-empty-tile" style={TONES.bundle} aria-hidden="true">
        <IonIcon icon={cube} />
      </div>
      <h2>{guide.title}</h2>
      <p>{guide.text}</p>
      <div className="moments-empty-chips">
        {['按事项归类', '随时补充资料', '一键归档转发'].map((label) => (
          <_EmptyGuideChip key={label} label={label} />
        ))}
      </div>
      {guide.button && (
        <button type="button" className="moments-primary-button" onClick={actions.openFreeEditor}>
          {guide.button}
        </button>
      )}
    </section>
  );
}

function _EmptyGuideChip({ label }: { label: string }) {
  return <span className="moments-pill">{label}</span>;
}

/** The matter card's menu: the four package entries, then archiving or restoring the matter. */
const _BundleMenu = memo(function _BundleMenu({
  menu,
  actions,
}: {
  menu: _MenuRequest | null;
  actions: _TabActions;
}) {
  // Kept through the closing animation, after `menu` has gone.
  const shown = useLastShown(menu);
  const choose = (run: (summary: MomentBundleSummary) => void) => {
    const summary = shown?.summary;
    actions.closeMenu();
    if (summary) run(summary);
  };
  return (
    <IonPopover
      isOpen={menu !== null}
      event={shown?.event}
      onDidDismiss={actions.closeMenu}
      className="moments-menu"
      aria-label="事项操作"
    >
      <IonList lines="none">
        {PACKAGE_ENTRIES.map((entry) => (
          <IonItem
            key={entry}
            button
            detail={false}
            onClick={() => choose((summary) => actions.runPackageEntry(entry, summary))}
          >
            <IonIcon slot="start" icon={PACKAGE_ICONS[entry]} aria-hidden="true" />
            <IonLabel>{entry}</IonLabel>
          </IonItem>
        ))}
        <hr className="moments-menu-divider" />
        <IonItem
          button
          detail={false}
          onClick={() => choose((summary) => actions.setArchived(summary, !shown?.archived))}
        >
          <IonIcon
            slot="start"
            icon={shown?.archived ? arrowUndoOutline : archiveOutline}
            aria-hidden="true"
          />
          <IonLabel>{shown?.archived ? '取消归档' : '事项归档'}</IonLabel>
        </IonItem>
      </IonList>
    </IonPopover>
  );
});

/** What can be done with one banner reminder, in a bottom sheet. */
const _ReminderSheet = memo(function _ReminderSheet({
  reminder,
  count,
  store,
  actions,
}: {
  reminder: Reminder | null;
  count: number;
  store: MomentProvider;
  actions: _TabActions;
}) {
  const mounted = useMounted();
  const shown = useLastShown(reminder);
  const modal = useRef<HTMLIonModalElement>(null);

  const act = (run: (reminder: Reminder) => Promise<void> | void) => {
    const chosen = shown;
    actions.closeReminderSheet();
    void modal.current?.dismiss();
    if (chosen) void run(chosen);
  };

  const openRecord = (chosen: Reminder) => {
    const id = chosen.relatedId.trim();
    const map = id === '' ? null : store.getMomentMapById(id);
    if (map) actions.openDetail(map);
    else showMessageBar('没有找到这条提醒关联的资料');
  };

  const complete = async (chosen: Reminder) => {
    await store.markReminderCompleted(chosen.id);
    if (mounted()) showMessageBar('已标记完成');
  };

  const copy = async (chosen: Reminder) => {
    const text = `提醒：${reminderTitle(chosen)}\n时间：${reminderFullTimeText(chosen.remindAt, platform.clock.now())}\n内容：${reminderBody(chosen)}`;
    await runAction(
      () => platform.clipboard.writeText(text),
      { failure: '复制失败：', success: '备忘内容已复制' },
      mounted,
    );
  };

  const remove = async (chosen: Reminder) => {
    const choice = await showDialog('删除这条备忘？', '只删除这条提醒，不会删除它关联的资料内容。', [
      { text: '取消', value: 'cancel' },
      { text: '删除', value: 'delete', destructive: true },
    ]);
    if (choice !== 'delete' || !mounted()) return;
    await store.deleteReminder(chosen.id);
    if (mounted()) showMessageBar('提醒已删除');
  };

  const rows: [string, string, string, (reminder: Reminder) => Promise<void> | void, boolean][] = [
    ['打开关联资料', '进入这条提醒对应的资料详情', openOutline, openRecord, false],
    ['标记完成', '这条备忘已经处理好，不再显示在顶部', checkmarkDoneOutline, complete, false],
    ['复制备忘内容', '复制标题、时间和内容', copyOutline, copy, false],
    ['查看全部备忘', '进入完整备忘列表管理', listOutline, actions.openReminderList, false],
    ['删除这条备忘', '只删除提醒，不删除关联资料', trashOutline, remove, true],
  ];

  return (
    <IonModal
      ref={modal}
      isOpen={reminder !== null}
      onDidDismiss={actions.closeReminderSheet}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="app-auto-sheet moments-reminder-sheet"
    >
      {shown && (
        <div className="moments-sheet" role="dialog" aria-label={reminderTitle(shown)}>
          <h2>{reminderTitle(shown)}</h2>
          <p className="moments-sheet-time">
            {`${reminderFullTimeText(shown.remindAt, platform.clock.now())} · 共 ${count} 条未完成备忘`}
          </p>
          <p className="moments-sheet-body">{reminderBody(shown)}</p>
          <div className="moments-sheet-actions">
            {rows.map(([title, subtitle, icon, run, danger]) => (
              <div key={title} className={danger ? 'moments-sheet-danger' : undefined}>
                <AppActionTile
                  icon={icon}
                  title={title}
                  subtitle={subtitle}
                  color={danger ? DANGER_RED : MOMENTS_GREEN}
                  onTap={() => act(run)}
                />
              </div>
            ))}
          </div>
        </div>
      )}
    </IonModal>
  );
});

/** "查看归档清单": the list, to read, select, copy or pass on. */
const _ArchiveListDialog = function ArchiveListDialog({
  request,
  onClose,
  onCopy,
  onShare,
}: {
  request: _ArchiveListRequest | null;
  onClose: () => void;
  onCopy: (request: _ArchiveListRequest) => void;
  onShare: (request: _ArchiveListRequest) => void;
}) {
  const shown = useLastShown(request);
  return (
    <IonModal isOpen={request !== null} onDidDismiss={onClose} className="moments-archive-list-modal">
      {shown && (
        <div className="moments-archive-list" role="dialog" aria-label={shown.title}>
          <h2>{shown.title}</h2>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls, and a keyboard must reach it */}
          <div className="moments-archive-text" tabIndex={0}>
            {shown.text}
          </div>
          <div className="moments-dialog-buttons">
            <button type="button" className="moments-dialog-button" onClick={() => onCopy(shown)}>
              复制
            </button>
            <button type="button" className="moments-dialog-button" onClick={() => onShare(shown)}>
              转发
            </button>
            <button type="button" className="moments-dialog-button" onClick={onClose}>
              关闭
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
};

/** A package being made: what it is doing, how far it has come, and its cancel. */
const _PackageProgressSheet = function PackageProgressSheet({ run }: { run: _PackageRun | null }) {
  const shown = useLastShown(run);
  const progress = shown?.progress;
  const share = progress && progress.total > 0 ? progress.done / progress.total : undefined;
  const step = progress
    ? `${progress.stage === 'copying' ? '正在复制附件' : '正在写入ZIP'} ${progress.done}/${progress.total}`
    : '正在准备…';
  return (
    <IonModal
      isOpen={run !== null}
      backdropDismiss={false}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="app-auto-sheet moments-package-sheet"
    >
      {shown && (
        <div className="moments-sheet" role="dialog" aria-label={shown.title} aria-busy="true">
          <h2>{shown.title}</h2>
          <p className="moments-sheet-time" aria-live="polite">
            {step}
          </p>
          <IonProgressBar
            value={share}
            type={share === undefined ? 'indeterminate' : 'determinate'}
            aria-label="资料包进度"
          />
          {shown.controller && (
            <button
              type="button"
              className="moments-dialog-button"
              disabled={shown.controller.signal.aborted}
              onClick={() => shown.controller?.abort()}
            >
              取消
            </button>
          )}
        </div>
      )}
    </IonModal>
  );
};
