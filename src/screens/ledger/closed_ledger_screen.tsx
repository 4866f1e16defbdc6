/*
 * Shows the closed ledgers as cards and lets the user re-export them, delete their records, save
 * their files and read their entries. The list comes from the transaction store on each render.
 * The screen owns one detail sheet and one info dialog for all cards, and the cards open them
 * through callbacks. Exporting, deleting and saving run through runAction, while totals and
 * entries are drawn by table components that the cards and the sheet have in common.
 */
import { IonAlert, IonModal, IonPopover } from '@ionic/react';
import {
  archiveOutline,
  close,
  documentTextOutline,
  downloadOutline,
  ellipsisVertical,
  folderOpenOutline,
  gridOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import { formatMoney } from '../../lib/money';
import { useMounted } from '../../lib/use_mounted';
import type { ClosedLedgerModel } from '../../models/closed_ledger_model';
import type { TransactionModel } from '../../models/transaction_model';
import { platform } from '../../platform';
import type { FileSaver } from '../../platform/file_saver';
import { type TransactionProvider, useTransactionProvider } from '../../providers/transaction_provider';
import { confirmDialog } from '../../widgets/dialog';
import { dialogLabel } from '../../widgets/dialog_label';
import { runAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { closedAtText, tableDateText } from './ledger_format';
import './ledger.css';

/**
 * Content of the info dialog. Having a request is what opens the dialog, so there is no separate
 * open flag to keep in step.
 */
interface InfoRequest {
  title: string;
  text: string;
}

/** The closed (archived) ledgers, newest closing first. */
export function ClosedLedgerScreen({ saver = platform.fileSaver }: { saver?: FileSaver }) {
  const store = useTransactionProvider();
  const mounted = useMounted();
  const ledgers = store.closedLedgers;
  const [info, setInfo] = useState<InfoRequest | null>(null);
  // Keeps the tapped ledger itself, not just its id. If that id is no longer in the list, the
  // sheet falls back to this copy and still has something to show.
  const [sheetLedger, setSheetLedger] = useState<ClosedLedgerModel | null>(null);

  // The sheet follows the store, so a re-export while it is open shows the new state.
  const sheetCurrent = sheetLedger
    ? (ledgers.find((ledger) => ledger.id === sheetLedger.id) ?? sheetLedger)
    : null;

  // Breakpoint 0 lets the sheet be swiped shut, and onDidDismiss then clears the state just as the
  // close button does. The sheet opens at 0.88, below its largest stop of 0.95; with
  // expandToScroll off, its content can be scrolled there without first being pulled up.
  return (
    <>
      <SubPage title="已关账账本" contentClassName="ledger-page ledger-closed">
        <div className="ledger-closed-body">
          {ledgers.length === 0 ? (
            <_EmptyClosedLedgerView />
          ) : (
            ledgers.map((ledger) => (
              <_ClosedLedgerCard
                key={ledger.id}
                ledger={ledger}
                store={store}
                mounted={mounted}
                saver={saver}
                onInfo={setInfo}
                onOpenTable={() => setSheetLedger(ledger)}
              />
            ))
          )}
        </div>
      </SubPage>

      <IonModal
        className="ledger-table-sheet"
        {...dialogLabel('账本明细')}
        isOpen={sheetCurrent !== null}
        breakpoints={[0, 0.45, 0.88, 0.95]}
        initialBreakpoint={0.88}
        expandToScroll={false}
        onDidDismiss={() => setSheetLedger(null)}
      >
        {sheetCurrent && (
          <div className="ledger-sheet">
            <div className="ledger-sheet-scroll">
              <div className="ledger-sheet-head">
                <h2>{sheetCurrent.projectName} · 明细</h2>
                <IonButton fill="clear" aria-label="关闭" onClick={() => setSheetLedger(null)}>
                  <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
                </IonButton>
              </div>
              <_ClosedLedgerStatsTable ledger={sheetCurrent} />
              <_ClosedLedgerFullTable ledger={sheetCurrent} />
            </div>
          </div>
        )}
      </IonModal>

      <IonAlert
        isOpen={info !== null}
        header={info?.title}
        message={info?.text}
        cssClass="ledger-info-dialog"
        buttons={['知道了']}
        onDidDismiss={() => setInfo(null)}
      />
    </>
  );
}

function _EmptyClosedLedgerView() {
  return (
    <section className="ledger-empty">
      <div className="ledger-empty-tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={archiveOutline} />
      </div>
      <h2>还没有已关账账本</h2>
      <p>在账豆首页点“关账归档”后，当前流水会保存到这里，原项目入口会恢复为空账本。</p>
    </section>
  );
}

/** Labelled file paths, one block each, as the info dialog shows them. */
const pathsText = (files: [label: string, path: string][]) =>
  files.map(([label, path]) => `${label}：\n${path}`).join('\n\n');

/**
 * Copies before sorting, because sort works in place and would reorder the ledger's own array.
 * Creation times 1, 3, 2 come out as 3, 2, 1; entries with equal times keep their stored order, as
 * the sort is stable.
 */
const byNewest = (entries: readonly TransactionModel[]) =>
  [...entries].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));

