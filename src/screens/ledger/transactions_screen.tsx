import {
  add,
  archiveOutline,
  barChart,
  createOutline,
  expandOutline,
  folderOpenOutline,
  leaf,
  pieChart,
  receiptOutline,
  remove,
  repeatOutline,
  trashOutline,
  wallet,
} from 'ionicons/icons';
import {
  lazy,
  memo,
  type ReactElement,
  Suspense,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonContent } from '../../ionic/ion_content';
import { IonFooter } from '../../ionic/ion_footer';
import { IonSpinner } from '../../ionic/ion_spinner';
import { afterNextFrame } from '../../lib/after_paint';
import { formatMoney } from '../../lib/money';
import { useMounted } from '../../lib/use_mounted';
import { whenIdle } from '../../lib/when_idle';
import type { Project } from '../../models/project';
import type { TransactionModel } from '../../models/transaction_model';
import { appNavigator } from '../../navigation/navigator';
import { type TransactionProvider, useTransactionProvider } from '../../providers/transaction_provider';
import { showDialog } from '../../widgets/dialog';
import { InlineIcon } from '../../widgets/inline_icon';
import { LoadMore } from '../../widgets/load_more';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { TabHeader } from '../../widgets/tab_header';
import { TextPromptDialog, type TextPromptRequest } from '../../widgets/text_prompt_dialog';
import { ClosedLedgerScreen } from './closed_ledger_screen';
import { CreateTransactionScreen } from './create_transaction_screen';
import { entryTimeText, receiptPathOf } from './ledger_format';
import { LedgerTotalsRow } from './ledger_totals';
import { ProjectSelect } from './project_select';
import { ReceiptImage, ReceiptViewer } from './receipt_viewer';
import { UnsavedEntriesNotice } from './unsaved_entries_notice';
import './ledger.css';

// The statistics bring the chart library with them; load them only when asked for.
const StatsScreen = lazy(() => import('./stats_screen').then((module) => ({ default: module.StatsScreen })));

const notice = (text: string) => showMessageBar(text, 2000);
/** A change the store could not keep: told with the storage's reason. */
const saveFailed = { failure: '保存失败：', durationMs: 2000 };

/**
 * Cards drawn at a time. A ledger can hold tens of thousands of entries, and drawing a card for
 * each before the first shows would freeze the tab; more follow as the list nears its end.
 */
const cardsPerPage = 50;

/**
 * Cards drawn in a list's first frame: the few a screen shows before any scrolling, and some
 * more. The rest of the page follows once that frame is painted.
 */
const firstCards = 6;

/** What a card's buttons do; one stable object, so cards that did not change are not redrawn. */
interface EntryActions {
  view: (path: string) => void;
  edit: (entry: TransactionModel) => void;
  again: (entry: TransactionModel) => void;
  remove: (entry: TransactionModel) => void;
}

/**
 * The 账本 tab: one project's ledger at a time, with its totals, entries and actions. It takes
 * no props and draws from its store, so the home's renders (each step of a jump between tabs)
 * leave it alone.
 */
