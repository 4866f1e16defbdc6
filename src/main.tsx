// First, so that the stored values are asked for before the rest of the code is evaluated.
import './start_reads';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { DovetideApp } from './app';
import { installCapacitorChannelBridges } from './native/capacitor_bridge';
import { installWebNativeComponents } from './native/web';
import { offerNotificationServiceToTestHook } from './native/web/test_hook';
import { handleNotificationNavigation } from './navigation/notification_navigation';
import { preloadHome } from './navigation/routes';
import { AppOpenRecord } from './services/app_open_record';
import { AppUpdateService } from './services/app_update_service';
import { NotificationService } from './services/notification_service';
import { consentRead } from './start_reads';

// Inside the Android app the native plugins answer the method channels; in a browser our own
// stand-ins do.
if (Capacitor.isNativePlatform()) installCapacitorChannelBridges();
else installWebNativeComponents();

// In a browser a service worker keeps the app for starts without a network; the Android app
// carries its files itself.
if (!Capacitor.isNativePlatform()) AppUpdateService.instance.start();

// Whether the app is seen now and then is one of the things that keep alarms ringing.
AppOpenRecord.instance.watch();

// Most starts end on the home: its code comes while notifications and the gates set up. A
// first start shows the consent page instead, whose download should not share a slow line
// with the home's; the stored answer is read once and kept, so the gate finds it at once.
void consentRead.then((given) => {
  if (given) preloadHome();
});

// The first frame does not wait for notifications to set up (reading what is scheduled takes
// a while on a phone, and the gates' own reads can go meanwhile); a tap that launched the app
// is acted on once they have (NotificationService.handleCachedLaunchPayload waits for them).
void NotificationService.instance.init(handleNotificationNavigation).then(() => {
  offerNotificationServiceToTestHook(NotificationService.instance);
});
// The first render is a task of its own: evaluating the code above is already a long one on a
// phone, and the stored values it asked for can be taken in between.
setTimeout(() => createRoot(document.getElementById('root')!).render(<DovetideApp />), 0);
