import { replaceUnsafeFileNameCharacters } from '../lib/file_names';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';

const receiptFolderName = 'transaction_receipts';

/**
 * Copies a picked receipt photo into the app's receipt folder under a fresh name and gives
 * the copy's path; null when there is nothing to copy. Failures are thrown to the store.
 */
export async function copyReceipt(
  files: FileSystem,
  clock: Clock,
  sourcePath: string,
  bytes: Uint8Array | null | undefined,
  fileName: string,
): Promise<string | null> {
  const folder = `${(await files.documentsPath()).replace(/\/+$/, '')}/${receiptFolderName}`;
  await files.createDirectory(folder);
  const target = `${folder}/receipt_${clock.nextMicrosId()}${receiptExtension(fileName)}`;
  if (bytes && bytes.length > 0) {
    await files.writeBytes(target, bytes);
    return target;
  }
  if (!(await files.exists(sourcePath))) return null;
  try {
    await files.copy(sourcePath, target);
    return target;
  } catch {
    const data = await files.readBytes(sourcePath);
    if (data.length === 0) return null;
    await files.writeBytes(target, data);
    return target;
  }
}

/**
 * The picked file's extension, from its last "." on; ".jpg" when it has none. Only the name
 * after the last folder separator counts, and characters no file name may hold are replaced,
 * so a picked name can never steer the copy outside the receipt folder.
 */
export function receiptExtension(fileName: string): string {
  const trimmed = fileName.trim();
  const name = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '.jpg';
  return replaceUnsafeFileNameCharacters(name.slice(dot));
}
