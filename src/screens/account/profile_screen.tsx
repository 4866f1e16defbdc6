/*
 * Shows the signed-in user's card, a row of product captions, and entries leading to the profile
 * editor, the settings screen and the filing lookup site. The auth provider is read once at the
 * top and handed down, so the card and the editor work on the same object. The editor sits in a
 * bottom sheet controlled by this screen: opening gives it a new key, and a successful save or a
 * dismissal sets the open flag back to false. Edits stay in the editor's own state until they are
 * saved.
 */
import { IonModal } from '@ionic/react';
import {
  bookmarksOutline,
  chatbubbleEllipsesOutline,
  clipboardOutline,
  createOutline,
  leafOutline,
  micOutline,
  personOutline,
  settingsOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { buildSettings } from '../../build_settings';
import { IonButton } from '../../ionic/ion_button';
import { IonContent } from '../../ionic/ion_content';
import { IonIcon } from '../../ionic/ion_icon';
import { useMounted } from '../../lib/use_mounted';
import { appNavigator } from '../../navigation/navigator';
import { LazySettingsScreen, loading } from '../../navigation/routes';
import { type AuthProvider, useAuthProvider } from '../../providers/auth_provider';
import { AppShellService } from '../../services/app_shell_service';
import { AppActionTile, AppSection } from '../../widgets/app_ui';
import { dialogLabel } from '../../widgets/dialog_label';
import { firstCharacter } from '../../widgets/first_character';
import { runAction, useAction } from '../../widgets/screen_action';
import { TabHeader } from '../../widgets/tab_header';
import { PhoneField, TextField } from '../../widgets/text_field';
import './account_screens.css';

export function ProfileScreen({ service = AppShellService.instance }: { service?: AppShellService }) {
  const auth = useAuthProvider();
  // Controls the sheet from React. A dismissal by gesture must also write false here, which the
  // modal's onDidDismiss does; otherwise the flag would stay true and the next tap on the tile
  // would change nothing.
  const [editorOpen, setEditorOpen] = useState(false);
  // A fresh editor (prefilled with the current values) each time the sheet opens.
  const [editorSerial, setEditorSerial] = useState(0);
  const mounted = useMounted();

  // Raises the serial together with the open flag. Going from 0 to 1, say, changes the editor's
  // key, so React drops the old instance with its unsaved text and mounts one that reads the
  // current profile.
  const _showProfileEditor = () => {
    setEditorSerial((serial) => serial + 1);
    setEditorOpen(true);
  };

  // Opens the address from the build settings through the shell service. A rejected call and a
  // call that resolves to a falsy result are reported with different texts.
  const _openBeianWebsite = () =>
    runAction(
      () => service.openUrl(buildSettings.filingLookupUrl),
      {
        failure: '打开备案查询网站失败：',
        // Success here means only that the call resolved. A truthy result gives null, so there is
        // no text to show, while a falsy one gives the message that the site could not be opened.
        success: (opened) => (opened ? null : '暂时无法打开备案查询网站'),
      },
      mounted,
    );

  return (
    <IonContent className="profile-screen">
      <div className="profile-column">
        <_ProfilePageHeader />
        <_UserHeaderCard auth={auth} />
        <_ProductQuickGrid />
        <_MenuSection title="暖铃提醒服务">
          <AppActionTile
            icon={createOutline}
            title="用户资料"
            subtitle="编辑昵称、查看手机号"
            color="#1BA784"
            onTap={_showProfileEditor}
          />
        </_MenuSection>
        <_MenuSection title="系统">
          <AppActionTile
            icon={settingsOutline}
            title="设置"
            subtitle="隐私、协议、提醒权限、关于、退出登录"
            color="#2F80ED"
            onTap={() => void appNavigator.push(loading(<LazySettingsScreen />))}
          />
        </_MenuSection>
        <_AppBeianFooter onOpen={_openBeianWebsite} />
      </div>
      <IonModal
        isOpen={editorOpen}
        onDidDismiss={() => setEditorOpen(false)}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        className="app-auto-sheet profile-editor-sheet"
        {...dialogLabel('用户资料')}
      >
        <_UserProfileEditor key={editorSerial} auth={auth} onSaved={() => setEditorOpen(false)} />
      </IonModal>
    </IonContent>
  );
}

function _ProfilePageHeader() {
  return (
    <TabHeader
      title="我的"
      subtitle="账号、服务与设置"
      className="profile-header"
      decorationClassName="profile-header-badge"
    >
      <IonIcon aria-hidden="true" icon={leafOutline} />
      <IonIcon aria-hidden="true" icon={clipboardOutline} />
      <IonIcon aria-hidden="true" icon={chatbubbleEllipsesOutline} />
    </TabHeader>
  );
}

/**
 * Holds no state: name, avatar and phone are derived from the provider on each render.
 */
function _UserHeaderCard({ auth }: { auth: AuthProvider }) {
  const name = auth.displayName;
  // An empty first character is falsy, so a name without one still gets a visible avatar.
  const avatar = firstCharacter(name) || '用';
  // The trim only decides whether there is a number. Null, undefined, "" and "   " all give the
  // placeholder, while a real number is shown exactly as the provider holds it.
  const phone = auth.phone?.trim() ? auth.phone : '未绑定手机号';
  return (
    <div className="profile-user-card" data-testid="profile-user-card">
      <div className="profile-avatar" aria-hidden="true">
        {avatar}
      </div>
      <div className="profile-user-text">
        <div className="profile-user-name">{name}</div>
        <div className="profile-user-phone">{phone}</div>
      </div>
    </div>
  );
}

/**
 * The tiles are plain blocks without a click handler; they describe the products and lead nowhere.
 * Titles double as React keys, so they must stay distinct.
 */
function _ProductQuickGrid() {
  const tiles = [
    { icon: micOutline, title: '暖铃提醒', caption: '核心功能' },
    { icon: bookmarksOutline, title: '资料', caption: '顺手归档' },
    { icon: walletOutline, title: '账本', caption: '项目关账' },
  ];
  return (
    <div className="profile-quick-grid">
      {tiles.map((tile) => (
        <div key={tile.title} className="profile-quick-tile">
          <IonIcon icon={tile.icon} aria-hidden="true" />
          <div className="profile-quick-title">{tile.title}</div>
          <div className="profile-quick-caption">{tile.caption}</div>
        </div>
      ))}
    </div>
  );
}

function _MenuSection({ title, children }: { title: string; children: React.ReactNode }) {
  return <AppSection title={title}>{children}</AppSection>;
}

/**
 * The filing number is a real button, so it can be reached by keyboard, and the caller decides
 * what opening it does.
 */
function _AppBeianFooter({ onOpen }: { onOpen: () => void }) {
  return (
    <div className="profile-footer">
      <div className="profile-footer-name">暖铃提醒</div>
      <button type="button" className="profile-footer-filing" onClick={onOpen}>
        APP备案号：{buildSettings.filingNumber}
      </button>
      <div className="profile-footer-hint">点击备案号可前往工信部备案系统查询</div>
    </div>
  );
}

/** The bottom sheet that edits the nickname and phone number. */
const _UserProfileEditor = function UserProfileEditor({
  auth,
  onSaved,
}: {
  auth: AuthProvider;
  /**
   * Called after a successful save, and only while the editor is still shown; the parent closes
   * the sheet in it.
   */
  onSaved: () => void;
}) {
  // The initial values are read only when the component mounts, so later changes in the provider
  // do not overwrite what is being typed. This is why the parent must change the key to get fresh
  // values. A missing phone or nickname becomes "", which keeps the fields controlled.
  const [phone, setPhone] = useState(auth.phone ?? '');
  const [nickname, setNickname] = useState(auth.nickname ?? '');
  const saving = useAction();

  const save = () =>
    saving.run(
      async () => {
        // Both values are passed as typed, with no trimming or check in this form. If the update
        // rejects, the line below is skipped, so the sheet stays open with the edits.
        await auth.updateProfile(nickname, phone);
        // The sheet may have been dismissed, or the editor replaced by a newer one, while the
        // update was pending; a late call would then close a sheet the user has just reopened.
        if (saving.isShown()) onSaved();
      },
      { failure: '保存失败：', success: '用户资料已保存' },
    );

  return (
    <form
      className="profile-editor"
      onSubmit={(event) => {
        // Stops the browser's own form submit, which would reload the page before the save could
        // finish.
        event.preventDefault();
        void save();
      }}
    >
      <div className="profile-editor-handle" aria-hidden="true" />
      <h2 className="profile-editor-title">用户资料</h2>
      <PhoneField value={phone} onChange={setPhone} />
      <TextField label="昵称" icon={personOutline} value={nickname} onChange={setNickname} />
      <IonButton type="submit" expand="block" className="profile-editor-save" disabled={saving.busy}>
        {saving.busy ? '保存中...' : '保存'}
      </IonButton>
    </form>
  );
};
