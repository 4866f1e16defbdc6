// How this relay names its clips: by content hash, at one path. Mailbox documents carry these
// names inside clip URLs, which is how the relay knows which clips a mailbox still needs.
import { isMailboxDocument, type MailboxDocument } from '../src/protocol/mailbox_document';

export const clipPathPrefix = '/api/remote/audio/clips/';

/** A clip's name: its SHA-256 in hex and its extension (which phones keep up to 8 characters). */
export const clipNamePattern = /^([0-9a-f]{64})(\.[a-z0-9]{1,7})$/;

const clipInUrl = /\/api\/remote\/audio\/clips\/([0-9a-f]{64})\.[a-z0-9]{1,7}(?:$|[?#])/;

/**
 * The hashes of the clips a document names, on whatever address: a clip named under an old
 * domain or a proxy's path prefix is still one this relay must keep.
 */
export function clipHashesNamedIn(document: MailboxDocument): string[] {
  const hashes = new Set<string>();
  for (const task of document.tasks) {
    if (!Array.isArray(task.items)) continue;
    for (const item of task.items) {
      const url = (item as { remoteAudioUrl?: unknown } | null)?.remoteAudioUrl;
      if (typeof url !== 'string') continue;
      const match = clipInUrl.exec(url);
      if (match) hashes.add(match[1]);
    }
  }
  return [...hashes];
}

/** The clips a stored document names; a document that no longer parses names none. */
export function clipHashesOfStored(document: string): string[] {
  try {
    const parsed: unknown = JSON.parse(document);
    return isMailboxDocument(parsed) ? clipHashesNamedIn(parsed) : [];
  } catch {
    return [];
  }
}
