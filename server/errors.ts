import { type RelayErrorCode, type RelayErrorKind, relayErrorCodes } from '../src/protocol/relay_error_codes';

/**
 * Every refusal the relay gives, in one place. Phones show "message" to the user as it stands,
 * so it is Chinese and free of request content; the stable code of each kind is part of the
 * wire form shared with the app. Refusals stay below 500: phones treat 500 and above as a
 * transport failure.
 */
export const relayErrors = {
  mailboxNotFound: { status: 404, message: '该家人邮箱还没有任何内容' },
  mailboxChanged: { status: 412, message: '家人邮箱已被另一台手机更新，请重新同步' },
  codeInvalid: { status: 400, message: '邮箱编号不能为空，也不能含控制字符' },
  codeTooLong: { status: 400, message: '邮箱编号过长' },
  notJson: { status: 400, message: '请求内容不是有效的 JSON' },
  documentShape: {
    status: 400,
    message:
      '同步内容格式不正确：需要包含 schemaVersion、updatedAt、tasks 和 deletedTasks，播放记录和响铃检查结果也要符合格式',
  },
  uploadShape: {
    status: 400,
    message: '音频上传内容格式不正确：需要 targetUserId、taskId、itemId、extension 和 base64 文本',
  },
  bodyTooLarge: { status: 413, message: '请求内容过大' },
  clipTooLarge: { status: 413, message: '音频文件过大' },
  clipEmpty: { status: 400, message: '音频文件为空' },
  mailboxQuotaFull: {
    status: 413,
    message: '该家人的语音提醒已占满服务器上的空间，请删除一些旧的代设提醒后再同步',
  },
  storageFull: { status: 413, message: '服务器存储空间已满，暂时不能保存新的语音，请稍后再试' },
  base64Invalid: { status: 400, message: '音频内容不是有效的 base64 编码' },
  extensionNotAllowed: { status: 415, message: '不支持的音频格式' },
  mediaType: { status: 415, message: '请求内容类型必须是 application/json' },
  clipUrlMissing: { status: 404, message: '缺少音频地址' },
  clipNotFound: { status: 404, message: '音频不存在，或不是本服务保存的音频' },
  routeNotFound: { status: 404, message: '请求的地址不存在' },
  badRequest: { status: 400, message: '请求格式不正确' },
  headersTooLarge: { status: 431, message: '请求头过大' },
  requestTimeout: { status: 408, message: '请求发送超时，请检查网络后重试' },
  tooManyConnections: { status: 429, message: '来自同一地址的连接过多，请稍后再试' },
  rateLimited: { status: 429, message: '请求过于频繁，请稍后再试' },
  guessLimited: {
    status: 429,
    message: '查询不存在的邮箱次数过多，请稍后再试',
  },
  unavailable: { status: 503, message: '服务暂时不可用，请稍后再试' },
  internal: { status: 500, message: '服务器内部错误，请稍后再试' },
} as const satisfies Record<RelayErrorKind, { status: number; message: string }>;

export class RelayError extends Error {
  readonly status: number;
  readonly code: RelayErrorCode;
  /** Seconds after which a retry makes sense (429). */
  readonly retryAfter?: number;

  constructor(kind: RelayErrorKind, detail?: string, retryAfter?: number) {
    const entry = relayErrors[kind];
    super(detail ? `${entry.message}（${detail}）` : entry.message);
    this.name = 'RelayError';
    this.status = entry.status;
    this.code = relayErrorCodes[kind];
    this.retryAfter = retryAfter;
  }

  toJSON(): { code: RelayErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** Sizes in a form people read, without digit runs that phones might take for a status code. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${trimNumber(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024) return `${trimNumber(bytes / 1024)} KB`;
  return `${bytes} 字节`;
}

function trimNumber(value: number): string {
  return String(Math.round(value * 10) / 10);
}
