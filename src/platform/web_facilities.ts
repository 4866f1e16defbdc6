// Web implementations of the small platform facilities. Where a browser cannot do what was
// asked, they throw PlatformUnavailableError so a screen can say so in Chinese, instead of
// pretending it worked.

import { baseName } from '../lib/file_names';
import { mediaTypeOf } from '../lib/media_types';
import type { AppLifecycle, AppState } from './app_lifecycle';
import type { Clipboard } from './clipboard';
import { PlatformUnavailableError } from './errors';
import type { FileSystem } from './file_system';
import type { ShareRequest, ShareSheet } from './share';
import type { UrlOpener } from './url_opener';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) {
      throw new PlatformUnavailableError('clipboard', 'no clipboard in this browser');
    }
    await navigator.clipboard.writeText(text);
  }
}

/** The Web Share API; files are read from the app's file system and handed over as File objects. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: () => FileSystem) {}

  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new PlatformUnavailableError('share', 'no share sheet in this browser');
    }
    const data: ShareData = {};
    if (request.title) data.title = request.title;
    if (request.text) data.text = request.text;
    if (request.files && request.files.length > 0) {
      const fileSystem = this.files();
      data.files = await Promise.all(
        request.files.map(async (path) => {
          const bytes = await fileSystem.readBytes(path);
          return new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mediaTypeOf(path) });
        }),
      );
    }
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
      throw new PlatformUnavailableError('share', 'this browser cannot share these files');
    }
    await navigator.share(data);
  }
}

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

export class WebAppLifecycle implements AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(document.visibilityState === 'visible' ? 'active' : 'inactive');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  async exitApp(): Promise<void> {
    throw new PlatformUnavailableError('app', 'a web page cannot close itself');
  }
}
