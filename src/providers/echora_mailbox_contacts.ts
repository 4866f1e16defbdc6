// Whether the other phone has written to a mailbox yet, for the profiles whose binding code was
// set on this phone. Every phone stamps the mailbox with the time of its own write; a stamp this
// phone did not write means the other phone has been there. Profiles from before this record
// are not watched: their mailbox may hold this phone's own older writes, which it cannot tell.
import { isJsonMap, jsonMapOfText, textOf } from '../lib/json_read';

/** "waiting": nobody but this phone has written yet; "connected": the other phone has. */
export type MailboxPeerState = 'waiting' | 'connected';

interface Contact {
  /** Stamps of this phone's own latest writes. */
  own: string[];
  state: MailboxPeerState | null;
}

/** How many of its own stamps a phone remembers: enough for writes that overlap a read. */
const OWN_STAMPS_KEPT = 5;

export class MailboxContacts {
  private readonly contacts = new Map<string, Contact>();

  /** Reads the stored text tolerantly; anything unreadable is simply not watched. */
  load(text: string | null): void {
    this.contacts.clear();
    for (const [code, value] of Object.entries(jsonMapOfText(text) ?? {})) {
      if (!isJsonMap(value)) continue;
      const own = Array.isArray(value.own) ? value.own.map(textOf).slice(-OWN_STAMPS_KEPT) : [];
      const state = value.state === 'waiting' || value.state === 'connected' ? value.state : null;
      this.contacts.set(code, { own, state });
    }
  }

  toText(): string {
    return JSON.stringify(Object.fromEntries(this.contacts));
  }

  /** The code was just set on this phone: watch its mailbox from scratch. */
  watch(code: string): void {
    this.contacts.set(code, { own: [], state: null });
  }

  /** Whether the mailbox is still to be looked at: watched, and the other phone not seen yet. */
  isWatched(code: string): boolean {
    const contact = this.contacts.get(code);
    return contact !== undefined && contact.state !== 'connected';
  }

  stateOf(code: string): MailboxPeerState | null {
    return this.contacts.get(code)?.state ?? null;
  }

  /** The mailbox's stamp as read before this phone writes (null: there is no mailbox yet). */
  sawBeforeWrite(code: string, stamp: string | null): void {
    const contact = this.contacts.get(code);
    if (!contact) return;
    if (stamp !== null && !contact.own.includes(stamp)) contact.state = 'connected';
    else contact.state ??= 'waiting';
  }

  /** The stamp of this phone's own write, as read back after it. */
  wrote(code: string, stamp: string | null): void {
    const contact = this.contacts.get(code);
    if (!contact || stamp === null || contact.own.includes(stamp)) return;
    contact.own = [...contact.own, stamp].slice(-OWN_STAMPS_KEPT);
  }
}
