import { isAscii, isUtf8 } from 'node:buffer';
import { hash } from 'node:crypto';
import type { AudioUploadBody } from '../src/protocol/audio_upload';

const maxIdLength = 256;

/**
 * A clip upload's body as read: its members but the clip, the clip's size as its base64 text
 * states it (null for a length no base64 has), and, when the text is valid base64, the clip's
 * bytes and their SHA-256; or why the body is refused before any of its members is looked at.
 * The route makes its own checks in between, in its order; this is the work that grows with
 * the clip, in one place.
 */
export type UploadBodyCheck =
  | {
      ok: true;
      upload: Omit<AudioUploadBody, 'base64'>;
      size: number | null;
      clip: { bytes: Uint8Array; sha256: string } | null;
    }
  | { ok: false; refusal: 'notJson' | 'uploadShape' };

export function checkUploadBody(body: Uint8Array): UploadBodyCheck {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let text: string;
  // Bodies are nearly always ASCII (base64, escaped JSON), which decodes much faster.
  if (isAscii(bytes)) text = bytes.toString('latin1');
  else {
    if (!isUtf8(bytes)) return { ok: false, refusal: 'notJson' };
    text = bytes.toString('utf8');
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'notJson' };
  }
  if (!isUploadBody(value)) return { ok: false, refusal: 'uploadShape' };
  const { targetUserId, taskId, itemId, extension, base64 } = value;
  const size = decodedBase64Size(base64);
  return {
    ok: true,
    upload: { targetUserId, taskId, itemId, extension },
    size,
    clip: size === null ? null : decode(base64),
  };
}

/**
 * Node's decoder skips what it does not understand, so only text that encodes back to itself
 * is valid: standard alphabet, canonical padding, no line breaks, no URL-safe form. (A pattern
 * test of the text takes several times as long on a large clip.)
 */
function decode(base64: string): { bytes: Uint8Array; sha256: string } | null {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.toString('base64') !== base64) return null;
  return { bytes, sha256: hash('sha256', bytes, 'hex') };
}

/** The decoded size that base64 text of this length and padding stands for; null for a length no base64 has. */
function decodedBase64Size(base64: string): number | null {
  if (base64.length % 4 !== 0) return null;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function isUploadBody(value: unknown): value is AudioUploadBody {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const body = value as Record<string, unknown>;
  const short = (v: unknown) => typeof v === 'string' && v.length <= maxIdLength;
  return (
    typeof body.targetUserId === 'string' &&
    short(body.taskId) &&
    short(body.itemId) &&
    short(body.extension) &&
    typeof body.base64 === 'string'
  );
}
