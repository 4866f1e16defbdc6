/*
 * Pins down the pure functions that build the play history, using records that share one task,
 * item and day unless a case overrides them. Journal lines and stored text both end in
 * mergePlayRecords, so the merge cases come first and the readers are then checked for what they
 * leave out. Trimming takes the current time as an argument, which lets the age limit be tested to
 * the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { PlayRecordJson } from '../protocol/mailbox_document';
import {
  mergePlayRecords,
  readPlayHistory,
  recordsFromAlarmEvents,
  trimPlayHistory,
} from './echora_play_history';

const DAY_MS = 86_400_000;
const day1 = Date.UTC(2025, 6, 5, 0, 0);
/**
 * With no fields this is a due day on which nothing has happened yet. Records made here merge with
 * each other unless the task, item or scheduled time differs.
 */
const record = (fields: Partial<PlayRecordJson> = {}): PlayRecordJson => ({
  taskId: 't1',
  itemId: 'i1',
  scheduledAtMillis: day1,
  ...fields,
});

describe('merging play records', () => {
  it.each([
    [
      'kinds from two copies of one day',
      [[record({ playedAtMillis: day1 })], [record({ confirmedAtMillis: day1 + 60_000 })]],
      [record({ playedAtMillis: day1, confirmedAtMillis: day1 + 60_000 })],
    ],
    [
      'the same news read twice',
      [[record({ playedAtMillis: day1 })], [record({ playedAtMillis: day1 })]],
      [record({ playedAtMillis: day1 })],
    ],
    [
      'two times of one kind: the earlier',
      [[record({ missedAtMillis: day1 + 20 * 60_000 })], [record({ missedAtMillis: day1 + 10 * 60_000 })]],
      [record({ missedAtMillis: day1 + 10 * 60_000 })],
    ],
    [
      'other items and days stay apart, oldest day first',
      [[record({ scheduledAtMillis: day1 + DAY_MS }), record({ itemId: 'i2' })], [record()]],
      [record(), record({ itemId: 'i2' }), record({ scheduledAtMillis: day1 + DAY_MS })],
    ],
  ])('%s', (_name, lists, expected) => {
    // Order must not matter, since either phone's copy may be read first. The second call passes
    // each list twice, once in reversed order, and still expects one record per key.
    expect(mergePlayRecords(...lists)).toEqual(expected);
    // However the copies come in, and however often, the result is the same.
    expect(mergePlayRecords(...[...lists].reverse(), ...lists)).toEqual(expected);
  });
});

describe('trimming the history', () => {
  const now = day1 + 40 * DAY_MS;

  it('keeps a day exactly 30 days back and drops one a moment older', () => {
    // The limit is inclusive: a record scheduled at exactly now minus 30 days passes the >= test,
    // and one millisecond less fails it.
    const edge = now - 30 * DAY_MS;
    const kept = trimPlayHistory(
      [record({ scheduledAtMillis: edge - 1 }), record({ scheduledAtMillis: edge })],
      now,
    );
    expect(kept).toEqual([record({ scheduledAtMillis: edge })]);
  });

  it("keeps a task's latest 60 days and leaves other tasks alone", () => {
    const start = now - 29 * DAY_MS;
    // Two items a day for 29 days: 58 records, then 4 more on the last day make 62.
    const many = Array.from({ length: 29 }, (_, day) => [
      record({ scheduledAtMillis: start + day * DAY_MS }),
      record({ itemId: 'i2', scheduledAtMillis: start + day * DAY_MS }),
    ]).flat();
    // This is one second before now, later than the 29 daily times, so the four extra records sort
    // last.
    const last = start + 29 * DAY_MS - 1000;
    const extra = ['i3', 'i4', 'i5', 'i6'].map((itemId) => record({ itemId, scheduledAtMillis: last }));
    const other = record({ taskId: 't2', scheduledAtMillis: start });
    const kept = trimPlayHistory(mergePlayRecords(many, extra, [other]), now);
    const ofT1 = kept.filter((r) => r.taskId === 't1');
    expect(ofT1).toHaveLength(60);
    // Of 62 records the latest 60 stay, so the two dropped are i1 and i2 of the first day.
    expect(ofT1.some((r) => r.scheduledAtMillis === start)).toBe(false);
    expect(ofT1.filter((r) => r.scheduledAtMillis === last)).toHaveLength(4);
    // The t2 record has the same time as the two dropped ones, but the limit is counted per task.
    expect(kept).toContainEqual(other);
  });
});

describe('reading the journal and stored text', () => {
  it('makes one record of a day that played and was confirmed, and skips lines naming no item', () => {
    const events = [
      { seq: 1, reminderId: 't1|i1', scheduledAtMillis: day1, kind: 'played' as const, atMillis: day1 },
      {
        seq: 2,
        reminderId: 't1|i1',
        scheduledAtMillis: day1,
        kind: 'confirmed' as const,
        atMillis: day1 + 5,
      },
      { seq: 3, reminderId: 't1', scheduledAtMillis: day1, kind: 'missed' as const, atMillis: day1 },
      { seq: 4, reminderId: '|i1', scheduledAtMillis: day1, kind: 'missed' as const, atMillis: day1 },
    ];
    expect(recordsFromAlarmEvents(events)).toEqual([
      record({ playedAtMillis: day1, confirmedAtMillis: day1 + 5 }),
    ]);
  });

  it('leaves out what is not a record and members it does not know', () => {
    const stored = [
      { ...record({ playedAtMillis: day1 }), note: 'x' },
      { taskId: 't1', itemId: 'i1', scheduledAtMillis: '2025-07-05' },
      { taskId: 't1', itemId: 'i1', scheduledAtMillis: day1, playedAtMillis: null },
      'record',
    ];
    // Only the first entry is a valid record, and it loses `note` because merging copies known
    // members alone. A time given as a string or as null disqualifies the whole entry.
    expect(readPlayHistory(stored)).toEqual([record({ playedAtMillis: day1 })]);
    expect(readPlayHistory({ records: [] })).toEqual([]);
  });
});