function _ClosedLedgerCard({
  ledger,
  store,
  mounted,
  saver,
  onInfo,
  onOpenTable,
}: {
  ledger: ClosedLedgerModel;
  store: TransactionProvider;
  mounted: () => boolean;
  saver: FileSaver;
  onInfo: (request: InfoRequest) => void;
  onOpenTable: () => void;
}) {
  // The popover finds its button by this DOM id, so it has to differ from card to card. Characters
  // other than letters, digits, underscore and hyphen become underscores: the ledger id "a:1"
  // gives "closed-ledger-menu-a_1".
  const menuId = `closed-ledger-menu-${ledger.id.replace(/[^A-Za-z0-9_-]/g, '_')}`;

  const reexport = async () => {
    // An export may end without an error and still return nothing. The success callback turns that
    // case into the failure text; for a real result it returns null, since the info dialog below
    // reports the outcome.
    const result = await runAction(
      () => store.exportClosedLedger(ledger.id),
      { failure: '导出失败：', success: (exported) => (exported ? null : '导出失败'), durationMs: 2000 },
      mounted,
    );
    // Without a result there are no paths to list, so the dialog is not opened.
    if (!result) return;
    // Takes the paths from the export result. The ledger in this closure belongs to the render
    // before the export and may still hold the earlier paths.
    onInfo({
      title: '已重新导出',
      text: pathsText([
        ['表格文件', result.csvFilePath],
        ['云端备份副本', result.cloudCsvFilePath],
      ]),
    });
  };

  const remove = async () => {
    const confirmed = await confirmDialog(
      '删除已关账账本？',
      `确定从列表中删除「${ledger.projectName}」这本关账记录吗？已导出的表格文件不会自动删除。`,
      '删除',
    );
    // Only a confirmed dialog reaches the store. The call removes the record by its id, and the
    // card disappears once the store's list no longer contains it.
    if (confirmed) {
      await runAction(
        () => store.deleteClosedLedger(ledger.id),
        { failure: '删除失败：', durationMs: 2000 },
        mounted,
      );
    }
  };

  // Works on a path already stored in the ledger and creates no export of its own.
  const saveFile = (path: string) =>
    runAction(() => saver.save(path), { failure: '保存失败：', durationMs: 2000 }, mounted);

  // These become the save buttons, which are shown only when the saver says it is needed. A path
  // that is blank after trimming disables its button, so saveFile is not called without a file.
  const savedFiles = [
    { label: '表格文件', path: ledger.csvFilePath, icon: downloadOutline },
    { label: '数据文件', path: ledger.jsonFilePath, icon: documentTextOutline },
  ];

  // Lists the backup copy as well, which has no save button. The paths are those of the ledger as
  // last rendered, and an empty one leaves its label with nothing beneath it.
  const showPaths = () =>
    onInfo({
      title: '关账文件',
      text: pathsText([
        ['表格文件', ledger.csvFilePath],
        ['数据文件', ledger.jsonFilePath],
        ['云端备份副本', ledger.cloudCsvFilePath],
      ]),
    });

  // The popover is opened by its trigger id, so the card needs no open state for the menu;
  // dismissOnSelect closes it when an entry is chosen. The tags judge the files by their stored
  // paths alone: a path that is blank after trimming reads as not exported or not backed up.
  return (
    <article className="ledger-closed-card" data-ledger-id={ledger.id}>
      <div className="ledger-closed-head">
        <span className="ledger-closed-icon">
          <IonIcon aria-hidden="true" icon={archiveOutline} />
        </span>
        <div className="ledger-closed-title">
          <h2>{ledger.projectName}</h2>
          <span>关账时间：{closedAtText(ledger.closedAt)}</span>
        </div>
        <IonButton id={menuId} fill="clear" color="medium" aria-label="更多操作">
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        <IonPopover trigger={menuId} dismissOnSelect role="dialog" aria-label="更多操作">
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => void reexport()}>
              <IonLabel>重新导出表格</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void remove()}>
              <IonLabel>删除记录</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      </div>

      <_ClosedLedgerStatsTable ledger={ledger} />
      <_ClosedLedgerPreviewTable ledger={ledger} />

      <div className="ledger-tags">
        <_Tag>明细 {ledger.transactionCount} 条</_Tag>
        <_Tag>{ledger.csvFilePath.trim() !== '' ? '已生成表格' : '未导出表格'}</_Tag>
        <_Tag>{ledger.cloudCsvFilePath.trim() !== '' ? '已生成备份副本' : '未备份'}</_Tag>
      </div>

      <div className="ledger-closed-actions">
        <IonButton fill="outline" onClick={onOpenTable}>
          <IonIcon aria-hidden="true" slot="start" icon={gridOutline} />
          查看完整表格
        </IonButton>
        <IonButton fill="outline" onClick={showPaths}>
          <IonIcon aria-hidden="true" slot="start" icon={folderOpenOutline} />
          文件路径
        </IonButton>
      </div>

      {saver.isNeeded && (
        <div className="ledger-save-row">
          <span>保存到本机：</span>
          {savedFiles.map(({ label, path, icon }) => (
            <IonButton
              key={label}
              size="small"
              fill="clear"
              disabled={path.trim() === ''}
              onClick={() => void saveFile(path)}
            >
              <IonIcon aria-hidden="true" slot="start" icon={icon} />
              {label}
            </IonButton>
          ))}
        </div>
      )}
    </article>
  );
}

