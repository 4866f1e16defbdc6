import type { WriteHeaders } from '../mailbox_revision';

/**
 * What the relay keeps: one document per mailbox code, clips addressed by their SHA-256, and
 * which clips each mailbox holds, so that clips nobody needs any more can be removed.
 *
 * A mailbox holds a clip in one of two ways: its document names it, or the clip was uploaded
 * for it and no document of it has been written since ("pending"). Times are milliseconds of
 * the relay's clock, passed in so that tests can move it.
 */
export interface RelayStorage {
  readonly kind: 'sqlite' | 'postgres';
  /** The document exactly as it was last written, with its ETag, or null for a mailbox never written. */
  getMailbox(code: string): Promise<StoredMailbox | null>;
  /**
   * Replaces the mailbox's document and the clips it holds with `clips` (those of them that
   * are stored); resolves only once the write is durable. With a `condition`, the document is
   * replaced only when the headers' test holds for the ETag of the document there (null: none
   * yet), tested in the write's own transaction, so that of two writers only one gets through
   * also when they are served by different relay processes. Otherwise nothing changes and the
   * answer carries the document there now. The document's bytes are the storage's from then on
   * (a backend may hand them to another thread).
   */
  putMailbox(
    code: string,
    document: CheckedDocument,
    clips: readonly string[],
    at: number,
    condition?: WriteHeaders,
    limits?: MailboxLimits,
  ): Promise<MailboxPut>;
  /** Stores a clip under its hash unless it is already there, as pending for the mailbox; its bytes are the storage's from then on. */
  putClip(sha256: string, bytes: Buffer, code: string, at: number): Promise<{ created: boolean }>;
  getClip(sha256: string): Promise<Buffer | null>;
  /** The size of a stored clip, or null; a clip checked for is kept as if just uploaded. */
  touchClip(sha256: string, at: number): Promise<number | null>;
  /** Bytes of the clips pending for a mailbox (uploaded for it, not named by its document). */
  pendingClipBytes(code: string): Promise<number>;
  /** Bytes of all clips and documents. */
  storedBytes(): Promise<number>;
  /**
   * Removes clips that no mailbox holds: pending marks older than `pendingBefore` are dropped
   * first, then clips held by none and last used before `namedBefore` (clips some document
   * once named) or `pendingBefore` (clips never named). Safe while other processes write.
   * Resolves with the number of clips removed.
   */
  sweepClips(namedBefore: number, pendingBefore: number): Promise<number>;
  /** Throws when the database cannot answer. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** A mailbox's document as stored (UTF-8 bytes or text) and its ETag. */
export interface StoredMailbox {
  document: Buffer | string;
  etag: string;
}

/** A document that passed the relay's checks: the UTF-8 bytes to store and their ETag. */
export interface CheckedDocument {
  bytes: Buffer;
  etag: string;
}

/**
 * The relay's limits on a mailbox write, tested in the write's own transaction before its
 * condition: the stored clips the document names (each counted once) may not add up to more
 * than `clipQuotaBytes`, and with `refuseNew` (the relay is full) only a mailbox already kept
 * may be written.
 */
export interface MailboxLimits {
  clipQuotaBytes: number;
  refuseNew: boolean;
}

/**
 * A mailbox write: stored; refused by its condition, with the document there now; or refused
 * by one of its limits.
 */
export type MailboxPut =
  | { stored: true }
  | { stored: false; current: StoredMailbox | null }
  | { stored: false; refused: 'mailboxQuotaFull' | 'storageFull' };

/** A clip that is checked for or named again within this time of its last use is not written again. */
export const touchGranularityMs = 86_400_000;
