// The relay's wire form of a family mailbox, shared by the phone that writes it and the relay
// that checks and stores it. The relay keeps the document byte for byte as sent, so members
// it does not know (an older or newer phone's) travel on untouched.

/** The only version phones write; readers accept any number. */
export const mailboxSchemaVersion = 2;

/** A deletion marker as it travels, keys in this order. */
export interface TombstoneJson {
  id: string;
  /** Local ISO 8601 date-time without a zone designator. */
  deletedAt: string;
  /** "local", "remote" or "legacy" as written by the app. */
  deletedBy: string;
}

/**
 * What one due day of one reminder item did on the phone it rang on. Times are milliseconds
 * since the epoch, so two phones in different zones read the same moment; a kind that has not
 * happened is left out. One record per task, item and first round of the day.
 */
export interface PlayRecordJson {
  taskId: string;
  itemId: string;
  /** When the day's first round was due. */
  scheduledAtMillis: number;
  playedAtMillis?: number;
  confirmedAtMillis?: number;
  missedAtMillis?: number;
}

/** The receiving phone's own "can it ring on time?" result: each check "ok", "problem" or "unknown". */
export interface RingReadinessJson {
  checkedAtMillis: number;
  checks: Record<string, string>;
}

/**
 * The body of a mailbox write, members in this order.
 *
 * `playHistory` and `ringReadiness` come from the phone the reminders ring on (the one that did
 * not create them); the creating phone copies them through its own writes untouched. Phones from
 * before them rebuild the document from the four first members and so drop both on their next
 * write; nothing else is lost then. The play records survive on each phone's own history, and
 * the ringing phone writes its records and readiness again with its next sync, so a drop costs
 * the relative only the news between that write and the ringing phone's next one. A phone that
 * keeps the records drops those older than 30 days and all but the latest 60 of a task.
 */
export interface MailboxDocument {
  schemaVersion: number;
  /** Local ISO 8601 date-time of the write. */
  updatedAt: string;
  /** Voice tasks in their stored JSON form. */
  tasks: Record<string, unknown>[];
  deletedTasks: TombstoneJson[];
  playHistory?: PlayRecordJson[];
  ringReadiness?: RingReadinessJson;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const isAbsentOrFiniteNumber = (value: unknown) => value === undefined || isFiniteNumber(value);

export function isPlayRecordJson(value: unknown): value is PlayRecordJson {
  return (
    isPlainObject(value) &&
    typeof value.taskId === 'string' &&
    typeof value.itemId === 'string' &&
    isFiniteNumber(value.scheduledAtMillis) &&
    isAbsentOrFiniteNumber(value.playedAtMillis) &&
    isAbsentOrFiniteNumber(value.confirmedAtMillis) &&
    isAbsentOrFiniteNumber(value.missedAtMillis)
  );
}

export function isRingReadinessJson(value: unknown): value is RingReadinessJson {
  return (
    isPlainObject(value) &&
    isFiniteNumber(value.checkedAtMillis) &&
    isPlainObject(value.checks) &&
    Object.values(value.checks).every((state) => typeof state === 'string')
  );
}

/**
 * What the relay insists on before it stores a document: the four members with their JSON
 * types and every list element an object, and the optional members, when present, of their
 * types. The members inside tasks and markers are the phones' business (their readers are
 * tolerant), so they are not checked here.
 */
export function isMailboxDocument(value: unknown): value is MailboxDocument {
  return (
    isPlainObject(value) &&
    isFiniteNumber(value.schemaVersion) &&
    typeof value.updatedAt === 'string' &&
    Array.isArray(value.tasks) &&
    value.tasks.every(isPlainObject) &&
    Array.isArray(value.deletedTasks) &&
    value.deletedTasks.every(isPlainObject) &&
    (value.playHistory === undefined ||
      (Array.isArray(value.playHistory) && value.playHistory.every(isPlayRecordJson))) &&
    (value.ringReadiness === undefined || isRingReadinessJson(value.ringReadiness))
  );
}
