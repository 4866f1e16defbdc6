/*
 * Adapts the Capacitor App plugin's state events and exit call to AppLifecycle.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppState } from './index';

export class CapacitorAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'active' : 'inactive'),
    );
    return () => {
      // Registration is asynchronous, so removal waits for its handle.
      void handle.then((registered) => registered.remove());
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
