import { lazy, type ReactElement, Suspense } from 'react';
import type { JsonMap } from '../lib/json_read';
import type { StoreRegistry } from '../providers/store_registry';
import { FullPageProgress } from '../widgets/full_page_progress';
import { preloadableLazy } from './preloadable_lazy';

// Every screen loads on demand so the first frame pays only for the frame itself. The home
// counts as loaded once its first tab has come too (the two fetched side by side), so that
// neither suspends: React holds revealed content back for up to 300 ms after a fallback showed.
export const LazyHomeScreen = preloadableLazy(() =>
  Promise.all([import('../screens/shell/home_screen'), import('../screens/reminders/echora_screen')]).then(
    ([home]) => home.preloadFirstTab().then(() => home.HomeScreen),
  ),
);

/**
 * The home's code with its first tab's, and that tab's stored lists read, so the home's first
 * frame is complete.
 */
export async function prepareHome(registry: StoreRegistry): Promise<void> {
  await LazyHomeScreen.preload();
  const home = await import('../screens/shell/home_screen');
  await home.readFirstTabLists(registry);
}

/**
 * Starts fetching the home and its first tab while the gates still read the consent and the
 * account, so both are there when the account is known.
 */
export function preloadHome(): void {
  void LazyHomeScreen.preload().catch(() => {});
}
export const LazyLoginScreen = lazy(() =>
  import('../screens/account/login_screen').then((m) => ({ default: m.LoginScreen })),
);
export const LazySettingsScreen = lazy(() =>
  import('../screens/account/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const LazyDynamicPublishScreen = lazy(() =>
  import('../screens/materials/dynamic_publish_screen').then((m) => ({ default: m.DynamicPublishScreen })),
);
export const LazyPrivacyConsentScreen = lazy(() =>
  import('../screens/account/privacy_consent_screen').then((m) => ({ default: m.PrivacyConsentScreen })),
);

const LazyMomentDetailScreen = lazy(() =>
  import('../screens/materials/moment_detail_screen').then((m) => ({ default: m.MomentDetailScreen })),
);

/** Wraps a lazily loaded screen so the page shows the progress indicator while it loads. */
export function loading(element: ReactElement): ReactElement {
  return <Suspense fallback={<FullPageProgress />}>{element}</Suspense>;
}

/**
 * The record detail page for a record map, as a tapped notification opens it. Not a named
 * route: an address cannot open it, only a notification's payload.
 */
export function momentDetailPage(moment: JsonMap): ReactElement {
  return loading(<LazyMomentDetailScreen momentMap={moment} />);
}

/**
 * The named routes the platform may ask for (an address opened from outside). The app's own
 * screens push pages directly and never go through these names.
 */
export const namedRoutes: Record<string, () => ReactElement> = {
  '/home': () => loading(<LazyHomeScreen />),
  '/dynamic-publish': () => loading(<LazyDynamicPublishScreen />),
  '/settings': () => loading(<LazySettingsScreen />),
};

let initialRoute: string | null =
  typeof location !== 'undefined' && location.pathname in namedRoutes ? location.pathname : null;

/**
 * The route the app was opened at, once. "/home" needs no page of its own: the gates end on the
 * home. The address bar goes back to "/" so a later reload starts from the home again.
 */
export function takeInitialRoute(): ReactElement | null {
  const route = initialRoute;
  initialRoute = null;
  if (route === null) return null;
  if (typeof history !== 'undefined') history.replaceState(history.state, '', '/');
  return route === '/home' ? null : namedRoutes[route]();
}
