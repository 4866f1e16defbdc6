import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme_colors.css';
import './theme/app.css';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { useEffect, useState } from 'react';
import { IonApp } from './ionic/ion_app';
import { useMounted } from './lib/use_mounted';
import { AlarmOverlay } from './native/web';
import { appNavigator, PageStack } from './navigation/navigator';
import { setNotificationNavigationTarget } from './navigation/notification_navigation';
import {
  LazyHomeScreen,
  LazyLoginScreen,
  LazyPrivacyConsentScreen,
  loading,
  momentDetailPage,
  prepareHome,
  takeInitialRoute,
} from './navigation/routes';
import { AuthGateContext, useAuthProvider } from './providers/auth_provider';
import { StoreRegistry, StoreRegistryProvider, useStoreRegistry } from './providers/store_registry';
import { AppShellService } from './services/app_shell_service';
import { NotificationService } from './services/notification_service';
import { DialogHost } from './widgets/dialog';
import { FullPageProgress } from './widgets/full_page_progress';
import { MessageBarHost, showMessageBar } from './widgets/message_bar';
import { NewVersionPrompt } from './widgets/new_version_prompt';

// What @ionic/react's setupIonicReact does, without importing that module into the first
// download: elements count as ready without hydration (the "ion-ce" class), and the config.
// Android's back button is handled in one place (useAndroidBackButton), not also by Ionic.
if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false });

export const APP_TITLE = '暖铃提醒';

/** Closes the topmost open overlay (sheet, dialog, menu); false when none is open. */
function dismissTopOverlay(): boolean {
  const overlays = document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading',
  );
  const open = [...overlays].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
  const top = open.at(-1);
  if (!top?.dismiss) return false;
  void top.dismiss();
  return true;
}

/** Android's back button: close an overlay, else pop a page, else leave the app. */
function useAndroidBackButton() {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = CapacitorApp.addListener('backButton', () => {
      if (dismissTopOverlay()) return;
      if (appNavigator.canPop) history.back();
      else void CapacitorApp.exitApp();
    });
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }, []);
}

/**
 * A tapped notification opens its record over whatever is on screen; the notification that
 * launched the app is acted on once, after the first frame, when the page stack exists.
 */
function useNotificationNavigation(registry: StoreRegistry) {
  useEffect(() => {
    const release = setNotificationNavigationTarget(async (route, payload) => {
      // The record store and its code load only when a tap arrives, so a start without one
      // neither builds the store nor carries it in the first download.
      const [{ createMomentProvider }, { createMomentNotificationNavigation }] = await Promise.all([
        import('./providers/moment_provider'),
        import('./providers/moment_navigation'),
      ]);
      await createMomentNotificationNavigation({
        store: () => registry.get(createMomentProvider),
        pushDetail: async (moment) => {
          await appNavigator.push(momentDetailPage(moment));
        },
        showMessage: (text, durationMillis) => showMessageBar(text, durationMillis),
      })(route, payload);
    });
    const frame = requestAnimationFrame(() => void NotificationService.instance.handleCachedLaunchPayload());
    return () => {
      cancelAnimationFrame(frame);
      release();
    };
  }, [registry]);
}

/** The app root: the stores, the theme, the page stack and the overlays above every page. */
export function DovetideApp() {
  const [registry] = useState(() => new StoreRegistry());
  useEffect(() => {
    document.title = APP_TITLE;
    appNavigator.resetTo(
      <PrivacyConsentGate>
        <AuthGate />
      </PrivacyConsentGate>,
    );
    return () => registry.dispose();
  }, [registry]);
  useNotificationNavigation(registry);
  useAndroidBackButton();
  return (
    <StoreRegistryProvider registry={registry}>
      <IonApp>
        <PageStack />
        <MessageBarHost />
        <DialogHost />
        <AlarmOverlay />
        <NewVersionPrompt />
      </IonApp>
    </StoreRegistryProvider>
  );
}

/** Shows the consent screen until consent is stored, then what it wraps. */
export function PrivacyConsentGate({
  children,
  service = AppShellService.instance,
}: {
  children: React.ReactNode;
  service?: AppShellService;
}) {
  const [loaded, setLoaded] = useState<boolean | null>(null);
  const [accepted, setAccepted] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    let live = true;
    void service.hasPrivacyConsent().then((value) => {
      if (live) setLoaded(value);
    });
    return () => {
      live = false;
    };
  }, [service]);

  const accept = async () => {
    await service.storePrivacyConsent();
    if (mounted()) setAccepted(true);
  };

  if (loaded === null) return <FullPageProgress />;
  if (!accepted && !loaded) return loading(<LazyPrivacyConsentScreen onAccept={accept} />);
  return <>{children}</>;
}

/** Checks the stored account once, then shows the home or the login screen as the account says. */
export function AuthGate() {
  const auth = useAuthProvider();
  const registry = useStoreRegistry();
  // Logged in, the gate stays on its progress page until the home's code has come too (a
  // home that suspended would have React hold its content back for up to 300 ms more) and its
  // first tab's lists have been read, so the home is laid out once, complete.
  const [check] = useState(() =>
    auth.checkAuth().then(() => (auth.isLoggedIn ? prepareHome(registry).catch(() => {}) : undefined)),
  );
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    let live = true;
    void check.then(() => {
      if (!live) return;
      setChecked(true);
      // An address such as /settings opens its page over the home when the app starts logged
      // in; someone who still has to log in lands on the home as usual.
      const route = takeInitialRoute();
      if (route && auth.isLoggedIn) void appNavigator.push(route);
    });
    return () => {
      live = false;
    };
  }, [check, auth]);

  if (!checked) return <FullPageProgress />;
  return (
    <AuthGateContext.Provider value={true}>
      {auth.isLoggedIn ? loading(<LazyHomeScreen />) : loading(<LazyLoginScreen />)}
    </AuthGateContext.Provider>
  );
}