export const TransactionsScreen = memo(function TransactionsScreen() {
  const store = useTransactionProvider();
  const mounted = useMounted();
  const [selectedId, setSelectedId] = useState('daily');
  const [viewing, setViewing] = useState<string | null>(null);
  const [prompt, setPrompt] = useState<TextPromptRequest | null>(null);
  const closing = useAction();
  const [paging, setPaging] = useState({ projectId: selectedId, shown: cardsPerPage });

  // Read the first time the tab appears. The stored texts are asked for as the tab's first
  // render starts, so they come from the disk while it is drawn; the load itself starts once
  // the frame is on the page, because a store change while that render is still under way
  // would have it done again in one piece. The reading goes in slices, the newest cards
  // first, and the store then keeps the ledger in step with every change. Until the load has
  // started the tab shows it as under way.
  useState(() => store.readAhead());
  useEffect(() => void store.ensureLoaded(), [store]);
  const reading = store.isLoading || !store.isLoadStarted;
  const dialogsBuilt = useDialogsBuilt(reading, viewing !== null || prompt !== null);

  const projects = store.projects;
  const known = projects.some((project) => project.id === selectedId);
  const currentId = known || projects.length === 0 ? selectedId : projects[0].id;
  const current = projects.length === 0 ? undefined : store.getProjectById(currentId);
  const entries = current ? store.getFilteredTransactions('全部', currentId) : [];
  const stats = current ? store.getFilteredStats('全部', currentId) : { income: 0, expense: 0, balance: 0 };
  const closedCount = store.closedLedgers.length;
  // Another project starts again with one page of cards.
  const shown = paging.projectId === currentId ? paging.shown : cardsPerPage;
  const showMore = () => setPaging({ projectId: currentId, shown: shown + cardsPerPage });

  const openEditor = (element: ReactElement) => appNavigator.push(element);

  const projectForEditor = () => current ?? projects[0] ?? null;

  const openStats = () => {
    void appNavigator.push(
      <Suspense fallback={<_PageSpinner />}>
        <StatsScreen period="月" projectId={currentId} />
      </Suspense>,
    );
  };

  const openClosedLedgers = () => appNavigator.push(<ClosedLedgerScreen />);

  const rename = (project: Project) => {
    setPrompt({
      title: '修改项目名称',
      initial: project.name,
      placeholder: '请输入新的项目名称',
      label: '项目名称',
      maxLength: 12,
      messageMs: 2000,
      onSave: async (text) => {
        const failure = await runAction(
          () => store.renameCustomProject(text, project.id),
          saveFailed,
          mounted,
        );
        if (failure === undefined || !mounted()) return false;
        if (failure) {
          showMessageBar(failure, 4000);
          return false;
        }
        notice('项目名称已更新');
        return true;
      },
    });
  };

  const closeBook = async (project: Project) => {
    const choice = await showDialog(
      `关账：${project.name}`,
      '关账后会生成 CSV 表格和 JSON 备份，并把当前流水归档到“已关账账本”。当前项目会清空恢复为可继续记账的空账本。',
      [
        { text: '取消', value: 'cancel' },
        { text: '关账归档', value: 'close', destructive: true },
      ],
    );
    if (choice !== 'close' || !mounted()) return;
    // A second closing started while the first is still exporting would archive the same
    // entries twice, so the chip waits for the first to finish.
    await closing.run(() => store.closeProjectBook(project.id), {
      failure: '关账失败：',
      success: (result) => (result ? '已关账归档，当前账本已清空，归档文件已保存到本机。' : '关账失败'),
      durationMs: 2000,
    });
  };

  const editRemark = (entry: TransactionModel) => {
    setPrompt({
      title: '编辑说明',
      initial: entry.remark,
      placeholder: '请输入说明内容',
      label: '说明内容',
      multiline: true,
      messageMs: 2000,
      onSave: async (text) => {
        const saved = await runAction(
          async () => {
            await store.updateTransactionById(entry.id, text.trim());
            return true;
          },
          { ...saveFailed, success: '已保存' },
          mounted,
        );
        return saved === true;
      },
    });
  };

  const deleteEntry = async (entry: TransactionModel) => {
    const choice = await showDialog('确认删除', '确定要删除这条账豆记录吗？', [
      { text: '取消', value: 'cancel' },
      { text: '删除', value: 'delete', destructive: true },
    ]);
    if (choice !== 'delete' || !mounted()) return;
    await runAction(
      () => store.deleteTransactionById(entry.id),
      { failure: '删除失败：', success: '已删除', durationMs: 2000 },
      mounted,
    );
  };

  const recordAgain = (entry: TransactionModel) =>
    openEditor(
      <CreateTransactionScreen
        type={entry.type}
        project={store.getProjectById(entry.project) ?? null}
        template={entry}
      />,
    );

  const newEntry = (type: 'income' | 'expense') =>
    openEditor(<CreateTransactionScreen type={type} project={projectForEditor()} />);

  const latestActions = useRef<EntryActions>(null!);
  latestActions.current = {
    view: setViewing,
    edit: editRemark,
    again: (entry) => void recordAgain(entry),
    remove: (entry) => void deleteEntry(entry),
  };
  const entryActions = useMemo<EntryActions>(
    () => ({
      view: (path) => latestActions.current.view(path),
      edit: (entry) => latestActions.current.edit(entry),
      again: (entry) => latestActions.current.again(entry),
      remove: (entry) => latestActions.current.remove(entry),
    }),
    [],
  );

  return (
    <>
      <IonContent className="ledger-page ledger-tab">
        <div className="ledger-tab-body">
          <TabHeader
            title="账本"
            subtitle="每一笔花费，都记得清清楚楚"
            className="ledger-tab-header"
            decorationClassName="ledger-header-tile"
          >
            <InlineIcon icon={leaf} />
            <InlineIcon icon={wallet} />
            <InlineIcon icon={barChart} />
          </TabHeader>

          <UnsavedEntriesNotice store={store} />

          <section className="ledger-summary-card">
            <div className="ledger-summary-top">
              <ProjectSelect
                projects={projects}
                value={current ? currentId : undefined}
                ready={!reading}
                onChange={setSelectedId}
              />
              <span className="ledger-pill ledger-pill-light">当前账本</span>
            </div>
            <p className="ledger-summary-line">
              {closedCount > 0
                ? `已关账账本 ${closedCount} 本 · 当前项目可继续记账。`
                : '关账后会自动归档到“已关账账本”，当前项目会恢复为空账本。'}
            </p>
            <LedgerTotalsRow totals={stats} pending={reading} />
            <div className="ledger-chips">
              {current?.isCustom && (
                <button type="button" className="ledger-action-chip" onClick={() => rename(current)}>
                  <InlineIcon icon={createOutline} />
                  改名
                </button>
              )}
              {current && (
                <button
                  type="button"
                  className="ledger-action-chip"
                  disabled={closing.busy}
                  onClick={() => void closeBook(current)}
                >
                  {closing.busy ? <IonSpinner name="crescent" /> : <InlineIcon icon={archiveOutline} />}
                  关账归档
                </button>
              )}
              <button type="button" className="ledger-action-chip" onClick={() => void openClosedLedgers()}>
                <InlineIcon icon={folderOpenOutline} />
                已关账账本
              </button>
            </div>
          </section>

          {reading && entries.length === 0 ? (
            <div className="ledger-loading">
              <IonSpinner name="crescent" />
            </div>
          ) : entries.length > 0 ? (
            <EntryList
              listKey={currentId}
              entries={entries}
              shown={shown}
              onMore={showMore}
              store={store}
              actions={entryActions}
            />
          ) : (
            <_EmptyView onExpense={() => void newEntry('expense')} onIncome={() => void newEntry('income')} />
          )}
        </div>
      </IonContent>
      <IonFooter className="ledger-bottom-bar">
        <_RoundAction label="收入" icon={add} tone="income" onClick={() => void newEntry('income')} />
        <_RoundAction label="支出" icon={remove} tone="expense" onClick={() => void newEntry('expense')} />
        <_RoundAction label="统计" icon={pieChart} tone="stats" onClick={openStats} />
      </IonFooter>
      {dialogsBuilt && (
        <>
          <ReceiptViewer path={viewing} onClose={() => setViewing(null)} />
          <TextPromptDialog request={prompt} onClose={() => setPrompt(null)} />
        </>
      )}
    </>
  );
});

