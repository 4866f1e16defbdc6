import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { DovetideApp } from './app';
import { installCapacitorChannelBridges } from './native/capacitor_bridge';
import { installWebNativeComponents } from './native/web';
import { offerNotificationServiceToTestHook } from './native/web/test_hook';
import { handleNotificationNavigation } from './navigation/notification_navigation';
import { NotificationService } from './services/notification_service';

// Inside the Android app the native plugins answer the method channels; in a browser our own
// stand-ins do.
if (Capacitor.isNativePlatform()) installCapacitorChannelBridges();
else installWebNativeComponents();

// Notifications are set up before the first frame, so a tap that launched the app is known
// by the time the app root can act on it.
void NotificationService.instance.init(handleNotificationNavigation).then(() => {
  offerNotificationServiceToTestHook(NotificationService.instance);
  createRoot(document.getElementById('root')!).render(<DovetideApp />);
});
