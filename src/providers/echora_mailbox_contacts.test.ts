/*
 * Plays the calls of a sync against MailboxContacts without any storage or network: the stamp read
 * before a write goes in through sawBeforeWrite, the phone's own stamp through wrote, and stateOf
 * gives the conclusion. The order matters, because a stamp counts as foreign unless wrote recorded
 * it earlier.
 */
import { describe, expect, it } from 'vitest';
import { MailboxContacts } from './echora_mailbox_contacts';

describe('MailboxContacts', () => {
  it('the phone that made the code waits until a stamp it did not write appears', () => {
    const contacts = new MailboxContacts();
    contacts.watch('family_target_E09D065E');
    expect(contacts.stateOf('family_target_E09D065E')).toBeNull();
    contacts.sawBeforeWrite('family_target_E09D065E', null);
    contacts.wrote('family_target_E09D065E', 'T1');
    expect(contacts.stateOf('family_target_E09D065E')).toBe('waiting');
    // Its own write read back at the next sync changes nothing.
    contacts.sawBeforeWrite('family_target_E09D065E', 'T1');
    contacts.wrote('family_target_E09D065E', 'T2');
    expect(contacts.stateOf('family_target_E09D065E')).toBe('waiting');
    // By now the own stamps are T1 and T2, so B1 is foreign. Being connected also ends the watch.
    contacts.sawBeforeWrite('family_target_E09D065E', 'B1');
    expect(contacts.stateOf('family_target_E09D065E')).toBe('connected');
    expect(contacts.isWatched('family_target_E09D065E')).toBe(false);
  });

  it('the phone that enters a code finds the mailbox the other phone wrote', () => {
    const contacts = new MailboxContacts();
    contacts.watch('c');
    contacts.sawBeforeWrite('c', 'A1');
    expect(contacts.stateOf('c')).toBe('connected');
  });

  it('keeps what it knows across a restart and ignores codes it does not watch or cannot read', () => {
    const contacts = new MailboxContacts();
    contacts.watch('c');
    contacts.sawBeforeWrite('c', null);
    contacts.wrote('c', 'T1');
    contacts.sawBeforeWrite('old', 'X');
    const restarted = new MailboxContacts();
    restarted.load(contacts.toText());
    expect(restarted.stateOf('c')).toBe('waiting');
    // The own stamps must survive the restart too: without T1 in the loaded list, this read would
    // look foreign and give 'connected'.
    restarted.sawBeforeWrite('c', 'T1');
    expect(restarted.stateOf('c')).toBe('waiting');
    expect(restarted.stateOf('old')).toBeNull();
    // The third text parses, but its entry is a number and not a map, so "c" is skipped.
    for (const damaged of ['{', '[]', '{"c":1}', null]) {
      const reader = new MailboxContacts();
      reader.load(damaged);
      expect(reader.stateOf('c')).toBeNull();
    }
  });
});
