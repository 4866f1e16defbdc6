// The stable codes of the relay's refusals ({"code", "message"}), by the name the relay's own
// catalogue uses. The message is Chinese and meant for the user as it stands; the code is what
// a phone or an operator switches on.

export const relayErrorCodes = {
  mailboxNotFound: 'mailbox_not_found',
  mailboxChanged: 'mailbox_changed',
  codeInvalid: 'code_invalid',
  codeTooLong: 'code_too_long',
  notJson: 'body_not_json',
  documentShape: 'document_invalid',
  uploadShape: 'upload_invalid',
  bodyTooLarge: 'body_too_large',
  clipTooLarge: 'clip_too_large',
  clipEmpty: 'clip_empty',
  mailboxQuotaFull: 'mailbox_quota_full',
  storageFull: 'storage_full',
  base64Invalid: 'base64_invalid',
  extensionNotAllowed: 'extension_not_allowed',
  mediaType: 'media_type_unsupported',
  clipUrlMissing: 'clip_url_missing',
  clipNotFound: 'clip_not_found',
  routeNotFound: 'route_not_found',
  badRequest: 'bad_request',
  headersTooLarge: 'headers_too_large',
  requestTimeout: 'request_timeout',
  tooManyConnections: 'too_many_connections',
  rateLimited: 'rate_limited',
  guessLimited: 'mailbox_guess_limited',
  unavailable: 'storage_unavailable',
  internal: 'internal_error',
} as const;

export type RelayErrorKind = keyof typeof relayErrorCodes;
export type RelayErrorCode = (typeof relayErrorCodes)[RelayErrorKind];

const knownCodes: ReadonlySet<string> = new Set(Object.values(relayErrorCodes));

/** The code of a refusal body, when it carries one this app knows; null otherwise. */
export function relayErrorCodeOf(body: unknown): RelayErrorCode | null {
  if (typeof body !== 'object' || body === null) return null;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'string' && knownCodes.has(code) ? (code as RelayErrorCode) : null;
}
