/** What became of asking the system to open a file: "done", or a Chinese message for the user. */
export type OpenFileResult = { type: 'done' } | { type: 'failed'; message: string };

/** Opens a file of the app's folders with the system's default app for its kind. */
export interface FileOpener {
  open(path: string): Promise<OpenFileResult>;
}

export const OPEN_FILE_DONE: OpenFileResult = { type: 'done' };
