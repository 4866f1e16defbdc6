/*
 * Checks the journal's two limits, line count and age, and how it rebuilds itself from stored
 * data, using lines that differ only in time and number.
 */
import { describe, expect, it } from 'vitest';
import { AlarmJournal } from './alarm_journal';

const day = 86_400_000;
const line = (atMillis: number) => ({
  reminderId: 't|i',
  scheduledAtMillis: atMillis,
  kind: 'played' as const,
  atMillis,
});

describe('AlarmJournal', () => {
  it('keeps the last 500 lines of the last 30 days, numbered on without gaps', () => {
    const journal = new AlarmJournal();
    // The 600 lines span under ten hours, so only the count limit cuts: 1 to 100 go.
    for (let i = 0; i < 600; i++) journal.append(line(i * 60_000));
    expect(journal.events).toHaveLength(500);
    expect([journal.events[0].seq, journal.events.at(-1)!.seq]).toEqual([101, 600]);

    // The cutoff becomes day 1, later than minute 599, so age alone empties the rest.
    journal.append(line(31 * day));
    expect(journal.events.map((kept) => kept.seq)).toEqual([601]);
  });

  it('reads a stored journal tolerantly and never numbers a line again', () => {
    const stored = {
      nextSeq: 2,
      lines: [line(5), { ...line(6), seq: 7 }, { seq: 8, kind: 'heard' }, 'x', { ...line(9), seq: 3 }].map(
        (value) => (typeof value === 'object' && !('seq' in value) ? { ...value, seq: 1 } : value),
      ),
    };
    // Numbering resumes at max(2, 7 + 1) = 8; the rejected line's 8 does not count.
    const journal = AlarmJournal.fromJson(JSON.parse(JSON.stringify(stored)));
    expect(journal.events.map((kept) => kept.seq)).toEqual([1, 3, 7]);
    journal.append(line(10));
    expect(journal.events.at(-1)!.seq).toBe(8);
    expect(AlarmJournal.fromJson('nonsense').events).toEqual([]);
  });
});
