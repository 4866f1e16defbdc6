// What the facilities over the Origin Private File System share: its root and its way of
// saying that a file or folder is not there.
import { PlatformUnavailableError } from '../errors';

/** A handle that names nothing: missing, or a folder where a file was asked for (or the reverse). */
export function isOpfsNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The origin's private root folder; `facility` names who asked, for the error where there is none. */
export function originPrivateRoot(facility: string): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new PlatformUnavailableError(facility, 'no origin private file system'));
  }
  return navigator.storage.getDirectory();
}
