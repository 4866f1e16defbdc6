import { hash } from 'node:crypto';

/**
 * The mailboxes each client has read or written, remembered so that a client that has spent
 * its budget for missed reads can still read those: the families behind a shared address keep
 * their own mailboxes while a guesser among them is cut off. Reads of any other code are then
 * refused whether it exists or not, so a guesser learns nothing past the budget.
 *
 * Kept in memory like the rate limits, as short hashes, oldest first out beyond the cap.
 */
export class KnownMailboxes {
  private readonly entries = new Map<string, true>();

  constructor(private readonly maxEntries = 200_000) {}

  has(client: string, code: string): boolean {
    return this.entries.has(entryKey(client, code));
  }

  remember(client: string, code: string): void {
    const key = entryKey(client, code);
    this.entries.delete(key);
    this.entries.set(key, true);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}

function entryKey(client: string, code: string): string {
  // The one-shot form: every mailbox read and write computes this.
  return hash('sha256', `${client}\0${code}`, 'base64').slice(0, 16);
}