/**
 * Whether the tab's two dialogs (Ionic modals, closed) are in the page: from the moment one is
 * asked for, else from the first idle moment after the ledger is read. Built with the tab, they
 * would cost its first frame, which the first cards wait for, and show nothing. Once built
 * they stay, so a dialog closes with its animation.
 */
function useDialogsBuilt(reading: boolean, asked: boolean): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    if (asked) {
      setBuilt(true);
      return;
    }
    if (reading) return;
    let live = true;
    whenIdle(() => live && setBuilt(true), 2000);
    return () => {
      live = false;
    };
  }, [built, reading, asked]);
  return built || asked;
}

function _PageSpinner() {
  return (
    <IonContent>
      <div className="ledger-loading">
        <IonSpinner name="crescent" />
      </div>
    </IonContent>
  );
}

function _RoundAction({
  label,
  icon,
  tone,
  onClick,
}: {
  label: string;
  icon: string;
  tone: 'income' | 'expense' | 'stats';
  onClick: () => void;
}) {
  return (
    <button type="button" className={`ledger-round-action ledger-round-${tone}`} onClick={onClick}>
      <span className="ledger-round-circle">
        <InlineIcon icon={icon} />
      </span>
      <span className="ledger-round-label">{label}</span>
    </button>
  );
}

/**
 * How many of a list's `wanted` cards to draw: the first few at once, all of them after the
 * frame that shows those, so the first card appears without waiting for a whole page.
 * Another list (`listKey`) starts again with the first few.
 */
