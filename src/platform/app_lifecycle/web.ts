/*
 * Derives the app state from the page's visibility and rejects any request to close.
 */
import { PlatformUnavailableError } from '../errors';
import type { AppLifecycle, AppState } from './index';

export class WebAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    // The event carries no state, so it is read from the document on each change.
    const handler = () => listener(document.visibilityState === 'visible' ? 'active' : 'inactive');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  async exitApp(): Promise<void> {
    throw new PlatformUnavailableError('app', 'a web page cannot close itself');
  }
}
