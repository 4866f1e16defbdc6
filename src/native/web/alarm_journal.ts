// The alarm component's journal: what each due day of a reminder did on this phone. The app
// takes the lines when it runs and acknowledges them once stored, so lines stay here until then;
// a phone whose app is never opened keeps only the recent ones.
import { type AlarmEvent, isAlarmEvent } from '../definitions';

const keepLines = 500;
const keepMillis = 30 * 86_400_000;

export class AlarmJournal {
  private lines: AlarmEvent[] = [];
  /** Never goes back, not even when every line is acknowledged: the app keys on it. */
  private nextSeq = 1;

  /** The lines not yet acknowledged, oldest first. */
  get events(): readonly AlarmEvent[] {
    return this.lines;
  }

  append(line: Omit<AlarmEvent, 'seq'>): void {
    this.lines.push({ seq: this.nextSeq++, ...line });
    const oldest = line.atMillis - keepMillis;
    this.lines = this.lines.filter((kept) => kept.atMillis >= oldest).slice(-keepLines);
  }

  /** Drops every line through `throughSeq`; false when none was left to drop. */
  acknowledge(throughSeq: number): boolean {
    const before = this.lines.length;
    this.lines = this.lines.filter((line) => line.seq > throughSeq);
    return this.lines.length !== before;
  }

  toJson(): { nextSeq: number; lines: AlarmEvent[] } {
    return { nextSeq: this.nextSeq, lines: this.lines };
  }

  /** Reads a stored journal; lines it cannot read are left out, and nothing here throws. */
  static fromJson(value: unknown): AlarmJournal {
    const journal = new AlarmJournal();
    if (typeof value !== 'object' || value === null) return journal;
    const { nextSeq, lines } = value as { nextSeq?: unknown; lines?: unknown };
    if (Array.isArray(lines)) journal.lines = lines.filter(isAlarmEvent).sort((a, b) => a.seq - b.seq);
    const last = journal.lines.at(-1)?.seq ?? 0;
    journal.nextSeq = Math.max(Number.isSafeInteger(nextSeq) ? (nextSeq as number) : 1, last + 1);
    return journal;
  }
}
