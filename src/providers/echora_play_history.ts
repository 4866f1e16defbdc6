// What each reminder's due days did on the phone it rang on: played, confirmed, missed. The
// ringing phone fills it from the alarm component's journal, the relative's phone from the
// mailbox; both keep it locally. Records of one day are merged by taking every kind either copy
// knows (the earliest time of each), so reading the same news twice, or from two writes that
// overlapped, never makes a second record. No I/O here.
import type { AlarmEvent, AlarmEventKind } from '../native/definitions';
import { isPlayRecordJson, type PlayRecordJson } from '../protocol/mailbox_document';

const DAY_MS = 86_400_000;
/** How far back a history reaches. */
export const playHistoryDays = 30;
/** How many due days of one reminder are kept at most (its items together). */
export const playRecordsPerTask = 60;

const timeMemberOf: Record<AlarmEventKind, 'playedAtMillis' | 'confirmedAtMillis' | 'missedAtMillis'> = {
  played: 'playedAtMillis',
  confirmed: 'confirmedAtMillis',
  missed: 'missedAtMillis',
};
const timeMembers = Object.values(timeMemberOf);

const keyOf = (record: PlayRecordJson) =>
  JSON.stringify([record.taskId, record.itemId, record.scheduledAtMillis]);

/** The earlier of two times, either of which may be missing. */
function earliest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

/** A record with only the members it has, in their written order. */
function cleanRecord(record: PlayRecordJson): PlayRecordJson {
  const clean: PlayRecordJson = {
    taskId: record.taskId,
    itemId: record.itemId,
    scheduledAtMillis: record.scheduledAtMillis,
  };
  for (const member of timeMembers) {
    const time = record[member];
    if (time !== undefined) clean[member] = time;
  }
  return clean;
}

const byScheduleThenIds = (a: PlayRecordJson, b: PlayRecordJson) =>
  a.scheduledAtMillis - b.scheduledAtMillis ||
  (a.taskId < b.taskId ? -1 : a.taskId > b.taskId ? 1 : 0) ||
  (a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0);

/** The union of the lists: one record per task, item and day, oldest day first. */
export function mergePlayRecords(...lists: readonly (readonly PlayRecordJson[])[]): PlayRecordJson[] {
  const byKey = new Map<string, PlayRecordJson>();
  for (const list of lists) {
    for (const record of list) {
      const key = keyOf(record);
      const known = byKey.get(key);
      if (!known) {
        byKey.set(key, cleanRecord(record));
        continue;
      }
      const merged = { ...known };
      for (const member of timeMembers) {
        const time = earliest(known[member], record[member]);
        if (time !== undefined) merged[member] = time;
      }
      byKey.set(key, merged);
    }
  }
  return [...byKey.values()].sort(byScheduleThenIds);
}

/** The history without days older than 30 days and without all but a task's latest 60 days. */
export function trimPlayHistory(records: readonly PlayRecordJson[], nowMillis: number): PlayRecordJson[] {
  const since = nowMillis - playHistoryDays * DAY_MS;
  const recent = records.filter((record) => record.scheduledAtMillis >= since);
  const kept = new Set<PlayRecordJson>();
  const perTask = new Map<string, PlayRecordJson[]>();
  for (const record of recent) {
    const list = perTask.get(record.taskId) ?? [];
    list.push(record);
    perTask.set(record.taskId, list);
  }
  for (const list of perTask.values()) {
    for (const record of [...list].sort(byScheduleThenIds).slice(-playRecordsPerTask)) kept.add(record);
  }
  return recent.filter((record) => kept.has(record));
}

/** The journal lines as records; a line whose reminder names no task and item is left out. */
export function recordsFromAlarmEvents(events: readonly AlarmEvent[]): PlayRecordJson[] {
  const records: PlayRecordJson[] = [];
  for (const event of events) {
    const split = event.reminderId.indexOf('|');
    if (split <= 0 || split === event.reminderId.length - 1) continue;
    records.push({
      taskId: event.reminderId.slice(0, split),
      itemId: event.reminderId.slice(split + 1),
      scheduledAtMillis: event.scheduledAtMillis,
      [timeMemberOf[event.kind]]: event.atMillis,
    });
  }
  return mergePlayRecords(records);
}

/** A stored or received history read tolerantly: what is not a record is left out. */
export function readPlayHistory(value: unknown): PlayRecordJson[] {
  return Array.isArray(value) ? mergePlayRecords(value.filter(isPlayRecordJson)) : [];
}

/** The task's due days, the latest first. */
export function playHistoryOfTask(records: readonly PlayRecordJson[], taskId: string): PlayRecordJson[] {
  return records.filter((record) => record.taskId === taskId).reverse();
}
