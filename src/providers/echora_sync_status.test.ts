/*
 * Checks how a failed sync's error becomes the short text shown to the user: a `RemoteSyncError`
 * without a relay code is worded by its status when that is 403 or 404, and other errors go by
 * their message, cut at 80 characters.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http';
import { RemoteSyncError } from '../services/remote_sync_service';
import { _shortSyncError } from './echora_sync_status';

describe('_shortSyncError', () => {
  it.each([
    [
      new HttpError('connectionError', "无法连接服务器（Failed host lookup: 'relay.example'）"),
      '网络连接失败，请检查网络后重试',
    ],
    [new RemoteSyncError('AccessDenied', null, 403), '服务器拒绝了这次同步，请稍后重试'],
    [new RemoteSyncError('远程任务上传失败', null, 404), '云端找不到要同步的内容，请稍后重试'],
    // The relay's own refusals go by their code, whatever their status.
    [
      new RemoteSyncError('请求的地址不存在', 'route_not_found', 404),
      '服务器不支持这项操作，请更新应用后重试',
    ],
    [new RemoteSyncError('请求过于频繁，请稍后再试', 'rate_limited', 429), '操作太频繁，请稍后再试'],
    [new HttpError('receiveTimeout', '等待服务器响应超时（超过 75 秒）'), '等待服务器响应超时（超过 75 秒）'],
    [new HttpError('badResponse', '服务器错误（HTTP 502）'), '服务器错误（HTTP 502）'],
    [new RemoteSyncError('远程任务上传失败'), '远程任务上传失败'],
  ])('%s', (error, short) => {
    expect(_shortSyncError(error)).toBe(short);
  });

  it('cuts a text of 81 characters to 80', () => {
    // '远' is one UTF-16 unit, so the repeat gives a length of exactly 81; the cut drops the last
    // character and adds no ellipsis.
    const text = '远'.repeat(81);
    const error = new RemoteSyncError(text);
    expect(_shortSyncError(error)).toBe(text.slice(0, 80));
    expect(_shortSyncError(error)).toHaveLength(80);
  });
});
