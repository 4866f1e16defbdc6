/*
 * An AppLifecycle driven by hand, where `emit` calls the current listeners synchronously.
 */
import type { AppLifecycle, AppState } from './index';

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * As a Set, it calls a listener added twice only once.
   */
  private readonly listeners = new Set<(state: AppState) => void>();
  exited = false;

  onStateChange(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppState): void {
    for (const listener of this.listeners) listener(state);
  }

  async exitApp(): Promise<void> {
    this.exited = true;
  }
}
