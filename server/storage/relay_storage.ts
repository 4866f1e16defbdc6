/** What the relay keeps: one document per mailbox code, and clips addressed by their SHA-256. */
export interface RelayStorage {
  readonly kind: 'sqlite' | 'postgres';
  /** The document exactly as it was last written (UTF-8 bytes or text), or null for a mailbox never written. */
  getMailbox(code: string): Promise<Buffer | string | null>;
  /** Replaces the mailbox's document; resolves only once the write is durable. */
  putMailbox(code: string, document: string): Promise<void>;
  /** Stores a clip under its hash unless it is already there; `created` says which. */
  putClip(sha256: string, bytes: Buffer): Promise<{ created: boolean }>;
  getClip(sha256: string): Promise<Buffer | null>;
  /** Throws when the database cannot answer. */
  check(): Promise<void>;
  close(): Promise<void>;
}
