/*
 * Appends each requested path and file name to an array that a test can read back; no file is
 * touched.
 */
import { baseName } from '../../lib/file_names';
import type { FileSaver } from './index';

/** Records what was saved, for tests. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: { path: string; fileName: string }[] = [];

  constructor(readonly isNeeded = true) {}

  async save(path: string, fileName = baseName(path)): Promise<void> {
    this.saved.push({ path, fileName });
  }
}
