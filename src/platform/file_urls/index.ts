/**
 * Addresses that a <video> or <img> can load a file of the app's folders from. A video of
 * several hundred megabytes must play without its bytes passing through the page's memory, so
 * the address points at the file where it lies rather than at a copy of it.
 */
export interface FileUrls {
  /** The file's address; fails with FileNotFoundError when there is no file at the path. */
  open(path: string): Promise<FileUrl>;
}

export interface FileUrl {
  readonly url: string;
  /** Gives the address up once nothing shows the file any more. */
  release(): void;
}
