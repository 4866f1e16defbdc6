// The one place that turns a failure into the Chinese text a user reads after "保存失败：" and
// the like. It goes by what the failure is (the HTTP client's kind, the status, the relay's
// stable code, the platform's named errors), never by the words of an English message: those
// go to the debug log and the user gets a plain sentence instead.

import { MissingPluginError, PlatformUnavailableError } from '../platform/errors';
import { HttpError } from '../platform/http';
import { type RelayErrorCode, relayErrorCodeOf } from '../protocol/relay_error_codes';

/** What a user reads when nothing more precise is known about a failure. */
export const UNEXPECTED_FAILURE_TEXT = '出了点问题，请稍后重试';

const DEVICE_UNSUPPORTED_TEXT = '这台设备暂不支持此功能';

/**
 * The relay's refusals in the words of this app's screens (binding code, recording, reminder)
 * rather than the relay's own, which speak of mailboxes and request bodies.
 */
const relayCodeTexts = {
  mailbox_not_found: '云端还没有这位家人的提醒',
  mailbox_changed: '家人的手机也在同步，请稍后再试',
  code_invalid: '绑定码不正确，请检查后重试',
  code_too_long: '绑定码太长，请检查后重试',
  body_not_json: '服务器无法识别这次同步的内容，请更新应用后重试',
  document_invalid: '服务器无法识别这次同步的内容，请更新应用后重试',
  upload_invalid: '服务器无法识别上传的录音，请更新应用后重试',
  body_too_large: '要同步的提醒太多，请删除一些后重试',
  clip_too_large: '录音太长，请录短一些后重试',
  clip_empty: '录音是空的，请重新录音',
  base64_invalid: '录音文件已损坏，请重新录音',
  extension_not_allowed: '不支持这种录音格式',
  media_type_unsupported: '服务器无法识别这次请求，请更新应用后重试',
  clip_url_missing: '云端找不到这段录音',
  clip_not_found: '云端找不到这段录音，可能已被删除',
  route_not_found: '服务器不支持这项操作，请更新应用后重试',
  bad_request: '服务器无法识别这次请求，请更新应用后重试',
  rate_limited: '操作太频繁，请稍后再试',
  mailbox_guess_limited: '查询次数过多，请稍后再试',
  storage_unavailable: '服务暂时不可用，请稍后再试',
  internal_error: '服务器出了点问题，请稍后再试',
  mailbox_quota_full: '这位家人的语音提醒已占满云端空间，请删除一些旧提醒后重试',
  storage_full: '云端存储空间已满，请稍后再试',
  headers_too_large: '服务器无法识别这次请求，请更新应用后重试',
  request_timeout: '网络太慢，请求超时，请稍后重试',
  too_many_connections: '连接太多，请稍后再试',
} as const satisfies Record<RelayErrorCode, string>;

/** Browser and platform failures that arrive with English messages, by their standard names. */
const domExceptionTexts: Record<string, string> = {
  QuotaExceededError: '手机存储空间不足，请清理后重试',
  NotAllowedError: '没有获得所需的权限，请在系统设置里允许后重试',
  SecurityError: '没有获得所需的权限，请在系统设置里允许后重试',
};

/** Text meant for a user of this app is Chinese; anything else is a message for developers. */
const isChinese = (text: string) => /\p{Script=Han}/u.test(text);

/** The relay's code a failure carries: in the answer of the HTTP client, or on a relay error. */
export function relayCodeOf(error: unknown): RelayErrorCode | null {
  if (error instanceof HttpError) return relayErrorCodeOf(error.response?.data);
  if (typeof error !== 'object' || error === null) return null;
  return relayErrorCodeOf({ code: (error as { relayCode?: unknown }).relayCode });
}

/**
 * The Chinese text of a failure, to follow a screen's fixed prefix ("保存失败：…"). The app's
 * own errors carry a Chinese message and show it as it stands.
 */
export function userMessage(error: unknown): string {
  const code = relayCodeOf(error);
  if (code) return relayCodeTexts[code];
  if (error instanceof HttpError) {
    // Its timeouts and server errors are described in Chinese with the figures that matter;
    // a failed connection names the host lookup in English, which helps nobody on a phone.
    return error.kind === 'connectionError' ? '网络连接失败，请检查网络后重试' : error.message;
  }
  if (error instanceof PlatformUnavailableError) {
    const detail = error.message.slice(error.facility.length + 2);
    return isChinese(detail) ? detail : DEVICE_UNSUPPORTED_TEXT;
  }
  if (error instanceof MissingPluginError) return DEVICE_UNSUPPORTED_TEXT;
  const name = error instanceof Error ? error.name : '';
  if (Object.hasOwn(domExceptionTexts, name)) return domExceptionTexts[name];
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (isChinese(message)) return message;
  console.warn('userMessage: a failure without a Chinese text: ', error);
  return UNEXPECTED_FAILURE_TEXT;
}
