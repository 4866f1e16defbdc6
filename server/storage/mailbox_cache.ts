import type { StoredMailbox } from './relay_storage';

/**
 * Documents read or written lately, kept in memory up to a total size, least recently used out
 * first. An entry is only ever answered after the database has confirmed its ETag, so a write
 * made elsewhere (another connection, another process) is never hidden by it; what it saves is
 * reading the document itself, which is most of the cost of a read.
 */
export class MailboxCache {
  private readonly entries = new Map<string, StoredMailbox & { document: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The document kept for `code` when it is the one with `etag`. */
  get(code: string, etag: string): Buffer | null {
    const entry = this.entries.get(code);
    if (entry === undefined || entry.etag !== etag) return null;
    this.entries.delete(code);
    this.entries.set(code, entry);
    return entry.document;
  }

  set(code: string, entry: StoredMailbox & { document: Buffer }): void {
    this.delete(code);
    if (entry.document.length > this.maxBytes) return;
    this.entries.set(code, entry);
    this.bytes += entry.document.length;
    for (const [oldest, { document }] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= document.length;
    }
  }

  private delete(code: string): void {
    const entry = this.entries.get(code);
    if (entry === undefined) return;
    this.entries.delete(code);
    this.bytes -= entry.document.length;
  }
}
