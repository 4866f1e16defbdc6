import type { StoredMailbox } from './relay_storage';

/**
 * Documents read or written lately, kept in memory up to a total size, least recently used out
 * first. It answers for the database: it is told of every write the moment it is committed,
 * which holds because the process owning it is the only one writing.
 */
export class MailboxCache {
  private readonly entries = new Map<string, StoredMailbox & { document: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(code: string): (StoredMailbox & { document: Buffer }) | undefined {
    const entry = this.entries.get(code);
    if (entry === undefined) return undefined;
    this.entries.delete(code);
    this.entries.set(code, entry);
    return entry;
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

  delete(code: string): void {
    const entry = this.entries.get(code);
    if (entry === undefined) return;
    this.entries.delete(code);
    this.bytes -= entry.document.length;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
