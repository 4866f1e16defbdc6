import type { DocumentPicker, DocumentPickOptions, PickedFile } from './index';

export interface FileChooserOptions {
  /** The input's `accept` list ("image/*", ".pdf"); "" for any file. */
  accept: string;
  multiple: boolean;
  /** Offer the camera (the rear one) rather than the files. */
  camera?: boolean;
}

/**
 * Opens the browser's file chooser through a hidden file input and resolves with the chosen
 * files, none when the user dismisses it. Must be called straight from a tap: browsers open a
 * chooser only during a user action. The photo and the document pickers both go through here.
 */
export function openFileChooser(options: FileChooserOptions): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = options.multiple;
  if (options.accept !== '') input.accept = options.accept;
  if (options.camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.append(input);

  const chosen = new Promise<File[]>((resolve) => {
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Chromium (and the Android WebView built on it) reports a dismissed chooser this way.
    input.addEventListener('cancel', () => finish([]));
  });
  // The click has to happen now, while the tap that asked for it still counts as a user action.
  input.click();
  return chosen;
}

/** A picked file as the pickers hand it on, not yet read. */
export const pickedFile = (file: File): PickedFile => ({ path: file.name, name: file.name, data: file });

/** The file input picker used on the web and inside the Android WebView. */
export class FileInputDocumentPicker implements DocumentPicker {
  async pickFiles(options: DocumentPickOptions): Promise<PickedFile[]> {
    const files = await openFileChooser({ accept: options.accept.join(','), multiple: options.multiple });
    return files.map(pickedFile);
  }
}
