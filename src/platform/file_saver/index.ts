/**
 * Hands a file from the app's folders to the user, to keep on their device.
 *
 * On a phone the exported files already sit in a folder the user can browse; in a browser
 * they live in the page's private storage, which no file manager can reach, so a download is
 * the only way to get them out.
 */
export interface FileSaver {
  /** Whether the user needs this to reach the app's files at all (true in a browser). */
  readonly isNeeded: boolean;
  /** Saves the file under `fileName` (default: the path's last segment). */
  save(path: string, fileName?: string): Promise<void>;
}
