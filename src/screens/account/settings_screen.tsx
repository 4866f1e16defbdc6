/*
 * Lists the reminder guide, the legal documents, the about box and help, with the logout button at
 * the end. The guide and help open as notices, the documents are pushed as screens, and the about
 * box is a modal driven by local state. Logging out goes through a fixed order: confirm, check
 * that the screen is still shown, log out, then replace the whole navigation stack with the login
 * screen.
 */
import { IonModal } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  documentTextOutline,
  heart,
  informationCircleOutline,
  logOutOutline,
  shieldCheckmarkOutline,
  timerOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { LegalDocumentType } from '../../legal/legal_texts';
import { appNavigator } from '../../navigation/navigator';
import { LazyLoginScreen, loading } from '../../navigation/routes';
import { useAuthProvider } from '../../providers/auth_provider';
import { AppActionTile, AppSection } from '../../widgets/app_ui';
import { confirmDialog, noticeDialog } from '../../widgets/dialog';
import { contentIsDialog } from '../../widgets/dialog_label';
import { useAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { LegalDocumentScreen } from './legal_document_screen';
import './account_screens.css';

/**
 * Fixed display text for the about box; it is not computed from build data, so a new version needs
 * an edit here.
 */
export const APP_VERSION_TEXT = '体验版 V1';

/**
 * One entry per line of the notice. The empty strings turn into blank lines once joined with "\n",
 * which sets the numbered list apart from the text around it.
 */
const REMINDER_GUIDE = [
  '为了保证锁屏和后台也能准时播报，请在手机系统设置里允许暖铃提醒：',
  '',
  '1. 自启动 / 开机自启',
  '2. 后台运行 / 后台活动',
  '3. 通知权限',
  '4. 闹钟和提醒权限',
  '5. 电池优化白名单',
  '',
  '如果手动强制停止 App、清理后台或开启强省电模式，部分机型可能无法准时播报。',
].join('\n');

/**
 * Tile accent colours, passed as plain strings to the tiles. Green is shared by the privacy and
 * about entries, the others are used once each.
 */
const GREEN = '#1BA784';
const BLUE = '#2F80ED';
const ORANGE = '#F2994A';
const PURPLE = '#7B61FF';

export function SettingsScreen() {
  const auth = useAuthProvider();
  const [aboutOpen, setAboutOpen] = useState(false);
  // Covers the logout call itself, not the question before it: the busy mark belongs to run, which
  // starts only after the user has confirmed.
  const logout = useAction();
  const loggingOut = logout.busy;

  const _showReminderGuide = () => void noticeDialog('提醒稳定运行说明', REMINDER_GUIDE);

  const _showHelp = () => void noticeDialog('帮助与反馈', '这里会持续补充使用说明、常见问题和反馈入口。');

  // The type alone selects the text; both legal entries go through the same document screen,
  // pushed on top so that going back returns to the settings.
  const openDocument = (type: LegalDocumentType) =>
    void appNavigator.push(<LegalDocumentScreen type={type} />);

  // Nothing is changed until the user confirms. Cancelling ends the function before the action
  // starts, so the button never becomes disabled in that case.
  const _logout = async () => {
    // Ignores a call that arrives while a logout is already running, before it could open a second
    // confirmation.
    if (loggingOut) return;
    const confirmed = await confirmDialog(
      '退出登录？',
      '退出后不会删除本地记录，再次登录可继续使用。',
      '退出',
      true,
    );
    // The dialog can stay open for any length of time, so a yes alone is not enough: if this
    // screen is no longer shown when the answer comes, the logout is dropped.
    if (!confirmed || !logout.isShown()) return;
    await logout.run(
      async () => {
        // Must finish before the stack is replaced. If it rejects, the reset is skipped and the
        // user stays on the settings screen, still able to try again.
        await auth.logout();
        // A fresh stack: nothing behind the login screen, so back cannot return to the home.
        if (logout.isShown()) appNavigator.resetTo(loading(<LazyLoginScreen />));
      },
      { failure: '退出失败：' },
    );
  };

  return (
    <SubPage title="设置" contentClassName="settings-screen">
      <div className="settings-column">
        <AppSection title="提醒、权限与协议">
          <AppActionTile
            icon={timerOutline}
            title="提醒稳定运行说明"
            subtitle="自启动、后台运行和通知权限说明"
            color={ORANGE}
            onTap={_showReminderGuide}
          />
          <AppActionTile
            icon={shieldCheckmarkOutline}
            title="隐私政策"
            subtitle="查看个人信息、录音、权限和儿童保护说明"
            color={GREEN}
            onTap={() => openDocument(LegalDocumentType.privacy)}
          />
          <AppActionTile
            icon={documentTextOutline}
            title="用户协议"
            subtitle="查看使用规则和家人代设说明"
            color={BLUE}
            onTap={() => openDocument(LegalDocumentType.agreement)}
          />
        </AppSection>
        <AppSection title="关于">
          <AppActionTile
            icon={informationCircleOutline}
            title="关于暖铃提醒"
            subtitle="家庭暖铃提醒、资料归档与项目账本"
            color={GREEN}
            onTap={() => setAboutOpen(true)}
          />
          <AppActionTile
            icon={chatbubbleEllipsesOutline}
            title="帮助与反馈"
            subtitle="记录问题和产品建议"
            color={PURPLE}
            onTap={_showHelp}
          />
        </AppSection>
        <IonButton
          expand="block"
          fill="outline"
          color="danger"
          className="settings-logout"
          disabled={loggingOut}
          onClick={() => void _logout()}
        >
          <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
          退出登录
        </IonButton>
      </div>
      <IonModal
        isOpen={aboutOpen}
        onDidDismiss={() => setAboutOpen(false)}
        className="app-about-dialog"
        {...contentIsDialog}
      >
        <div className="about-dialog" role="dialog" aria-modal="true" aria-label="关于暖铃提醒">
          <div className="about-dialog-head">
            <span className="about-dialog-icon" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={heart} />
            </span>
            <div>
              <div className="about-dialog-name">暖铃提醒</div>
              <div className="about-dialog-version">{APP_VERSION_TEXT}</div>
            </div>
          </div>
          <p className="about-dialog-text">
            暖铃提醒：把家人的声音，变成每天准时的陪伴。适合给爸妈、给孩子、给自己设置暖铃提醒。
          </p>
          <div className="about-dialog-actions">
            <IonButton fill="clear" onClick={() => setAboutOpen(false)}>
              关闭
            </IonButton>
          </div>
        </div>
      </IonModal>
    </SubPage>
  );
}
