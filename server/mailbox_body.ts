import { isAscii, isUtf8 } from 'node:buffer';
import { isMailboxDocument } from '../src/protocol/mailbox_document';
import { clipHashesNamedIn } from './clip_names';
import { mailboxEtag } from './mailbox_revision';

/** A mailbox write's body as checked: where the document starts, its ETag and the clips it names; or why it is refused. */
export type MailboxBodyCheck =
  | { ok: true; start: number; etag: string; clips: string[] }
  | { ok: false; refusal: 'notJson' | 'documentShape' };

/**
 * The relay's checks of a mailbox document, on its bytes as they arrived: UTF-8 (a leading
 * byte order mark is not part of the document), JSON, and the document's shape. What is
 * stored is the bytes from `start` on, exactly as sent, and the ETag is theirs.
 */
export function checkMailboxBody(body: Uint8Array): MailboxBodyCheck {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let start = 0;
  let text: string;
  // Bodies are nearly always ASCII (escaped JSON), which decodes much faster.
  if (isAscii(bytes)) text = bytes.toString('latin1');
  else {
    if (!isUtf8(bytes)) return { ok: false, refusal: 'notJson' };
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
    text = bytes.toString('utf8', start);
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'notJson' };
  }
  if (!isMailboxDocument(document)) return { ok: false, refusal: 'documentShape' };
  return { ok: true, start, etag: mailboxEtag(bytes.subarray(start)), clips: clipHashesNamedIn(document) };
}
