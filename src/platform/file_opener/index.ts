/** What became of a request to open a file: done, or the platform's reason why not. */
export type FileOpenResult = { done: true } | { done: false; message: string };

/** Opens a file of the app's folders with the phone's default app for its kind. */
export interface FileOpener {
  /** Must be called from a tap: a browser opens a new tab only during a user action. */
  open(path: string): Promise<FileOpenResult>;
}
