/*
 * Fixes the wording a person sees for each kind of failure. The first tables feed hand-made errors
 * straight to userMessage, covering both failures with a specific text and those that fall back to
 * the general one. The last test obtains its error from a service call to a relay, so the error's
 * class and code come out of the request itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/memory';
import { MissingPluginError, PlatformUnavailableError } from '../platform/errors';
import { FileNotFoundError } from '../platform/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { HttpError } from '../platform/http';
import { jsonAnswer } from '../platform/http/memory';
import { FetchHttpClient } from '../platform/http/web';
import { AuthException } from '../providers/auth_provider';
import { sharedRelay } from '../providers/echora_relay_support';
import { OssConfigService } from '../services/oss_config_service';
import { RemoteSyncError, RemoteSyncService } from '../services/remote_sync_service';
import { DateTime } from './date_time';
import { UNEXPECTED_FAILURE_TEXT, userMessage } from './user_message';

// Puts console.warn back after the tests that silence it, so a spy does not carry over into the
// next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('userMessage', () => {
  // Several cases come in pairs that differ in one respect. A relay error shows its own words when
  // it has no code, but the text for its code when it has one; a 503 answer with a code in its
  // body is translated, while a 502 with plain text keeps the error's message. A missing facility
  // keeps a reason given in Chinese and gets the general sentence for one in English.
  it.each([
    ['an error of our own', new AuthException('手机号不能为空'), '手机号不能为空'],
    ['a relay failure without a code', new RemoteSyncError('远程任务上传失败'), '远程任务上传失败'],
    [
      'a relay refusal, by its code rather than its words',
      new RemoteSyncError('邮箱编号不能为空，也不能含控制字符', 'code_invalid', 400),
      '绑定码不正确，请检查后重试',
    ],
    [
      'a server error whose answer carries a relay code',
      new HttpError(
        'badResponse',
        '服务器错误（HTTP 503）',
        jsonAnswer(503, { code: 'storage_unavailable' }),
      ),
      '服务暂时不可用，请稍后再试',
    ],
    [
      'a server error without a code',
      new HttpError('badResponse', '服务器错误（HTTP 502）', jsonAnswer(502, 'Bad Gateway')),
      '服务器错误（HTTP 502）',
    ],
    [
      'a failed connection, whatever its English details',
      new HttpError('connectionError', "无法连接服务器（Failed host lookup: 'relay.example'）"),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a time-out',
      new HttpError('receiveTimeout', '等待服务器响应超时（超过 60 秒）'),
      '等待服务器响应超时（超过 60 秒）',
    ],
    [
      'a missing facility that says why in Chinese',
      new PlatformUnavailableError('recorder', '此设备不支持录音'),
      '此设备不支持录音',
    ],
    [
      'a missing facility that says why in English',
      new PlatformUnavailableError('share', 'no share sheet in this browser'),
      '这台设备暂不支持此功能',
    ],
    [
      'a native plugin that is not there',
      new MissingPluginError('nuanling/reminder', 'scheduleAll'),
      '这台设备暂不支持此功能',
    ],
    [
      'a full disk',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '手机存储空间不足，请清理后重试',
    ],
    [
      'a refused permission',
      new DOMException('Permission denied', 'NotAllowedError'),
      '没有获得所需的权限，请在系统设置里允许后重试',
    ],
    ['a missing file', new FileNotFoundError('/documents/a.m4a'), '文件不存在：/documents/a.m4a'],
  ])('%s', (_label, error, text) => {
    expect(userMessage(error)).toBe(text);
  });

  // The relay error here has the same class as one in the table above and also lacks a code, yet
  // its English words are not shown. The undefined case matters because a catch block can receive
  // any value, not just an Error.
  it.each([
    ['a programming slip', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['an English message from another server', new RemoteSyncError('AccessDenied', null, 403)],
    ['something thrown that is no error', undefined],
  ])('%s reads as the plain failure text, its details go to the debug log', (_label, error) => {
    // The empty implementation keeps the expected warning out of the test output while still
    // recording the call.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(userMessage(error)).toBe(UNEXPECTED_FAILURE_TEXT);
    // The thrown value itself must reach the log, not only its message, because the text on screen
    // no longer says what went wrong.
    expect(log).toHaveBeenCalledWith(expect.any(String), error);
  });
});

describe('userMessage against the relay', () => {
  const relay = sharedRelay();

  it('reads the code of a real refusal', async () => {
    // The HTTP client is the fetch-based one used against the relay's address, while files stay in
    // memory and the clock is set to a fixed local time.
    const service = new RemoteSyncService(
      new FetchHttpClient(),
      new OssConfigService(relay.base),
      new MemoryFileSystem(),
      new FakeClock(DateTime.local(2025, 7, 5, 9, 3)),
    );
    // The catch turns the rejection into a value to inspect. If the call succeeded, its result
    // would land in the same variable, and the class check below would fail instead of the test
    // passing unnoticed.
    const error = await service.downloadTaskSnapshot('A'.repeat(300)).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RemoteSyncError);
    // The 300-character code gets a text about its length, distinct from the one for code_invalid
    // in the table above.
    expect(userMessage(error)).toBe('绑定码太长，请检查后重试');
  });
});
