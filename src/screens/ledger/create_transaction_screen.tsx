import { IonActionSheet, IonModal } from '@ionic/react';
import {
  calendarOutline,
  camera,
  cameraOutline,
  checkmark,
  chevronForward,
  imagesOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonDatetime } from '../../ionic/ion_datetime';
import { IonIcon } from '../../ionic/ion_icon';
import { IonInput } from '../../ionic/ion_input';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTextarea } from '../../ionic/ion_textarea';
import { DateTime } from '../../lib/date_time';
import { parseAmountInput } from '../../lib/money';
import { useMounted } from '../../lib/use_mounted';
import type { Project } from '../../models/project';
import { categoriesFor, type TransactionModel } from '../../models/transaction_model';
import { appNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import type { ImagePicker, ImageSource } from '../../platform/image_picker';
import { useStoreRegistry } from '../../providers/store_registry';
import { createTransactionProvider } from '../../providers/transaction_provider';
import { datetimeDefaults } from '../../theme/datetime';
import { dialogLabel } from '../../widgets/dialog_label';
import { InlineIcon } from '../../widgets/inline_icon';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { useStepwiseReveal } from '../../widgets/use_stepwise_reveal';
import { editorDateText, isoDateText } from './ledger_format';
import { ReceiptImage } from './receipt_viewer';
import './ledger.css';

const notice = (text: string) => showMessageBar(text, 2000);

/** The photo quality receipts are taken at: sharp enough to read, small enough to keep many. */
const receiptQuality = 80;

const today = () => DateTime.fromMillis(Date.now());

/** Records one new income or expense entry for one project. */
export function CreateTransactionScreen({
  type: typeArgument,
  project: projectArgument = null,
  template = null,
  picker = platform.imagePicker,
}: {
  type: string;
  project?: Project | null;
  template?: TransactionModel | null;
  picker?: ImagePicker;
}) {
  // The store without following its changes: the editor reads it once, and its own save would
  // otherwise draw the whole editor again in the moment before it closes.
  const store = useStoreRegistry().get(createTransactionProvider);
  const mounted = useMounted();
  const type = typeArgument === 'income' ? 'income' : 'expense';
  const income = type === 'income';
  const project = projectArgument ?? store.projects[0] ?? null;
  const custom = project?.isCustom ?? false;
  const categories = categoriesFor(type);

  const [amountText, setAmountText] = useState('');
  const [remark, setRemark] = useState(template?.remark ?? '');
  const [categoryIndex, setCategoryIndex] = useState<number | null>(() => {
    // A template's category is preselected only where the grid shows it.
    if (!template || custom) return null;
    const index = categories.findIndex((category) => category.name === template.category);
    return index >= 0 ? index : null;
  });
  const [date, setDate] = useState<DateTime>(today);
  const [receiptPath, setReceiptPath] = useState<string | null>(null);
  const saving = useAction();
  /** A save that closes the editor is under way or done, while no busy state is drawn. */
  const closing = useRef(false);
  const [sourceSheetOpen, setSourceSheetOpen] = useState(false);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // Built over four frames, each part below the ones before: the amount and the categories, the
  // note, the receipt, the date and 完成, then the closed overlays. Built at once, the opening
  // was one task that a slow phone needed 150–200 ms for.
  const revealed = useStepwiseReveal(4);

  const tone = income ? 'income' : 'expense';
  // The editor's app bar takes the colour of the entry's type.
  const frame = {
    title: income ? '记收入' : '记支出',
    headerClassName: `ledger-editor-header ledger-${tone}`,
  };

  if (!project) {
    return (
      <SubPage {...frame} contentClassName="ledger-editor">
        <p className="ledger-editor-missing">未找到项目，请返回后重试</p>
      </SubPage>
    );
  }

  const pickReceipt = async (source: ImageSource) => {
    const copied = await runAction(
      async () => {
        // Called straight from the tap so the browser lets the chooser open.
        const picked = await picker.pickImage(source, receiptQuality);
        if (!picked || !mounted()) return { picked: false, path: null };
        return {
          picked: true,
          path: await store.copyReceiptToAppDir(picked.path, picked.bytes, picked.name),
        };
      },
      {
        failure: '选择照片失败：',
        success: (receipt) => (receipt.picked && !receipt.path ? '照片保存失败' : null),
        durationMs: 2000,
      },
      mounted,
    );
    if (copied?.path) setReceiptPath(copied.path);
  };

  const save = async () => {
    if (saving.busy || closing.current) return;
    const amountInput = amountText.trim();
    const remarkInput = remark.trim();
    if (amountInput === '') return notice('请输入金额');
    if (!custom && categoryIndex === null) return notice('请选择分类');
    const parsed = parseAmountInput(amountInput);
    if ('problem' in parsed) return notice(parsed.problem);
    const { amount } = parsed;
    if (custom && !income && remarkInput === '') return notice('自定义项目支出必须填写用途说明');

    const record = () =>
      store.createTransaction(categoryIndex, remarkInput, project.id, receiptPath, date, amount, type);
    const messages = {
      failure: '保存失败：',
      success: (done: boolean) => (done ? null : '保存失败，请检查填写内容'),
      durationMs: 2000,
    };
    let saved: boolean | undefined;
    if (store.isLoadStarted && !store.isLoading) {
      // The ledger is read, so the store holds the entry at once and the editor closes in the
      // same moment: drawn busy first, it would build two spinners that never show in the
      // frame that lists the entry. Until the page has gone it cannot be saved twice.
      closing.current = true;
      saved = await runAction(record, messages, mounted);
      closing.current = saved === true;
    } else {
      // A save that waits for the ledger to be read shows that it is under way.
      saved = await saving.run(record, messages, { keepBusy: (done) => done });
    }
    // The page stack is not followed either: the editor only takes itself off it, and
    // following it would draw the editor again as it closes.
    if (saved) appNavigator.pop(true);
  };

  const remarkPlaceholder = custom
    ? income
      ? '例如：客户回款、退费、兼职结算'
      : '例如：资料打印、工地零件、孩子文具'
    : '可填写补充说明';

  return (
    <SubPage
      {...frame}
      contentClassName={`ledger-editor ledger-${tone}`}
      endButtons={
        <IonButton aria-label="保存" disabled={saving.busy} onClick={() => void save()}>
          {saving.busy ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
          )}
        </IonButton>
      }
    >
      <div className="ledger-editor-body">
        <section className="ledger-editor-project">
          <span className="ledger-editor-project-name">当前项目：{project.name}</span>
          <span className="ledger-pill">{custom ? '自定义' : '日常'}</span>
        </section>

        <section className="ledger-editor-card">
          <span className="ledger-editor-label">{income ? '收入金额' : '支出金额'}</span>
          <div className="ledger-amount-row">
            <span className="ledger-amount-sign">¥</span>
            <IonInput
              className="ledger-amount-input"
              aria-label={income ? '收入金额' : '支出金额'}
              inputmode="decimal"
              enterkeyhint="done"
              placeholder="0.00"
              value={amountText}
              onIonInput={(event) => setAmountText(event.detail.value ?? '')}
            />
          </div>
        </section>

        {custom ? (
          <section className="ledger-info-box">
            <InlineIcon icon={informationCircleOutline} />
            <span>
              {income
                ? '当前是自定义项目，建议填写收入来源说明，后续统计会更清晰。'
                : '当前是自定义项目，必须填写用途说明，后续统计将按用途说明进行汇总。'}
            </span>
          </section>
        ) : (
          <section className="ledger-editor-card">
            <span className="ledger-editor-label">选择分类</span>
            <div className="ledger-category-grid">
              {categories.map((category, index) => (
                <button
                  key={category.name}
                  type="button"
                  className={`ledger-category-cell${categoryIndex === index ? ' selected' : ''}`}
                  aria-pressed={categoryIndex === index}
                  onClick={() => setCategoryIndex(index)}
                >
                  <InlineIcon icon={category.icon} />
                  <span>{category.name}</span>
                </button>
              ))}
            </div>
          </section>
        )}

        {revealed >= 2 && (
          <section className="ledger-editor-card">
            <div className="ledger-remark-head">
              <span className="ledger-editor-label">{custom ? '用途说明' : '备注说明'}</span>
              {!income && (
                <IonButton size="small" fill="outline" onClick={() => setSourceSheetOpen(true)}>
                  <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />
                  拍照留记录
                </IonButton>
              )}
            </div>
            <IonTextarea
              className="ledger-remark-input"
              aria-label={custom ? '用途说明' : '备注说明'}
              fill="outline"
              rows={3}
              placeholder={remarkPlaceholder}
              value={remark}
              onIonInput={(event) => setRemark(event.detail.value ?? '')}
            />
          </section>
        )}

        {revealed >= 3 && (
          <>
            {!income && (
              <section className="ledger-editor-card ledger-receipt-box">
                {receiptPath ? (
                  <>
                    <span className="ledger-editor-label">已添加凭证照片</span>
                    <ReceiptImage
                      path={receiptPath}
                      failedText="凭证图片加载失败"
                      className="ledger-editor-photo"
                    />
                    <div className="ledger-receipt-actions">
                      <IonButton size="small" fill="outline" onClick={() => setSourceSheetOpen(true)}>
                        重新选择
                      </IonButton>
                      <IonButton
                        size="small"
                        fill="outline"
                        color="danger"
                        onClick={() => setReceiptPath(null)}
                      >
                        删除照片
                      </IonButton>
                    </div>
                  </>
                ) : (
                  <div className="ledger-receipt-empty">
                    <InlineIcon icon={camera} />
                    <span>未添加小票/凭证照片</span>
                  </div>
                )}
              </section>
            )}

            <button
              type="button"
              className="ledger-editor-card ledger-date-row"
              onClick={() => setDatePickerOpen(true)}
            >
              <InlineIcon icon={calendarOutline} />
              <span className="ledger-editor-label">日期</span>
              <span className="ledger-date-value">{editorDateText(date)}</span>
              <InlineIcon icon={chevronForward} />
            </button>

            <IonButton
              expand="block"
              className={`ledger-done-button ledger-button-${tone}`}
              disabled={saving.busy}
              onClick={() => void save()}
            >
              {saving.busy ? <IonSpinner name="crescent" /> : '完成'}
            </IonButton>
          </>
        )}
      </div>

      {/* The overlays come last: even closed, each cost the opening its components. */}
      {revealed >= 4 && (
        <>
          <IonActionSheet
            htmlAttributes={{ 'aria-label': '添加凭证照片' }}
            isOpen={sourceSheetOpen}
            onDidDismiss={() => setSourceSheetOpen(false)}
            buttons={[
              { text: '拍照', icon: cameraOutline, handler: () => void pickReceipt('camera') },
              { text: '从相册选择', icon: imagesOutline, handler: () => void pickReceipt('gallery') },
            ]}
          />

          <IonModal
            className="ledger-date-modal"
            {...dialogLabel('选择日期')}
            isOpen={datePickerOpen}
            onDidDismiss={() => setDatePickerOpen(false)}
          >
            <IonDatetime
              {...datetimeDefaults}
              presentation="date"
              // Wheels rather than the month grid: bigger targets, and the grid's day buttons carry an
              // ARIA state their role does not allow, which screen readers may not announce.
              preferWheel
              min="2020-01-01"
              max={isoDateText(today())}
              value={isoDateText(date)}
              showDefaultButtons
              onIonChange={(event) => {
                const value = event.detail.value;
                const text = Array.isArray(value) ? value[0] : value;
                const picked = text ? DateTime.tryParse(text.slice(0, 10)) : null;
                // A picked day starts at midnight.
                if (picked) setDate(DateTime.local(picked.year, picked.month, picked.day));
              }}
            />
          </IonModal>
        </>
      )}
    </SubPage>
  );
}
