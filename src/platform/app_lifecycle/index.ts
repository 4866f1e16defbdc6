export type AppState = 'active' | 'inactive';

/** The app coming to the foreground or going to the background, and closing it on request. */
export interface AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void;
  exitApp(): Promise<void>;
}
