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

// Inside the Android app the native plugins answer the method channels; in a browser our own
// stand-ins do.
if (Capacitor.isNativePlatform()) installCapacitorChannelBridges();
else installWebNativeComponents();

// In a browser a service worker keeps the app for starts without a network; the Android app
// carries its files itself.
if (!Capacitor.isNativePlatform()) AppUpdateService.instance.start();

// Whether the app is seen now and then is one of the things that keep alarms ringing.
AppOpenRecord.instance.watch();

// Most starts end on the home: its code comes while notifications and the gates set up.
preloadHome();

// Notifications are set up before the first frame, so a tap that launched the app is known
// by the time the app root can act on it.
void NotificationService.instance.init(handleNotificationNavigation).then(() => {
  offerNotificationServiceToTestHook(NotificationService.instance);
  createRoot(document.getElementById('root')!).render(<DovetideApp />);
});