function useCardsDrawn(listKey: string, wanted: number): number {
  const [drawn, setDrawn] = useState({ listKey, count: firstCards });
  const count = drawn.listKey === listKey ? drawn.count : firstCards;
  useEffect(() => {
    if (count >= wanted) return;
    return afterNextFrame(() => startTransition(() => setDrawn({ listKey, count: wanted })));
  }, [listKey, count, wanted]);
  return Math.min(count, wanted);
}

/** The entries newest first, a page of cards at a time, the next page drawn near the end. */
function EntryList({
  listKey,
  entries,
  shown,
  onMore,
  store,
  actions,
}: {
  listKey: string;
  entries: readonly TransactionModel[];
  shown: number;
  onMore: () => void;
  store: TransactionProvider;
  actions: EntryActions;
}) {
  const drawn = useCardsDrawn(listKey, Math.min(shown, entries.length));
  return (
    <>
      <div className="ledger-entry-list">
        {entries.slice(0, drawn).map((entry) => (
          <_EntryCard
            key={entry.id}
            entry={entry}
            projectName={store.getProjectDisplayName(entry.project)}
            actions={actions}
          />
        ))}
      </div>
      <LoadMore done={shown >= entries.length} onMore={onMore} />
    </>
  );
}

const _EntryCard = memo(function _EntryCard({
  entry,
  projectName,
  actions,
}: {
  entry: TransactionModel;
  projectName: string;
  actions: EntryActions;
}) {
  const income = entry.type === 'income';
  const tone = income ? 'income' : 'expense';
  const receipt = receiptPathOf(entry);
  return (
    <article className={`ledger-entry-card ledger-${tone}`} data-entry-id={entry.id}>
      <div className="ledger-entry-row">
        <span className="ledger-type-chip">{income ? '收入' : '支出'}</span>
        <span className="ledger-category-chip">{entry.category}</span>
        {receipt && <span className="ledger-receipt-tag">有凭证</span>}
        <span className="ledger-entry-time">{entryTimeText(entry.createdAt)}</span>
      </div>
      <div className="ledger-entry-row">
        <span className="ledger-entry-amount">
          {income ? '+' : '-'}
          {formatMoney(entry.amount)}
        </span>
        <span className="ledger-pill ledger-project-pill">{projectName}</span>
      </div>
      {entry.remark.trim() !== '' && <p className="ledger-entry-remark">{entry.remark}</p>}
      {receipt && (
        <button
          type="button"
          className="ledger-entry-receipt"
          aria-label="查看凭证大图"
          onClick={() => actions.view(receipt)}
        >
          <ReceiptImage path={receipt} failedText="凭证图片加载失败" className="ledger-entry-photo" />
          <span className="ledger-receipt-overlay">
            <InlineIcon icon={expandOutline} />
            查看大图
          </span>
        </button>
      )}
      {/* Plain buttons and drawings: a page of cards would otherwise be a few hundred Ionic
          components, each with its own shadow tree, drawn in one long task. */}
      <div className="ledger-entry-actions">
        <button type="button" className="ledger-entry-action" onClick={() => actions.edit(entry)}>
          <InlineIcon icon={createOutline} />
          编辑
        </button>
        <button type="button" className="ledger-entry-action" onClick={() => actions.again(entry)}>
          <InlineIcon icon={repeatOutline} />
          再记一笔
        </button>
        <button
          type="button"
          className="ledger-entry-action ledger-entry-delete"
          aria-label="删除"
          title="删除"
          onClick={() => actions.remove(entry)}
        >
          <InlineIcon icon={trashOutline} />
        </button>
      </div>
    </article>
  );
});

function _EmptyView({ onExpense, onIncome }: { onExpense: () => void; onIncome: () => void }) {
  return (
    <section className="ledger-empty">
      <div className="ledger-empty-tile" aria-hidden="true">
        <InlineIcon icon={receiptOutline} />
      </div>
      <h2>每一笔花费，都该记得清清楚楚</h2>
      <p>不管是日常开销，还是某个项目、某段时间的投入，都能分开记录，后面统计更明白。</p>
      <div className="ledger-empty-pills">
        <span className="ledger-pill">日常与项目分开记</span>
        <span className="ledger-pill">统计更直观</span>
        <span className="ledger-pill">记录能沉淀</span>
      </div>
      <div className="ledger-empty-actions">
        <IonButton className="ledger-button-expense" onClick={onExpense}>
          记下第一笔
        </IonButton>
        <IonButton className="ledger-button-income" fill="outline" onClick={onIncome}>
          记收入
        </IonButton>
      </div>
    </section>
  );
}
