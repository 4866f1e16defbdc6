import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { DovetideApp } from './app';
import { installWebNativeComponents } from './native/web';

// Inside the Android app the native components answer the method channels themselves.
if (!Capacitor.isNativePlatform()) installWebNativeComponents();

createRoot(document.getElementById('root')!).render(<DovetideApp />);
