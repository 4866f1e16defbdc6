import type { DocumentPicker, DocumentPickOptions, PickedFile } from './index';

/** The file input picker used on the web and inside the Android WebView. */
export class FileInputDocumentPicker implements DocumentPicker {
  pickFiles(options: DocumentPickOptions): Promise<PickedFile[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple;
    if (options.accept.length > 0) input.accept = options.accept.join(',');
    input.style.display = 'none';
    document.body.append(input);

    const chosen = new Promise<PickedFile[]>((resolve) => {
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files.map((file) => ({ path: file.name, name: file.name, data: file })));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      // Chromium (and the Android WebView built on it) reports a dismissed chooser this way.
      input.addEventListener('cancel', () => finish([]));
    });
    // The click has to happen now, while the tap that asked for it still counts as a user action.
    input.click();
    return chosen;
  }
}
