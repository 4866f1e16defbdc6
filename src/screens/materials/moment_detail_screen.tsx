import { IonModal, IonPopover } from '@ionic/react';
import {
  alarm,
  alarmOutline,
  attachOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  imageOutline,
  micOutline,
  pause,
  play,
  shareSocialOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonButtons } from '../../ionic/ion_buttons';
import { IonContent } from '../../ionic/ion_content';
import { IonDatetime } from '../../ionic/ion_datetime';
import { IonHeader } from '../../ionic/ion_header';
import { IonIcon } from '../../ionic/ion_icon';
import { IonInput } from '../../ionic/ion_input';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import { IonProgressBar } from '../../ionic/ion_progress_bar';
import { IonRange } from '../../ionic/ion_range';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTextarea } from '../../ionic/ion_textarea';
import { IonTitle } from '../../ionic/ion_title';
import { IonToggle } from '../../ionic/ion_toggle';
import { IonToolbar } from '../../ionic/ion_toolbar';
import { clockText, datePatterns, formatDateTime } from '../../lib/date_format';
import { DateTime } from '../../lib/date_time';
import { baseName } from '../../lib/file_names';
import { type JsonMap, textOf } from '../../lib/json_read';
import { useMounted } from '../../lib/use_mounted';
import { userMessage } from '../../lib/user_message';
import { MomentAttachment, type MomentModel } from '../../models/moment_model';
import type { Reminder } from '../../models/reminder';
import { BackButton, useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import { PlatformUnavailableError } from '../../platform/errors';
import type { ShareRequest } from '../../platform/share';
import { type MomentProvider, useMomentProvider } from '../../providers/moment_provider';
import { momentCategories } from '../../providers/moment_queries';
import { zipFolder } from '../../services/matter_package/package_zip';
import { datetimeDefaults } from '../../theme/datetime';
import { AppCard, AppPill } from '../../widgets/app_ui';
import { confirmDialog } from '../../widgets/dialog';
import { FullPageProgress } from '../../widgets/full_page_progress';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { TextPromptDialog, type TextPromptRequest } from '../../widgets/text_prompt_dialog';
import { ReceiptImage } from '../ledger/receipt_viewer';
import {
  appendedContent,
  attachmentTypeLabel,
  contentSummary,
  contentTypeLabel,
  detailTitle,
  fileKindLabel,
  lastUpdatedText,
  type VoicePlayback,
  voiceProgress,
} from './moment_detail_texts';
import './moment_detail_screen.css';
import { InlineVideoPreview, openImageGallery, openVideoGallery } from './media_viewers';

export interface MomentDetailScreenProps {
  /** The record map it was opened with; the screen follows the store by its id. */
  momentMap: JsonMap;
}

type ImportType = 'image' | 'video' | 'voice' | 'file';

const IMPORTS: readonly { type: ImportType; label: string; accept: readonly string[] }[] = [
  { type: 'image', label: '导入图片', accept: ['image/*'] },
  { type: 'video', label: '导入视频', accept: ['video/*'] },
  { type: 'voice', label: '导入语音', accept: ['.mp3', '.m4a', '.aac', '.wav', '.amr', '.opus'] },
  { type: 'file', label: '导入文件', accept: [] },
];

const SECTIONS: readonly { type: ImportType; title: string }[] = [
  { type: 'image', title: '图片内容' },
  { type: 'video', title: '视频内容' },
  { type: 'voice', title: '语音内容' },
  { type: 'file', title: '文件内容' },
];

const SECTION_ICONS: Record<ImportType, string> = {
  image: imageOutline,
  video: videocamOutline,
  voice: micOutline,
  file: attachOutline,
};

/** Cancelling the share sheet is the user's choice, not a failure to tell them about. */
const isCancelledShare = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Hands files to the share sheet; where the browser has none that takes files, the user gets a
 * download instead, so what they wanted to pass on still leaves the app. Says which happened,
 * "cancelled" when the user closed the sheet.
 */
async function shareOrDownload(
  request: ShareRequest,
  download: () => Promise<void>,
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  try {
    await platform.share.share(request);
    return 'shared';
  } catch (error) {
    if (isCancelledShare(error)) return 'cancelled';
    if (!(error instanceof PlatformUnavailableError) || !platform.fileSaver.isNeeded) throw error;
    await download();
    return 'downloaded';
  }
}

/**
 * Opens a file with the phone's default app: "文件不存在" when it has gone, the platform's
 * reason when it refuses.
 */
function openFile(path: string, isShown: () => boolean): Promise<unknown> {
  return runAction(
    async () => {
      if (!(await platform.files.exists(path))) return '文件不存在';
      const result = await platform.fileOpener.open(path);
      return result.done ? null : `打开失败：${result.message}`;
    },
    { failure: '打开文件失败：', success: (text) => text },
    isShown,
  );
}

/** The ZIP of an export folder beside it, as a download: in a browser the folder is out of reach. */
async function downloadExportFolder(folderPath: string): Promise<void> {
  const zipPath = `${folderPath}.zip`;
  await zipFolder(folderPath, zipPath, {
    files: platform.files,
    streams: platform.fileStreams,
    modifiedAt: platform.clock.now(),
  });
  await platform.fileSaver.save(zipPath);
}

/** One record, as the store holds it at each moment: it grows, changes and goes here. */
export function MomentDetailScreen({ momentMap }: MomentDetailScreenProps) {
  const store = useMomentProvider();
  // The screen's, not the record view's: deleting the record replaces the view, and the page
  // still has to close and say so.
  const isShown = useMounted();
  const momentId = textOf(momentMap.id);
  const record = store.getMomentModelById(momentId);

  if (!record) {
    return (
      <>
        <_DetailHeader />
        <IonContent>
          {store.isLoading ? (
            <FullPageProgress />
          ) : (
            <div className="moment-detail-gone" role="status">
              记录不存在或已删除
            </div>
          )}
        </IonContent>
      </>
    );
  }
  return <_RecordDetail store={store} record={record} isShown={isShown} />;
}

function _DetailHeader({ children }: { children?: React.ReactNode }) {
  return (
    <IonHeader className="moment-detail-header">
      <IonToolbar>
        <BackButton />
        <IonTitle>资料详情</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

type Dialog =
  | { kind: 'append'; request: TextPromptRequest }
  | { kind: 'edit' }
  | { kind: 'reminder'; start: DateTime }
  | null;

const _RecordDetail = function RecordDetail({
  store,
  record,
  isShown,
}: {
  store: MomentProvider;
  record: MomentModel;
  isShown: () => boolean;
}) {
  const navigator = useNavigator();
  const id = record.id;
  const reminder = store.getReminderByRelatedId(id);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const sharing = useAction();
  const importing = useAction();
  const [importProgress, setImportProgress] = useState<{ done: number; total: number } | null>(null);
  const voice = useVoicePlayer(isShown);

  const say = (text: string) => {
    if (isShown()) showMessageBar(text);
  };
  /** Runs an action and tells its outcome while the screen is shown: a text it returns, or its failure. */
  const act = <T,>(
    action: () => Promise<T>,
    failure: string,
    success?: string | ((result: T) => string | null),
  ) => runAction(action, { failure, success }, isShown);
  const told = (text: string | null) => text;

  const copyText = (text: string, done: string) =>
    act(() => platform.clipboard.writeText(text), '复制失败：', done);

  const exportRecord = () =>
    act(
      async () => {
        const result = await store.exportSingleMoment(id);
        if (platform.fileSaver.isNeeded) await downloadExportFolder(result.folderPath);
        return result.folderPath;
      },
      '导出失败：',
      (folderPath) => `已导出到：${folderPath}`,
    );

  const shareRecord = () =>
    sharing.run(
      async () => {
        const result = await store.exportSingleMoment(id);
        const files = result.shareFilePaths.filter((path) => path.trim() !== '');
        if (files.length === 0) return '没有可分享的内容';
        const outcome = await shareOrDownload({ title: '事项资料', text: '事项资料导出', files }, () =>
          downloadExportFolder(result.folderPath),
        );
        return outcome === 'downloaded' ? '此浏览器不能直接转发，已下载导出的ZIP文件' : null;
      },
      { failure: '分享失败：', success: told },
    );

  const shareContent = () =>
    act(
      async () => {
        const text = record.content.trim();
        if (text === '') return '没有文字可转发';
        try {
          await platform.share.share({ title: record.title.trim() || '事项文字', text });
          return null;
        } catch (error) {
          if (isCancelledShare(error)) return null;
          if (!(error instanceof PlatformUnavailableError)) throw error;
          await platform.clipboard.writeText(text);
          return '此浏览器不能直接转发，文字已复制';
        }
      },
      '转发失败：',
      told,
    );

  const shareAttachment = (attachment: MomentAttachment) =>
    act(
      async () => {
        if (!(await platform.files.exists(attachment.path))) return '文件不存在，无法转发';
        const request = {
          title: attachment.name,
          text: `${attachmentTypeLabel(attachment.type)}：${attachment.name}`,
          files: [attachment.path],
        };
        const outcome = await shareOrDownload(request, () => platform.fileSaver.save(attachment.path));
        return outcome === 'downloaded' ? '此浏览器不能直接转发，已下载该文件' : null;
      },
      '转发失败：',
      told,
    );

  const deleteAttachment = async (attachment: MomentAttachment) => {
    if (!(await confirmDialog('删除内容', '确定删除这个单独内容吗？', '删除'))) return;
    if (voice.playback.path === attachment.path) await voice.stop();
    await store.removeAttachmentFromMoment(attachment.id, id);
    say('已删除该内容');
  };

  const importAttachments = (type: ImportType, accept: readonly string[]) =>
    importing.run(
      async () => {
        // Straight from the tap: a browser opens its file chooser only during a user action.
        const picked = (await platform.documentPicker.pickFiles({ accept, multiple: true })).filter(
          (file) => file.path.trim() !== '',
        );
        if (picked.length === 0) return null;
        const startedAt = platform.clock.now().toIso8601String();
        const attachments: MomentAttachment[] = [];
        try {
          setImportProgress({ done: 0, total: picked.length });
          for (const [index, file] of picked.entries()) {
            const managedPath = await store.copyExternalFileToManagedStorage(
              file.path,
              type,
              file.data,
              file.name,
            );
            if (isShown()) setImportProgress({ done: index + 1, total: picked.length });
            if (!managedPath) continue;
            attachments.push(
              new MomentAttachment({
                id: `${platform.clock.nextMicrosId()}_${attachments.length}`,
                type,
                path: managedPath,
                name: baseName(managedPath),
                durationSeconds: null,
                createdAt: startedAt,
              }),
            );
          }
        } finally {
          if (isShown()) setImportProgress(null);
        }
        if (attachments.length === 0) return '没有成功导入的文件';
        await store.addAttachmentsToMoment(attachments, id);
        return '内容已添加';
      },
      { failure: '导入失败：', success: told },
    );

  const deleteRecord = async () => {
    if (!(await confirmDialog('确认删除', '确定要删除这条资料吗？删除后关联附件也会一起清理。', '删除')))
      return;
    await voice.stop();
    await store.deleteMomentById(id);
    if (!isShown()) return;
    navigator.pop();
    showMessageBar('已删除');
  };

  /** Made once per opening: the dialog starts over whenever it is handed a new request. */
  const appendRequest = (): TextPromptRequest => ({
    title: '补充文字',
    label: '补充的文字',
    initial: '',
    placeholder: '输入要补充到本条资料里的文字',
    multiline: true,
    rows: 4,
    onSave: async (text) => {
      const addition = text.trim();
      const current = store.getMomentModelById(id);
      if (addition === '' || !current) return true;
      const content = appendedContent(current.content, addition, platform.clock.now());
      await store.updateMomentById(id, { title: detailTitle(content, current.category), content });
      say('文字已补充');
      return true;
    },
  });

  const startReminder = () => {
    const start = reminder?.remindAt ?? platform.clock.now().addMicros(3_600_000_000);
    setDialog({ kind: 'reminder', start });
  };

  const menuItems: readonly { label: string; disabled?: boolean; run: () => Promise<unknown> }[] = [
    { label: '复制正文', run: () => copyText(record.content, '正文已复制') },
    { label: '复制导出文本', run: () => copyText(store.buildMomentPlainText(id), '导出文本已复制') },
    { label: '导出本条资料', run: exportRecord },
    { label: sharing.busy ? '正在分享...' : '转发本条资料', disabled: sharing.busy, run: shareRecord },
  ];

  const byType = (type: string) => record.attachments.filter((attachment) => attachment.type === type);

  return (
    <>
      <_DetailHeader>
        <IonButtons slot="end">
          <IonButton aria-label="更多操作" onClick={(event) => setMenuEvent(event.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
          <IonButton aria-label={reminder ? '提醒（已设置）' : '提醒'} onClick={startReminder}>
            <IonIcon slot="icon-only" icon={reminder ? alarm : alarmOutline} />
          </IonButton>
          <IonButton aria-label="编辑" onClick={() => setDialog({ kind: 'edit' })}>
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
          <IonButton aria-label="删除" onClick={() => void deleteRecord()}>
            <IonIcon slot="icon-only" icon={trashOutline} />
          </IonButton>
        </IonButtons>
      </_DetailHeader>
      <IonContent className="moment-detail">
        <IonPopover
          isOpen={menuEvent !== null}
          event={menuEvent ?? undefined}
          onDidDismiss={() => setMenuEvent(null)}
          className="moment-detail-menu"
        >
          <IonList lines="none">
            {menuItems.map((item) => (
              <IonItem
                key={item.label}
                button
                detail={false}
                disabled={item.disabled}
                onClick={() => {
                  setMenuEvent(null);
                  void item.run();
                }}
              >
                <IonLabel>{item.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>

        <_MatterCard record={record} />
        <div className="moment-detail-meta">
          <AppPill label={record.category} color="#1D5FB0" />
          <AppPill label={contentTypeLabel(record.contentType)} color="#6B4FBB" />
          {record.bundleName?.trim() ? <AppPill label={record.bundleName} color="#1E7B55" /> : null}
          {record.isArchived ? <AppPill label="已归档" color="#8A5300" /> : null}
        </div>
        <p className="moment-detail-time">{lastUpdatedText(record, platform.clock.now())}</p>

        {reminder ? <_ReminderCard store={store} momentId={id} reminder={reminder} /> : null}

        <AppCard className="moment-detail-panel">
          <h2>补充到本条资料</h2>
          <p className="moment-detail-note">
            这里用于给当前这条资料追加说明或导入附件。给整个事项新增一条资料，请回到事项详情页使用“继续添加”。
          </p>
          <div className="moment-detail-add-buttons">
            <IonButton
              fill="outline"
              disabled={importing.busy}
              onClick={() => setDialog({ kind: 'append', request: appendRequest() })}
            >
              补充文字
            </IonButton>
            {IMPORTS.map((entry) => (
              <IonButton
                key={entry.type}
                fill="outline"
                disabled={importing.busy}
                onClick={() => void importAttachments(entry.type, entry.accept)}
              >
                {entry.label}
              </IonButton>
            ))}
          </div>
          {importProgress ? (
            <div className="moment-detail-importing" role="status">
              <IonSpinner name="crescent" />
              正在导入 {importProgress.done}/{importProgress.total}…
            </div>
          ) : null}
        </AppCard>

        {record.content.trim() !== '' ? (
          <AppCard className="moment-detail-text">
            <div className="moment-detail-text-head">
              <h2>文字内容</h2>
              <IonButton
                fill="clear"
                size="small"
                onClick={() => void copyText(record.content, '文字已复制')}
              >
                复制文字
              </IonButton>
              <IonButton fill="clear" size="small" onClick={() => void shareContent()}>
                单独转发文字
              </IonButton>
            </div>
            <p className="moment-detail-content">{record.content}</p>
          </AppCard>
        ) : null}

        {record.attachments.length === 0 ? (
          <p className="moment-detail-empty">当前资料暂无附加内容，可以从上方补充到本条。</p>
        ) : (
          SECTIONS.map(({ type, title }) => {
            const members = byType(type);
            if (members.length === 0) return null;
            return (
              <section key={type} className="moment-detail-section" aria-label={title}>
                <h2>{title}</h2>
                {members.map((attachment, index) => (
                  <_AttachmentCard
                    key={attachment.id}
                    attachment={attachment}
                    onShare={() => void shareAttachment(attachment)}
                    onDelete={() => void deleteAttachment(attachment)}
                  >
                    {type === 'image' ? (
                      <_ImageBody
                        path={attachment.path}
                        name={attachment.name}
                        onOpen={() => void openImageGallery(members, index)}
                      />
                    ) : type === 'video' ? (
                      <InlineVideoPreview
                        path={attachment.path}
                        onOpenFullScreen={() => void openVideoGallery(members, index)}
                        onOpenSystemPlayer={() => void openFile(attachment.path, isShown)}
                      />
                    ) : type === 'voice' ? (
                      <_VoiceBody attachment={attachment} voice={voice} />
                    ) : (
                      <_FileBody
                        attachment={attachment}
                        onOpen={() => void openFile(attachment.path, isShown)}
                      />
                    )}
                  </_AttachmentCard>
                ))}
              </section>
            );
          })
        )}

        <TextPromptDialog
          request={dialog?.kind === 'append' ? dialog.request : null}
          onClose={() => setDialog(null)}
        />
        <_EditDialog
          record={dialog?.kind === 'edit' ? record : null}
          onClose={() => setDialog(null)}
          onSave={async (values) => {
            await store.updateMomentById(id, {
              title: values.title || detailTitle(values.content, values.category),
              content: values.content,
              category: values.category,
              bundleName: values.bundleName,
              updateBundleName: true,
            });
            say('资料已更新');
          }}
        />
        <_ReminderDialog
          start={dialog?.kind === 'reminder' ? dialog.start : null}
          onClose={() => setDialog(null)}
          onChosen={async (remindAt) => {
            if (remindAt.isBefore(platform.clock.now())) {
              say('提醒时间不能早于当前时间');
              return;
            }
            const current = store.getMomentModelById(id) ?? record;
            await act(
              () =>
                store.upsertReminderForMoment({
                  content: current.content.trim() || '请查看这条资料',
                  momentId: id,
                  remindAt,
                  title: current.title.trim() || '资料提醒',
                }),
              '提醒设置失败：',
              '提醒已设置',
            );
          }}
        />
      </IonContent>
    </>
  );
};

function _MatterCard({ record }: { record: MomentModel }) {
  const matter = record.bundleName?.trim() || '未归入事项';
  return (
    <AppCard className="moment-detail-matter">
      <h1>{matter}</h1>
      <p className="moment-detail-record-title">{record.title}</p>
      <p className="moment-detail-note">把文字、图片、视频、语音和文件整理到同一件事下面。</p>
      <div className="moment-detail-chips">
        <AppPill label={record.category} color="#1D5FB0" />
        <AppPill label={contentTypeLabel(record.contentType)} color="#6B4FBB" />
        <AppPill label={contentSummary(record)} color="#44546A" />
        {record.isArchived ? <AppPill label="已归档" color="#8A5300" /> : null}
      </div>
    </AppCard>
  );
}

function _ReminderCard({
  store,
  momentId,
  reminder,
}: {
  store: MomentProvider;
  momentId: string;
  reminder: Reminder;
}) {
  return (
    <AppCard className="moment-detail-reminder">
      <p className="moment-detail-reminder-time">
        提醒时间：{formatDateTime(reminder.remindAt, datePatterns.slashDateMinute)}
      </p>
      <IonToggle
        checked={store.isReminderSoundEnabled(momentId)}
        onIonChange={(event) => void store.setReminderSoundEnabled(momentId, event.detail.checked)}
        justify="space-between"
      >
        <span className="moment-detail-switch-title">提示音</span>
        <span className="moment-detail-switch-subtitle">开启后按系统通知通道播放提示音</span>
      </IonToggle>
    </AppCard>
  );
}

function _AttachmentCard({
  attachment,
  onShare,
  onDelete,
  children,
}: {
  attachment: MomentAttachment;
  onShare: () => void;
  onDelete: () => void;
  children: React.ReactNode;
}) {
  const icon = SECTION_ICONS[attachment.type as ImportType] ?? attachOutline;
  return (
    <AppCard className="moment-detail-attachment" padding={12}>
      <div className="moment-detail-attachment-head">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="moment-detail-attachment-name">{attachment.name}</span>
        <IonButton fill="clear" size="small" onClick={onShare} aria-label={`单独转发 ${attachment.name}`}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          单独转发
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          onClick={onDelete}
          aria-label={`删除 ${attachment.name}`}
        >
          删除
        </IonButton>
      </div>
      {children}
    </AppCard>
  );
}

function _ImageBody({ path, name, onOpen }: { path: string; name: string; onOpen: () => void }) {
  return (
    <>
      <ReceiptImage path={path} className="moment-detail-image" failedText="图片加载失败" alt={name} />
      <IonButton fill="outline" expand="block" onClick={onOpen}>
        全屏左右查看
      </IonButton>
    </>
  );
}

function _FileBody({ attachment, onOpen }: { attachment: MomentAttachment; onOpen: () => void }) {
  return (
    <div className="moment-detail-file">
      <IonIcon icon={documentTextOutline} aria-hidden="true" />
      <span className="moment-detail-file-kind">{fileKindLabel(attachment.path)}</span>
      <IonButton fill="outline" onClick={onOpen}>
        打开文件
      </IonButton>
    </div>
  );
}

interface VoicePlayerHandle {
  playback: VoicePlayback;
  loading: boolean;
  toggle: (attachment: MomentAttachment) => Promise<void>;
  seek: (positionMs: number) => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * The screen's one voice player: starting another clip stops the one playing, and leaving the
 * screen stops and lets go of it. Reports that come after the screen has gone are dropped.
 */
function useVoicePlayer(isShown: () => boolean): VoicePlayerHandle {
  const [player] = useState(() => platform.createAudioPlayer());
  const [playback, setPlayback] = useState<VoicePlayback>({
    path: null,
    state: 'stopped',
    positionMs: 0,
    durationMs: 0,
  });
  const [loading, setLoading] = useState(false);
  const current = useRef(playback);
  current.current = playback;

  useEffect(() => {
    const stopReports = player.onReport((report) =>
      setPlayback((before) =>
        report.state === 'completed'
          ? { ...before, state: 'stopped', positionMs: 0 }
          : { ...before, state: report.state, positionMs: report.positionMs, durationMs: report.durationMs },
      ),
    );
    return () => {
      stopReports();
      void player.stop();
    };
  }, [player]);

  const toggle = async (attachment: MomentAttachment) => {
    const now = current.current;
    try {
      if (now.path === attachment.path && now.state === 'playing') {
        await player.pause();
      } else if (now.path === attachment.path && now.state === 'paused') {
        await player.resume();
      } else {
        setLoading(true);
        setPlayback({ path: attachment.path, state: 'stopped', positionMs: 0, durationMs: 0 });
        await player.stop();
        await player.play(await platform.files.readBytes(attachment.path));
      }
    } catch (error) {
      if (isShown()) showMessageBar(`语音播放失败：${userMessage(error)}`);
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  return {
    playback,
    loading,
    toggle,
    seek: (positionMs) => player.seek(Math.floor(positionMs)),
    stop: async () => {
      setPlayback((before) => ({ ...before, path: null, state: 'stopped', positionMs: 0 }));
      await player.stop();
    },
  };
}

function _VoiceBody({ attachment, voice }: { attachment: MomentAttachment; voice: VoicePlayerHandle }) {
  const progress = voiceProgress(attachment, voice.playback);
  return (
    <div className="moment-detail-voice">
      <div className="moment-detail-voice-row">
        <IonButton
          shape="round"
          className="moment-detail-voice-button"
          aria-label={progress.playing ? `暂停 ${attachment.name}` : `播放 ${attachment.name}`}
          onClick={() => void voice.toggle(attachment)}
        >
          <IonIcon slot="icon-only" icon={progress.playing ? pause : play} />
        </IonButton>
        <IonRange
          aria-label="播放进度"
          min={0}
          max={progress.maxMs}
          value={progress.valueMs}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value === 'number') void voice.seek(value);
          }}
        />
      </div>
      <div className="moment-detail-voice-times">
        <span>{progress.positionText}</span>
        <span>{progress.durationText}</span>
      </div>
      {voice.loading ? <IonProgressBar type="indeterminate" /> : null}
    </div>
  );
}

interface EditValues {
  title: string;
  content: string;
  category: string;
  bundleName: string;
}

/** The "编辑资料" dialog: it keeps the values it opened with, whatever the store does meanwhile. */
const _EditDialog = function EditDialog({
  record,
  onClose,
  onSave,
}: {
  record: MomentModel | null;
  onClose: () => void;
  onSave: (values: EditValues) => Promise<void>;
}) {
  const [values, setValues] = useState<EditValues | null>(null);
  const [saving, setSaving] = useState(false);
  const isShown = useMounted();
  const open = record !== null;
  // Filled once per opening, from the record as it was then.
  useEffect(() => {
    if (!open) {
      setValues(null);
      return;
    }
    setValues(
      (before) =>
        before ??
        (record && {
          title: record.title,
          content: record.content,
          category: (momentCategories as readonly string[]).includes(record.category)
            ? record.category
            : '其他',
          bundleName: record.bundleName ?? '',
        }),
    );
  }, [open, record]);
  const change = (patch: Partial<EditValues>) => setValues((before) => before && { ...before, ...patch });
  const save = async () => {
    if (!values || saving) return;
    setSaving(true);
    try {
      await onSave({
        title: values.title.trim(),
        content: values.content.trim(),
        category: values.category,
        bundleName: values.bundleName.trim(),
      });
      if (isShown()) onClose();
    } finally {
      if (isShown()) setSaving(false);
    }
  };
  return (
    <IonModal isOpen={open} className="text-prompt-modal moment-detail-edit" onDidDismiss={onClose}>
      {values ? (
        <div className="text-prompt" role="dialog" aria-label="编辑资料">
          <h2>编辑资料</h2>
          <IonInput
            label="标题"
            labelPlacement="floating"
            fill="outline"
            value={values.title}
            onIonInput={(event) => change({ title: event.detail.value ?? '' })}
          />
          <IonTextarea
            label="文字内容"
            labelPlacement="floating"
            fill="outline"
            rows={4}
            autoGrow
            value={values.content}
            onIonInput={(event) => change({ content: event.detail.value ?? '' })}
          />
          <IonSelect
            label="分类"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={values.category}
            onIonChange={(event) => change({ category: String(event.detail.value) })}
          >
            {momentCategories.map((category) => (
              <IonSelectOption key={category} value={category}>
                {category}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="事项名称"
            labelPlacement="floating"
            fill="outline"
            placeholder="例如：自建房工程、爸妈体检、孩子学习"
            value={values.bundleName}
            onIonInput={(event) => change({ bundleName: event.detail.value ?? '' })}
          />
          <div className="text-prompt-actions">
            <IonButton fill="clear" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" disabled={saving} onClick={() => void save()}>
              保存
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
};

const isoDate = (time: DateTime) => formatDateTime(time, datePatterns.isoDate);
const DAY_MICROS = 86_400_000_000;

/** The text an IonDatetime reports, as the one value it holds. */
function pickedText(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}

/**
 * The reminder's date and then its time, each with "取消" and "确定"; cancelling either, or
 * dismissing the dialog, sets nothing. The chosen time is local, at whole minutes.
 */
const _ReminderDialog = function ReminderDialog({
  start,
  onClose,
  onChosen,
}: {
  start: DateTime | null;
  onClose: () => void;
  onChosen: (remindAt: DateTime) => Promise<void>;
}) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const open = start !== null;
  useEffect(() => {
    if (!start) return;
    setStep('date');
    setDate(isoDate(start));
    setTime(clockText(start.hour, start.minute));
  }, [start]);
  const now = platform.clock.now();
  const confirm = () => {
    if (step === 'date') {
      setStep('time');
      return;
    }
    const day = DateTime.tryParse(date);
    const [hour, minute] = time.split(':').map(Number);
    onClose();
    if (day) void onChosen(DateTime.local(day.year, day.month, day.day, hour, minute));
  };
  return (
    <IonModal isOpen={open} className="text-prompt-modal moment-detail-picker" onDidDismiss={onClose}>
      {open && date !== '' ? (
        <div className="text-prompt" role="dialog" aria-label={step === 'date' ? '提醒日期' : '提醒时间'}>
          <h2>{step === 'date' ? '选择提醒日期' : '选择提醒时间'}</h2>
          {step === 'date' ? (
            <IonDatetime
              {...datetimeDefaults}
              presentation="date"
              min={isoDate(now.addMicros(-DAY_MICROS))}
              max={isoDate(now.addMicros(3650 * DAY_MICROS))}
              value={date}
              onIonChange={(event) => {
                const text = pickedText(event.detail.value);
                if (text) setDate(text.slice(0, 10));
              }}
            />
          ) : (
            <IonDatetime
              {...datetimeDefaults}
              presentation="time"
              value={`${date}T${time}:00`}
              onIonChange={(event) => {
                const match = /T(\d{2}):(\d{2})/.exec(pickedText(event.detail.value) ?? '');
                if (match) setTime(`${match[1]}:${match[2]}`);
              }}
            />
          )}
          <div className="text-prompt-actions">
            <IonButton fill="clear" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" onClick={confirm}>
              确定
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
};
