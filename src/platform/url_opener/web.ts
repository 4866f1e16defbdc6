import type { UrlOpener } from './index';

export class WebUrlOpener implements UrlOpener {
  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    // Phone-only addresses ("package:", "app-settings:") and script URLs are not for a browser tab.
    if (!/^(https?:|mailto:|tel:)/i.test(url.trim())) return false;
    // Opened without "noopener" so a blocked pop-up shows as null, then cut the link back to
    // this window so the opened site gets no handle on the app.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
