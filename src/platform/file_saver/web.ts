import { baseName } from '../../lib/file_names';
import { mediaTypeOf } from '../../lib/media_types';
import type { FileSystem } from '../file_system';
import type { FileSaver } from './index';

/** A browser download of the file's exact bytes (a CSV keeps its byte order mark). */
export class DownloadFileSaver implements FileSaver {
  readonly isNeeded = true;

  constructor(private readonly files: () => FileSystem) {}

  async save(path: string, fileName = baseName(path)): Promise<void> {
    const bytes = await this.files().readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(fileName) }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click returns; keep the URL a moment for
    // browsers that start reading it asynchronously.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
