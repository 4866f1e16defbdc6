/*
 * Asks for agreement to the two legal documents before the app is used. Accepting hands over to
 * the caller's callback, and this screen does no navigation of its own afterwards. Declining asks
 * the shell service to exit the app; where the platform cannot do that, the whole stack is
 * replaced by a closing page whose button reloads the web page. The documents open on top of this
 * screen, so the choice is still waiting when the reader comes back.
 */
import {
  chevronForward,
  documentTextOutline,
  heart,
  peopleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { IonButton } from '../../ionic/ion_button';
import { IonContent } from '../../ionic/ion_content';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSpinner } from '../../ionic/ion_spinner';
import { defaultOperator, LegalDocumentType, websitePage } from '../../legal/legal_texts';
import { useMounted } from '../../lib/use_mounted';
import { appNavigator } from '../../navigation/navigator';
import { PlatformUnavailableError } from '../../platform/errors';
import { AppShellService } from '../../services/app_shell_service';
import { runAction, useAction } from '../../widgets/screen_action';
import { LegalDocumentScreen } from './legal_document_screen';
import './account_screens.css';

export function PrivacyConsentScreen({
  onAccept,
  service = AppShellService.instance,
}: {
  /**
   * May be synchronous or return a promise. The accept action wraps it in an async function, so a
   * plain throw becomes a rejection and takes the same failure path.
   */
  onAccept: () => Promise<void> | void;
  /**
   * Can be passed in to replace the shared instance, for example by a double whose exit fails in a
   * chosen way.
   */
  service?: AppShellService;
}) {
  const accepting = useAction();
  // True while the accept callback is pending. It disables both buttons, so nobody can decline
  // while the consent is still being stored.
  const busy = accepting.busy;
  // Used twice by the decline path: passed to the action runner, and asked again before the stack
  // is replaced.
  const mounted = useMounted();
  const operator = defaultOperator;

  // A failure means the consent was not stored: the screen stays so the user can accept again.
  const accept = () => accepting.run(async () => onAccept(), { failure: '保存失败：' });

  // Two kinds of failure part ways here. A PlatformUnavailableError is an expected answer and
  // leads to the closing page; any other error is thrown again, so that the runner handles it
  // under the failure text.
  const decline = () =>
    runAction(
      async () => {
        try {
          await service.exitApp();
        } catch (error) {
          // A web page cannot close itself: say the app has stopped instead.
          if (!(error instanceof PlatformUnavailableError)) throw error;
          // The exit attempt is awaited, so the screen may have gone in the meantime; resetting
          // the stack then would throw away whatever replaced it. A reset rather than a push also
          // leaves no consent screen behind the closing page to go back to.
          if (mounted()) appNavigator.resetTo(<_AppClosedPage />);
        }
      },
      { failure: '退出失败：' },
      mounted,
    );

  // Both links share this opener and differ only in the document type. Pushing keeps the consent
  // screen beneath the document.
  const open = (type: LegalDocumentType) => void appNavigator.push(<LegalDocumentScreen type={type} />);

  return (
    <IonContent className="consent-screen">
      <div className="consent-column">
        <_ConsentHeading title="欢迎使用暖铃提醒" lines={['把家人的声音，变成每天准时的陪伴。']} />
        <_InfoCard
          icon={shieldCheckmarkOutline}
          title="使用前请先阅读并同意"
          text="暖铃提醒会在你主动使用相关功能时申请麦克风、通知、相机、文件、网络等权限。我们不会在你同意前主动申请这些权限，也不会在后台偷偷录音。"
        />
        <_InfoCard
          icon={peopleOutline}
          title="关于家人代设"
          text="家人代设用于爸妈、孩子、爱人等家庭提醒场景。请在取得对方知情和同意后使用，避免恶作剧或过度打扰。"
        />
        <div className="consent-links">
          <_DocumentLinkTile
            title="《用户协议》"
            subtitle="查看使用规则、家人代设和提醒稳定性说明"
            onTap={() => open(LegalDocumentType.agreement)}
          />
          <_DocumentLinkTile
            title="《隐私政策》"
            subtitle="查看个人信息、录音、权限和儿童保护说明"
            onTap={() => open(LegalDocumentType.privacy)}
          />
        </div>
        <IonButton expand="block" className="consent-accept" disabled={busy} onClick={accept}>
          {busy ? <IonSpinner name="circular" className="button-spinner" /> : '同意并继续'}
        </IonButton>
        <IonButton expand="block" fill="clear" className="consent-decline" disabled={busy} onClick={decline}>
          不同意并退出
        </IonButton>
        <p className="consent-note">
          正式网页地址：
          <br />
          隐私政策 {websitePage(operator.website, '/privacy')}
          <br />
          用户协议 {websitePage(operator.website, '/agreement')}
        </p>
      </div>
    </IonContent>
  );
}

/** The heart badge (grey once the app has stopped), the page title and its lines under it. */
function _ConsentHeading({
  title,
  lines,
  muted = false,
}: {
  title: string;
  /**
   * Each line becomes its own paragraph and serves as its own React key, so the lines of one
   * heading must differ from each other.
   */
  lines: string[];
  /**
   * Changes only the badge's class. The consent screen leaves it out and gets the normal badge;
   * the closing page sets it.
   */
  muted?: boolean;
}) {
  return (
    <>
      <div className={muted ? 'consent-badge consent-badge-muted' : 'consent-badge'} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={heart} />
      </div>
      <h1 className="consent-title">{title}</h1>
      {lines.map((line) => (
        <p key={line} className="consent-tagline">
          {line}
        </p>
      ))}
    </>
  );
}

/**
 * Pure layout. The icon is hidden from assistive technology because the title and text beside it
 * carry the meaning.
 */
function _InfoCard({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="consent-info-card">
      <span className="consent-info-icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <div>
        <div className="consent-info-title">{title}</div>
        <p className="consent-info-text">{text}</p>
      </div>
    </div>
  );
}

function _DocumentLinkTile({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * The tile knows nothing about documents or navigation; the caller binds the document type in
   * this callback.
   */
  onTap: () => void;
}) {
  return (
    <button type="button" className="consent-doc-link" onClick={onTap}>
      <IonIcon icon={documentTextOutline} className="consent-doc-icon" aria-hidden="true" />
      <span className="consent-doc-text">
        <span className="consent-doc-title">{title}</span>
        <span className="consent-doc-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="consent-doc-chevron" aria-hidden="true" />
    </button>
  );
}

/** Where a web page cannot close itself: say the app has stopped, with nothing stored. */
function _AppClosedPage() {
  // Reuses the consent screen's layout classes and heading. The button reloads the page, which
  // starts the app again from scratch instead of navigating within the old one.
  return (
    <IonContent className="consent-screen">
      <div className="consent-column consent-closed">
        <_ConsentHeading
          muted
          title="暖铃提醒已退出"
          lines={[
            '你没有同意用户协议和隐私政策，暖铃提醒没有保存任何信息。',
            '现在可以关闭此页面。下次打开时，我们会再次请你阅读并确认。',
          ]}
        />
        <IonButton expand="block" fill="outline" onClick={() => window.location.reload()}>
          重新打开
        </IonButton>
      </div>
    </IonContent>
  );
}
