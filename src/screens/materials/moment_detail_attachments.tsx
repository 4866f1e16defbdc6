/*
 * Renders a record's attachments as sections by kind, in the fixed order image, video, voice,
 * file. Each attachment sits in a card whose head offers sharing and deleting, and whose body is
 * picked by the section's kind. Sharing and deleting are only passed up to the owner through
 * callbacks, while opening galleries and files starts here. Nothing is kept in state: the sections
 * are worked out from the record on each render, and the voice player belongs to the caller.
 */
import {
  attachOutline,
  documentTextOutline,
  imageOutline,
  micOutline,
  shareSocialOutline,
  videocamOutline,
} from 'ionicons/icons';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import type { MomentAttachment, MomentModel } from '../../models/moment_model';
import { platform } from '../../platform';
import { AppCard } from '../../widgets/app_ui';
import { runAction } from '../../widgets/screen_action';
import { ReceiptImage } from '../ledger/receipt_viewer';
import { InlineVideoPreview, openImageGallery, openVideoGallery } from './media_viewers';
import { fileKindLabel } from './moment_detail_texts';
import type { VoicePlayerHandle } from './moment_detail_voice_player';
import { VoiceBody } from './moment_detail_voice_row';

export type ImportType = 'image' | 'video' | 'voice' | 'file';

/**
 * The order here is the order on screen. An attachment matches a section by its exact type string,
 * so a type outside these four has no section.
 */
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

/**
 * Opens a file with the phone's default app: "文件不存在" when it has gone, the platform's
 * reason when it refuses.
 */
function openFile(path: string, isShown: () => boolean): Promise<unknown> {
  // A missing file and a refusal come back as texts rather than exceptions, so both pass through
  // `success` unchanged; null means the file opened and there is nothing to tell. The `failure`
  // prefix is for an exception thrown on the way.
  return runAction(
    async () => {
      // Checked before the opener is asked, so that a file that has gone gets its own wording and
      // not the platform's reason.
      if (!(await platform.files.exists(path))) return '文件不存在';
      const result = await platform.fileOpener.open(path);
      return result.done ? null : `打开失败：${result.message}`;
    },
    { failure: '打开文件失败：', success: (text) => text },
    isShown,
  );
}

/** The record's attachments, a section for each kind it holds, or a word that it holds none. */
export function AttachmentSections({
  record,
  voice,
  isShown,
  onShare,
  onDelete,
}: {
  record: MomentModel;
  /**
   * One handle serves all the voice rows of the record, so a row has to tell from the path whether
   * the player is on its clip.
   */
  voice: VoicePlayerHandle;
  isShown: () => boolean;
  onShare: (attachment: MomentAttachment) => void;
  onDelete: (attachment: MomentAttachment) => void;
}) {
  // Filtering keeps the record's own order inside a section.
  const byType = (type: string) => record.attachments.filter((attachment) => attachment.type === type);

  return record.attachments.length === 0 ? (
    <p className="moment-detail-empty">当前资料暂无附加内容，可以从上方补充到本条。</p>
  ) : (
    SECTIONS.map(({ type, title }) => {
      // The galleries get this filtered list together with the index in it, so swiping stays
      // within one kind. With attachments image a, voice b, image c, the image section holds [a,
      // c] and c opens at index 1, not at its index 2 in the record.
      const members = byType(type);
      // Leaves out the heading too, so a kind without attachments takes no room.
      if (members.length === 0) return null;
      return (
        <section key={type} className="moment-detail-section" aria-label={title}>
          <h2>{title}</h2>
          {members.map((attachment, index) => (
            <_AttachmentCard
              key={attachment.id}
              attachment={attachment}
              onShare={() => onShare(attachment)}
              onDelete={() => onDelete(attachment)}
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
                <VoiceBody attachment={attachment} voice={voice} />
              ) : (
                <_FileBody attachment={attachment} onOpen={() => void openFile(attachment.path, isShown)} />
              )}
            </_AttachmentCard>
          ))}
        </section>
      );
    })
  );
}

/**
 * The head shared by all kinds, with the kind's own body as children. Neither button changes
 * anything itself; confirming a deletion is left to the owner of `onDelete`.
 */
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
  // The cast does not check anything at run time: a type that is not a key of the map looks up
  // undefined, and the paperclip icon stands in.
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

/**
 * The kind label is read from the extension of the path, not from the displayed name, so a renamed
 * attachment keeps its label.
 */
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