function _Tag({ children }: { children: ReactNode }) {
  return <span className="ledger-tag">{children}</span>;
}

/**
 * Prints the totals stored in the ledger and does not add up its transactions. The card and the
 * detail sheet both use it, so the two show the same figures for the same ledger.
 */
function _ClosedLedgerStatsTable({ ledger }: { ledger: ClosedLedgerModel }) {
  return (
    <section className="ledger-table-block">
      <h3>统计表格</h3>
      <table className="ledger-table ledger-stats-table" aria-label="统计表格">
        <thead>
          <tr>
            <th>收入</th>
            <th>支出</th>
            <th>结余</th>
            <th>笔数</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td className="ledger-income-text">{formatMoney(ledger.income)}</td>
            <td className="ledger-expense-text">{formatMoney(ledger.expense)}</td>
            <td className="ledger-balance-text">{formatMoney(ledger.balance)}</td>
            <td>{ledger.transactionCount}</td>
          </tr>
        </tbody>
      </table>
    </section>
  );
}

function _ClosedLedgerPreviewTable({ ledger }: { ledger: ClosedLedgerModel }) {
  // Sorts first and cuts afterwards, so the preview holds the newest entries: of ten it shows the
  // latest four, of three all three.
  return (
    <section className="ledger-table-block">
      <h3>表格预览</h3>
      <_EntryTable entries={byNewest(ledger.transactions).slice(0, 4)} label="表格预览" />
    </section>
  );
}

function _ClosedLedgerFullTable({ ledger }: { ledger: ClosedLedgerModel }) {
  // Shows every entry, in the same order as the preview, so the preview's rows are the first ones
  // here.
  return (
    <section className="ledger-table-block">
      <_EntryTable entries={byNewest(ledger.transactions)} label="完整表格" />
    </section>
  );
}

/**
 * Draws the entries in the order given; both callers sort them beforehand. The label becomes the
 * table's accessible name.
 */
function _EntryTable({ entries, label }: { entries: TransactionModel[]; label: string }) {
  // An empty ledger gets a sentence in place of a table with headings and no rows.
  if (entries.length === 0) return <p className="ledger-table-empty">这本账暂无明细</p>;
  // The widths are the shares of 1.25 + 0.8 + 1.45 + 1.0 = 4.5, so the first column takes 1.25 /
  // 4.5 = 27.78 %. A changed share means working out all four again.
  return (
    <table className="ledger-table ledger-entry-table" aria-label={label}>
      {/* Column widths 1.25 : 0.8 : 1.45 : 1.0 */}
      <colgroup>
        <col style={{ width: '27.78%' }} />
        <col style={{ width: '17.78%' }} />
        <col style={{ width: '32.22%' }} />
        <col style={{ width: '22.22%' }} />
      </colgroup>
      <thead>
        <tr>
          <th>日期</th>
          <th>类型</th>
          <th>分类/用途</th>
          <th>金额</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((entry) => {
          // Any type other than "income" is treated as an expense, in the wording, the colour and
          // the sign.
          const income = entry.type === 'income';
          const tone = income ? 'ledger-income-text' : 'ledger-expense-text';
          // The third column prefers the trimmed remark and falls back to the category when the
          // remark is blank. The sign is written separately in front of the formatted amount and
          // comes from the type, not from the number.
          return (
            <tr key={entry.id}>
              <td>{tableDateText(entry.createdAt)}</td>
              <td className={tone}>{income ? '收入' : '支出'}</td>
              <td>{entry.remark.trim() !== '' ? entry.remark.trim() : entry.category}</td>
              <td className={tone}>
                {income ? '+' : '-'}
                {formatMoney(entry.amount)}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
