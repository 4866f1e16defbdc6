import { userMessage } from '../../../lib/user_message';
import { platform } from '../../../platform';
import type { FileOpener, FileOpenResult } from '../../../platform/file_opener';
import { FileNotFoundError } from '../../../platform/file_system';
import { showMessageBar } from '../../../widgets/message_bar';

// The file system names the missing path, which means nothing to the user here.
const failureText = (error: unknown) =>
  error instanceof FileNotFoundError ? '文件不存在' : userMessage(error);

/**
 * Hands the file to the system's default app, the viewers' way out when their own player or
 * image view cannot show it; a refusal is told as "打开失败：" with its reason while the viewer
 * is still shown.
 */
export async function openWithSystemApp(
  path: string,
  {
    opener = platform.fileOpener,
    isShown = () => true,
  }: { opener?: FileOpener; isShown?: () => boolean } = {},
): Promise<FileOpenResult> {
  let result: FileOpenResult;
  try {
    result = await opener.open(path);
  } catch (error) {
    console.debug(`open with system app error: ${String(error)}`);
    result = { done: false, message: failureText(error) };
  }
  if (!result.done && isShown()) showMessageBar(`打开失败：${result.message}`);
  return result;
}
