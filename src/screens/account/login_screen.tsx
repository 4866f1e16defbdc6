/*
 * Shows the sign-in form and turns a submit into a call to the auth provider. Phone and nickname
 * live in local state until submit trims them, and a blank phone stops there with a message. The
 * login itself runs inside one action, whose busy mark blocks a second submit and swaps the button
 * text for a spinner. Once the login resolves, the screen moves to the home screen itself, unless
 * it was rendered inside the auth gate.
 */
import { bookmarkOutline, micOutline, peopleOutline, personOutline, pulse } from 'ionicons/icons';
import { useContext, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonContent } from '../../ionic/ion_content';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSpinner } from '../../ionic/ion_spinner';
import { appNavigator } from '../../navigation/navigator';
import { LazyHomeScreen, loading } from '../../navigation/routes';
import { AuthGateContext, useAuthProvider } from '../../providers/auth_provider';
import { showMessageBar } from '../../widgets/message_bar';
import { useAction } from '../../widgets/screen_action';
import { PhoneField, TextField } from '../../widgets/text_field';
import './account_screens.css';

export function LoginScreen() {
  const auth = useAuthProvider();
  // Read from context, so the same component works in both places: a truthy value leaves the
  // choice of the next screen to whatever surrounds it, a falsy one makes submit navigate.
  const insideGate = useContext(AuthGateContext);
  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState('');
  const login = useAction();
  const busy = login.busy;

  const submit = async () => {
    // The disabled button is not the only way in, since the form handler calls submit too; this
    // check drops repeats while a login is running.
    if (busy) return;
    const trimmedPhone = phone.trim();
    // A phone of blanks only, such as "  ", trims to "" and stops here, before the action starts,
    // so the button never turns busy for it.
    if (trimmedPhone === '') {
      showMessageBar('请输入手机号');
      return;
    }
    await login.run(
      async () => {
        // The nickname is optional, so it goes through even when it trims to an empty string. A
        // rejection here skips the navigation below and leaves the form with what was typed.
        await auth.login(trimmedPhone, nickname.trim());
        if (login.isShown() && !insideGate) appNavigator.replace(loading(<LazyHomeScreen />));
      },
      { failure: '登录失败：' },
    );
  };

  return (
    <IonContent className="login-screen">
      <form
        className="login-column"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state and the running login.
          event.preventDefault();
          void submit();
        }}
      >
        <div className="login-badge" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={pulse} />
        </div>
        <h1 className="login-title">暖铃提醒</h1>
        <p className="login-tagline">给爸妈、给孩子、给自己，录一句话，到时间自动播报。</p>
        <div className="login-features">
          <_FeatureLine icon={micOutline} text="给自己、爸妈、孩子都能设置暖铃提醒" />
          <_FeatureLine icon={peopleOutline} text="家人远程代设，手机自动同步提醒" />
          <_FeatureLine icon={bookmarkOutline} text="附带资料归档、临时记录和顺手账本" />
        </div>
        <div className="login-card">
          <PhoneField autocomplete="tel" value={phone} onChange={setPhone} />
          <TextField
            label="昵称（可选）"
            type="text"
            autocomplete="nickname"
            icon={personOutline}
            value={nickname}
            onChange={setNickname}
          />
          <IonButton type="submit" expand="block" className="login-submit" disabled={busy}>
            {busy ? (
              <IonSpinner name="circular" className="button-spinner" aria-label="登录中" />
            ) : (
              '开始使用'
            )}
          </IonButton>
        </div>
        <p className="login-footnote">手机号仅用于账号识别和本机资料管理。</p>
      </form>
    </IonContent>
  );
}

function _FeatureLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="login-feature">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
