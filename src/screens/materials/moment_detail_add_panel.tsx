/*
 * Adds to an existing record: the text button calls back to the caller, while the import buttons
 * share one import routine. An import picks files, copies them one by one into managed storage,
 * collects an attachment for each copy and saves them to the record in a single store call at the
 * end. The run goes through useAction, whose busy flag disables the buttons meanwhile. Progress is
 * separate state, present only while files are being copied.
 */
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonSpinner } from '../../ionic/ion_spinner';
import { baseName } from '../../lib/file_names';
import { MomentAttachment } from '../../models/moment_model';
import { platform } from '../../platform';
import type { MomentProvider } from '../../providers/moment_provider';
import { AppCard } from '../../widgets/app_ui';
import { useAction } from '../../widgets/screen_action';
import type { ImportType } from './moment_detail_attachments';

/**
 * The order here is the order of the buttons, and each type is passed on unchanged to both the
 * storage copy and the attachment.
 */
const IMPORTS: readonly { type: ImportType; label: string; accept: readonly string[] }[] = [
  { type: 'image', label: '导入图片', accept: ['image/*'] },
  { type: 'video', label: '导入视频', accept: ['video/*'] },
  { type: 'voice', label: '导入语音', accept: ['.mp3', '.m4a', '.aac', '.wav', '.amr', '.opus'] },
  { type: 'file', label: '导入文件', accept: [] },
];

/** "补充到本条资料": more text, or files of each kind imported into this record. */
export function AddToRecordPanel({
  store,
  id,
  isShown,
  onAppendText,
}: {
  store: MomentProvider;
  id: string;
  /**
   * Asked after each copy, since the screen may be gone by then while the import itself carries on
   * to the end.
   */
  isShown: () => boolean;
  onAppendText: () => void;
}) {
  const importing = useAction();
  const [importProgress, setImportProgress] = useState<{ done: number; total: number } | null>(null);

  const importAttachments = (type: ImportType, accept: readonly string[]) =>
    importing.run(
      async () => {
        // Straight from the tap: a browser opens its file chooser only during a user action.
        const picked = (await platform.documentPicker.pickFiles({ accept, multiple: true })).filter(
          (file) => file.path.trim() !== '',
        );
        // Nothing usable was picked, so the run ends without a text, before any progress or store
        // work.
        if (picked.length === 0) return null;
        // Read once, so the attachments of one import share the same createdAt.
        const startedAt = platform.clock.now().toIso8601String();
        const attachments: MomentAttachment[] = [];
        // A thrown copy error ends the loop, clears the progress and skips the save below, so none
        // of the batch is attached; a copy that returns no path only drops that one file.
        try {
          setImportProgress({ done: 0, total: picked.length });
          for (const [index, file] of picked.entries()) {
            const managedPath = await store.copyExternalFileToManagedStorage(
              file.path,
              type,
              file.data,
              file.name,
            );
            // Counted before the path check, so a dropped file still moves the progress on. With
            // three files and the second dropped, it reaches 3/3 and the two attachment ids end in
            // _0 and _1.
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
        // Returned rather than thrown, so it takes the success route and does not get the failure
        // prefix.
        if (attachments.length === 0) return '没有成功导入的文件';
        await store.addAttachmentsToMoment(attachments, id);
        return '内容已添加';
      },
      { failure: '导入失败：', success: (text) => text },
    );

  return (
    <AppCard className="moment-detail-panel">
      <h2>补充到本条资料</h2>
      <p className="moment-detail-note">
        这里用于给当前这条资料追加说明或导入附件。给整个事项新增一条资料，请回到事项详情页使用“继续添加”。
      </p>
      <div className="moment-detail-add-buttons">
        <IonButton fill="outline" disabled={importing.busy} onClick={onAppendText}>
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
  );
}
