import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { DovetideApp } from './app';
import { installCapacitorChannelBridges } from './native/capacitor_bridge';
import { installWebNativeComponents } from './native/web';

// Inside the Android app the native plugins answer the method channels; in a browser our own
// stand-ins do.
if (Capacitor.isNativePlatform()) installCapacitorChannelBridges();
else installWebNativeComponents();

createRoot(document.getElementById('root')!).render(<DovetideApp />);
