/**
 * The phone's file picker: photos, videos, audio clips or any file, one or several at once.
 *
 * Every platform goes through a file input, which the Android WebView answers with the
 * system's document picker, so no plugin is needed.
 */

/**
 * A picked file whose contents have not been read: a video can be hundreds of megabytes, so
 * whoever keeps it reads `data` piece by piece. Reading may still fail (a file removed after it
 * was picked, or one the browser is not allowed to open).
 */
export interface PickedFile {
  /** Where the picker found the file; in a browser only the file's name is known. */
  path: string;
  /** The file name as the user sees it (its extension decides the copy's extension). */
  name: string;
  data: Blob;
}

export interface DocumentPickOptions {
  /** Media types ("image/*") and extensions (".pdf"); empty for any file. */
  accept: readonly string[];
  multiple: boolean;
}

export interface DocumentPicker {
  /**
   * Asks the user for files; empty when they cancel. Must be called straight from a tap:
   * browsers open a file chooser only during a user action.
   */
  pickFiles(options: DocumentPickOptions): Promise<PickedFile[]>;
}
