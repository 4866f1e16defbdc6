import { registerSW } from 'virtual:pwa-register';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { ChangeNotifier } from '../lib/change_notifier';

/** Registers the service worker; what it gives back switches to a waiting version (and reloads). */
type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * The service worker that keeps the app for offline starts, and a new version it has fetched.
 * A new version waits beside the running one until the person agrees to switch, or until the
 * next start, so nothing typed is lost to a reload mid-way.
 */
export class AppUpdateService extends ChangeNotifier {
  static readonly instance = new AppUpdateService();

  private switchToNew: ((reloadPage?: boolean) => Promise<void>) | null = null;
  private ready = false;

  constructor(private readonly register: RegisterWorker = registerSW) {
    super();
  }

  /** Whether a new version is downloaded and waits to be switched to. */
  get updateReady(): boolean {
    return this.ready;
  }

  /** Registers the worker once the page has loaded, so it never competes with the first screen. */
  start(): void {
    if (this.switchToNew) return;
    this.switchToNew = this.register({
      onNeedRefresh: () => {
        this.ready = true;
        this.notifyListeners();
      },
      onRegisterError: (error) => console.debug(`service worker not registered: ${String(error)}`),
    });
  }

  /** Switches to the waiting version and reloads the page on it. */
  async applyUpdate(): Promise<void> {
    if (!this.ready || !this.switchToNew) return;
    await this.switchToNew(true);
  }
}
