/*
 * Shows one record in full and runs what can be done with it: adding, editing, sharing, exporting,
 * reminding and deleting. The outer component looks the record up in the store by id on each
 * render and shows progress or a "gone" notice when there is none; otherwise the inner one takes
 * over. Changes go to the store, and the page shows them by reading the record again, not by
 * keeping a copy. Slow actions hold on to `isShown`, so that their messages are dropped once the
 * user has left.
 */
import { alarm, alarmOutline, createOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonButtons } from '../../ionic/ion_buttons';
import { IonContent } from '../../ionic/ion_content';
import { IonHeader } from '../../ionic/ion_header';
import { IonIcon } from '../../ionic/ion_icon';
import { IonTitle } from '../../ionic/ion_title';
import { IonToolbar } from '../../ionic/ion_toolbar';
import type { DateTime } from '../../lib/date_time';
import { type JsonMap, textOf } from '../../lib/json_read';
import { useMounted } from '../../lib/use_mounted';
import type { MomentAttachment, MomentModel } from '../../models/moment_model';
import { BackButton, useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import { PlatformUnavailableError } from '../../platform/errors';
import { type MomentProvider, useMomentProvider } from '../../providers/moment_provider';
import { AppCard, AppPill } from '../../widgets/app_ui';
import { confirmDialog } from '../../widgets/dialog';
import { FullPageProgress } from '../../widgets/full_page_progress';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { TextPromptDialog, type TextPromptRequest } from '../../widgets/text_prompt_dialog';
import { AddToRecordPanel } from './moment_detail_add_panel';
import { AttachmentSections } from './moment_detail_attachments';
import { EditDialog } from './moment_detail_edit_dialog';
import { MatterCard } from './moment_detail_matter_card';
import { type MenuItem, MoreActionsMenu } from './moment_detail_menu';
import { ReminderCard } from './moment_detail_reminder_card';
import { ReminderDialog } from './moment_detail_reminder_dialog';
import { downloadExportFolder, isCancelledShare, shareOrDownload } from './moment_detail_sharing';
import {
  appendedContent,
  attachmentTypeLabel,
  contentTypeLabel,
  detailTitle,
  lastUpdatedText,
} from './moment_detail_texts';
import './moment_detail_screen.css';
import { useVoicePlayer } from './moment_detail_voice_player';

export interface MomentDetailScreenProps {
  /** The record map it was opened with; the screen follows the store by its id. */
  momentMap: JsonMap;
}

/** One record, as the store holds it at each moment: it grows, changes and goes here. */
export function MomentDetailScreen({ momentMap }: MomentDetailScreenProps) {
  const store = useMomentProvider();
  // The screen's, not the record view's: deleting the record replaces the view, and the page
  // still has to close and say so.
  const isShown = useMounted();
  // Only the id is taken from the map; what is displayed comes from the store.
  const momentId = textOf(momentMap.id);
  const record = store.getMomentModelById(momentId);

  // A missing record can mean that the store is still loading, so the "gone" notice waits until
  // loading has ended.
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

/**
 * Without children it is just the back button and the title, as used when there is no record to
 * act on.
 */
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

/**
 * One value for all three dialogs, so no two of them can be open together. Each kind carries what
 * has to stay fixed for its opening: the prompt's request or the reminder's starting time.
 */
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
  // The click that opened the menu, kept because the popover is placed by it; null closes the
  // menu.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // Kept apart from `act` because its `busy` flag disables the share item and changes its label.
  const sharing = useAction();
  const voice = useVoicePlayer(isShown);

  // For the flows that do not go through `act`; it keeps quiet once the screen has gone.
  const say = (text: string) => {
    if (isShown()) showMessageBar(text);
  };
  /** Runs an action and tells its outcome while the screen is shown: a text it returns, or its failure. */
  const act = <T,>(
    action: () => Promise<T>,
    failure: string,
    success?: string | ((result: T) => string | null),
  ) => runAction(action, { failure, success }, isShown);
  // Passes on the text an action returned; null stays null, for an outcome that needs no message.
  const told = (text: string | null) => text;

  const copyText = (text: string, done: string) =>
    act(() => platform.clipboard.writeText(text), '复制失败：', done);

  const exportRecord = () =>
    act(
      async () => {
        const result = await store.exportSingleMoment(id);
        // On a platform that needs a file saver the export is also handed over as a ZIP download;
        // elsewhere the folder path in the message is enough.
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
        // Blank paths are dropped first, so an export that lists nothing but blanks counts as
        // having nothing to share.
        const files = result.shareFilePaths.filter((path) => path.trim() !== '');
        if (files.length === 0) return '没有可分享的内容';
        // The share sheet gets the single files, while the fallback downloads the whole export
        // folder as one ZIP.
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
          // Closing the share sheet ends here, with no message and without touching the clipboard.
          if (isCancelledShare(error)) return null;
          // Only a platform that cannot share falls back to copying; other errors go on to `act`,
          // which tells them under "转发失败：".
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
        // Checked before sharing, so that a missing file gets its own message and does not start
        // the download fallback.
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
    // The player must let go of the clip before its attachment is removed. Another clip that
    // happens to be playing is left alone.
    if (voice.playback.path === attachment.path) await voice.stop();
    await store.removeAttachmentFromMoment(attachment.id, id);
    say('已删除该内容');
  };

  const deleteRecord = async () => {
    if (!(await confirmDialog('确认删除', '确定要删除这条资料吗？删除后关联附件也会一起清理。', '删除')))
      return;
    // Unlike deleting one attachment, this stops the player whatever it holds, since all the
    // record's attachments go with it.
    await voice.stop();
    await store.deleteMomentById(id);
    // The user may have left during the awaits above, and popping then would close some other
    // page.
    if (!isShown()) return;
    navigator.pop();
    // Called directly and not through `say`, whose `isShown` check could suppress the message now
    // that the page has been popped.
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
    // The record is read from the store again at saving time, so the addition goes below the text
    // as it is then, not as it was when the dialog opened. A blank addition or a record that has
    // gone writes nothing. The title is derived afresh from the joined text and replaces the
    // earlier one.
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
    // Starts from the reminder already set, or else one hour from now (3,600,000,000
    // microseconds): at 08:05 it offers 09:05. Computed once in the tap and kept in state, because
    // the dialog starts over for every new `start` object.
    const start = reminder?.remindAt ?? platform.clock.now().addMicros(3_600_000_000);
    setDialog({ kind: 'reminder', start });
  };

  // Rebuilt on each render, so the share item's label and disabled state follow `sharing.busy`.
  const menuItems: readonly MenuItem[] = [
    { label: '复制正文', run: () => copyText(record.content, '正文已复制') },
    { label: '复制导出文本', run: () => copyText(store.buildMomentPlainText(id), '导出文本已复制') },
    { label: '导出本条资料', run: exportRecord },
    { label: sharing.busy ? '正在分享...' : '转发本条资料', disabled: sharing.busy, run: shareRecord },
  ];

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
        <MoreActionsMenu event={menuEvent} items={menuItems} onClose={() => setMenuEvent(null)} />

        <MatterCard record={record} />
        <div className="moment-detail-meta">
          <AppPill label={record.category} color="#1D5FB0" />
          <AppPill label={contentTypeLabel(record.contentType)} color="#6B4FBB" />
          {record.bundleName?.trim() ? <AppPill label={record.bundleName} color="#1E7B55" /> : null}
          {record.isArchived ? <AppPill label="已归档" color="#8A5300" /> : null}
        </div>
        <p className="moment-detail-time">{lastUpdatedText(record, platform.clock.now())}</p>

        {reminder ? <ReminderCard store={store} momentId={id} reminder={reminder} /> : null}

        <AddToRecordPanel
          store={store}
          id={id}
          isShown={isShown}
          onAppendText={() => setDialog({ kind: 'append', request: appendRequest() })}
        />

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

        <AttachmentSections
          record={record}
          voice={voice}
          isShown={isShown}
          onShare={(attachment) => void shareAttachment(attachment)}
          onDelete={(attachment) => void deleteAttachment(attachment)}
        />

        <TextPromptDialog
          request={dialog?.kind === 'append' ? dialog.request : null}
          onClose={() => setDialog(null)}
        />
        <EditDialog
          record={dialog?.kind === 'edit' ? record : null}
          onClose={() => setDialog(null)}
          onSave={async (values) => {
            // The values arrive trimmed, so a blank title is an empty string and `||` derives one:
            // with no text either, category "工作" gives "工作资料".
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
        <ReminderDialog
          start={dialog?.kind === 'reminder' ? dialog.start : null}
          onClose={() => setDialog(null)}
          onChosen={async (remindAt) => {
            // The picker allows times that have passed, so they are refused here, after the dialog
            // has closed. Chosen times have no seconds: picking 08:05 when it is 08:05:30 means
            // 08:05:00 and is refused.
            if (remindAt.isBefore(platform.clock.now())) {
              say('提醒时间不能早于当前时间');
              return;
            }
            // Reads the record as it is now, for it may have changed while the dialog was open;
            // the rendered one serves if the store no longer has it.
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
