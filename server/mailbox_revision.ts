// A mailbox's revision is the SHA-256 of its stored bytes: it changes with every write that
// changes the document, and two relay processes on one database give the same document the
// same revision. Sent as a strong ETag.
import { createHash } from 'node:crypto';

/** The ETag of a stored document. */
export function mailboxEtag(document: Buffer | string): string {
  return `"${createHash('sha256').update(document).digest('hex')}"`;
}

/**
 * The ETag a read of a mailbox never written answers with, so that a phone knows this relay
 * takes "If-None-Match: *"; no document's ETag can equal it.
 */
export const noMailboxEtag = '"none"';

/** The revision headers of a write, as sent; a write with neither is unconditional. */
export interface WriteHeaders {
  ifMatch?: string;
  ifNoneMatch?: string;
}

/**
 * The test a write's If-Match and If-None-Match headers set on the revision the mailbox stands
 * at (null: none yet). Tags compare strongly, as If-Match requires; "*" stands for any existing
 * document. The headers travel as text, so the test can be made where the write is committed.
 */
export function writeCondition({ ifMatch, ifNoneMatch }: WriteHeaders): (current: string | null) => boolean {
  const mustMatch = ifMatch === undefined ? null : tagList(ifMatch);
  const mustNotMatch = ifNoneMatch === undefined ? null : tagList(ifNoneMatch);
  return (current) => {
    if (mustMatch && !(current !== null && (mustMatch === '*' || mustMatch.includes(current)))) return false;
    if (mustNotMatch && current !== null && (mustNotMatch === '*' || mustNotMatch.includes(current))) {
      return false;
    }
    return true;
  };
}

function tagList(header: string): '*' | string[] {
  if (header.trim() === '*') return '*';
  return header
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}
