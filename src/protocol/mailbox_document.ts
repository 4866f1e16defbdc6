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

/** The body of a mailbox write, members in this order. */
export interface MailboxDocument {
  schemaVersion: number;
  /** Local ISO 8601 date-time of the write. */
  updatedAt: string;
  /** Voice tasks in their stored JSON form. */
  tasks: Record<string, unknown>[];
  deletedTasks: TombstoneJson[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the relay insists on before it stores a document: the four members with their JSON
 * types and every list element an object. The members inside tasks and markers are the
 * phones' business (their readers are tolerant), so they are not checked here.
 */
export function isMailboxDocument(value: unknown): value is MailboxDocument {
  return (
    isPlainObject(value) &&
    typeof value.schemaVersion === 'number' &&
    Number.isFinite(value.schemaVersion) &&
    typeof value.updatedAt === 'string' &&
    Array.isArray(value.tasks) &&
    value.tasks.every(isPlainObject) &&
    Array.isArray(value.deletedTasks) &&
    value.deletedTasks.every(isPlainObject)
  );
}
