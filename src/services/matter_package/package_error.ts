import { PlatformUnavailableError } from '../../platform/errors';

/** A package step that could not be done, in the words the notice shows after its prefix. */
export class PackageError extends Error {
  override readonly name = 'PackageError';
}

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/**
 * The error's text for a notice. Our own errors speak Chinese already; what the browser or the
 * phone raises in English is said in Chinese here, so no English reaches the user.
 */
export function packageErrorText(error: unknown): string {
  if (error instanceof PlatformUnavailableError) {
    return error.facility === 'share' ? '当前设备不能调用系统分享' : '当前设备不支持这项操作';
  }
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return '存储空间不足';
  if (error instanceof Error && HAS_CHINESE.test(error.message)) return error.message;
  return '发生未知错误，请稍后重试';
}
