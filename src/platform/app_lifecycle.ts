export type AppState = 'active' | 'inactive';

/** The app coming to the foreground or going to the background, and closing it on request. */
export interface AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void;
  exitApp(): Promise<void>;
}

export class FakeAppLifecycle implements AppLifecycle {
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
