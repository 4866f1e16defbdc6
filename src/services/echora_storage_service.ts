// Keeps the voice reminder lists, the receive switch and elder mode in the preference store, each list as
// one compact JSON text rewritten whole on every save that changes it.
import { isJsonMap, type JsonMap } from '../lib/json_read';
import { FamilyMemberModel } from '../models/family_member_model';
import { VoiceNoteModel } from '../models/voice_note_model';
import { RecordFormatError, VoiceTaskModel } from '../models/voice_task_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from './preference_keys';
import { keepUnreadableText } from './unreadable_keeper';

/** The keys of the voice reminder lists; only this service reads or writes them. */
export const echoraStorageKeys = {
  tasks: preferenceKeys.echoraTasks,
  notes: preferenceKeys.echoraNotes,
  family: preferenceKeys.echoraFamily,
  allowReceiveRemoteTasks: preferenceKeys.echoraAllowReceiveRemoteTasks,
  remoteDeleteTombstones: preferenceKeys.echoraRemoteDeleteTombstones,
  elderMode: preferenceKeys.echoraElderMode,
  mailboxContacts: preferenceKeys.echoraMailboxContacts,
  playHistory: preferenceKeys.echoraPlayHistory,
  peerReadiness: preferenceKeys.echoraPeerReadiness,
} as const;

type Reader<T> = (json: JsonMap) => T;

/** A check that a stored text still reads; it throws when it does not. */
type TextCheck = (stored: string) => void;

export class EchoraStorageService {
  private static shared: EchoraStorageService | null = null;

  static get instance(): EchoraStorageService {
    EchoraStorageService.shared ??= new EchoraStorageService();
    return EchoraStorageService.shared;
  }

  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly clock: Clock = platform.clock,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /**
   * Per key, the text the store holds as this service read or last wrote it. A key whose write
   * failed is left out, since the store may then hold either text.
   */
  private readonly storedTexts = new Map<string, string>();

  loadTasks(): Promise<VoiceTaskModel[]> {
    return this.loadList(echoraStorageKeys.tasks, this.taskReader);
  }

  saveTasks(tasks: readonly VoiceTaskModel[]): Promise<void> {
    return this.saveList(echoraStorageKeys.tasks, tasks, this.taskReader);
  }

  loadNotes(): Promise<VoiceNoteModel[]> {
    return this.loadList(echoraStorageKeys.notes, this.noteReader);
  }

  saveNotes(notes: readonly VoiceNoteModel[]): Promise<void> {
    return this.saveList(echoraStorageKeys.notes, notes, this.noteReader);
  }

  loadFamilyMembers(): Promise<FamilyMemberModel[]> {
    return this.loadList(echoraStorageKeys.family, this.memberReader);
  }

  saveFamilyMembers(members: readonly FamilyMemberModel[]): Promise<void> {
    return this.saveList(echoraStorageKeys.family, members, this.memberReader);
  }

  async loadAllowReceiveRemoteTasks(): Promise<boolean> {
    return (await this.preferences.getBool(echoraStorageKeys.allowReceiveRemoteTasks)) ?? true;
  }

  async saveAllowReceiveRemoteTasks(value: boolean): Promise<void> {
    await this.preferences.setBool(echoraStorageKeys.allowReceiveRemoteTasks, value);
  }

  /** Whether the phone opens in elder mode; off unless it was switched on. */
  async loadElderMode(): Promise<boolean> {
    return (await this.preferences.getBool(echoraStorageKeys.elderMode)) ?? false;
  }

  async saveElderMode(value: boolean): Promise<void> {
    await this.preferences.setBool(echoraStorageKeys.elderMode, value);
  }

  /** The raw text of what is known of the other phones; the store reads it tolerantly. */
  async loadMailboxContactsText(): Promise<string | null> {
    return this.preferences.getString(echoraStorageKeys.mailboxContacts);
  }

  async saveMailboxContactsText(text: string): Promise<void> {
    await this.preferences.setString(echoraStorageKeys.mailboxContacts, text);
  }

  /** The raw text of the deletion markers; the store reads them with its own tolerant rules. */
  loadRemoteDeleteTombstonesText(): Promise<string | null> {
    return this.loadText(echoraStorageKeys.remoteDeleteTombstones);
  }

  saveRemoteDeleteTombstonesText(text: string): Promise<void> {
    return this.write(echoraStorageKeys.remoteDeleteTombstones, text, listCheck('删除标记不是列表'));
  }

  /** The raw text of what the reminders' due days did; the store reads it tolerantly. */
  loadPlayHistoryText(): Promise<string | null> {
    return this.loadText(echoraStorageKeys.playHistory);
  }

  savePlayHistoryText(text: string): Promise<void> {
    return this.write(echoraStorageKeys.playHistory, text, listCheck('播放记录不是列表'));
  }

  /** The raw text of the readiness results other phones sent, by mailbox code. */
  loadPeerReadinessText(): Promise<string | null> {
    return this.loadText(echoraStorageKeys.peerReadiness);
  }

  savePeerReadinessText(text: string): Promise<void> {
    return this.write(echoraStorageKeys.peerReadiness, text, (stored) => {
      if (!isJsonMap(JSON.parse(stored))) throw new RecordFormatError('家人手机的检查结果不是对象');
    });
  }

  /**
   * Writes a text the store composed, once a stored one that `check` refuses is kept aside, and
   * only when the store does not hold that very text: a sync that changed nothing composes the
   * texts it read.
   */
  private async write(key: string, text: string, check: TextCheck): Promise<void> {
    if (this.storedTexts.get(key) === text) return;
    this.storedTexts.delete(key);
    await this.setAsideIfUnreadable(key, check);
    await this.preferences.setString(key, text);
    this.storedTexts.set(key, text);
  }

  private async loadText(key: string): Promise<string | null> {
    const text = await this.preferences.getString(key);
    if (text !== null) this.storedTexts.set(key, text);
    return text;
  }

  private readonly taskReader: Reader<VoiceTaskModel> = (json) => VoiceTaskModel.fromJson(json, this.clock);
  private readonly noteReader: Reader<VoiceNoteModel> = (json) => VoiceNoteModel.fromJson(json, this.clock);
  private readonly memberReader: Reader<FamilyMemberModel> = (json) =>
    FamilyMemberModel.fromJson(json, this.clock);

  private async loadList<T>(key: string, reader: Reader<T>): Promise<T[]> {
    const text = await this.preferences.getString(key);
    if (text === null || text === '') return [];
    const records = decodeList(text, reader);
    this.storedTexts.set(key, text);
    return records;
  }

  private async saveList<T extends { toJson(): JsonMap }>(
    key: string,
    records: readonly T[],
    reader: Reader<unknown>,
  ): Promise<void> {
    // JSON.stringify writes the compact form and leaves Chinese characters unescaped.
    const text = JSON.stringify(records.map((record) => record.toJson()));
    return this.write(key, text, (stored) => decodeList(stored, reader));
  }

  /**
   * A stored text that no longer reads (damaged, or written by a version we do not understand)
   * would be lost for good by the next save; it may hold a family's reminders, so it is kept
   * under its side key first. When no copy can be written the save does not happen.
   */
  private async setAsideIfUnreadable(key: string, check: TextCheck): Promise<void> {
    const stored = await this.preferences.getString(key);
    if (stored === null || stored.trim() === '') return;
    try {
      check(stored);
      return;
    } catch (error) {
      this.log(`${key} unreadable: ${String(error)}`);
    }
    if (!(await keepUnreadableText(this.preferences, this.clock, key, stored, this.log))) {
      throw new Error('本机保存的内容无法读取，也无法另存一份，本次没有保存');
    }
  }
}

/** A check that a stored text is a JSON list. */
function listCheck(failure: string): TextCheck {
  return (stored) => {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new RecordFormatError(failure);
  };
}

function decodeList<T>(text: string, reader: Reader<T>): T[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new RecordFormatError('保存的列表不是 JSON 数组');
  return decoded.map((element) => {
    if (!isJsonMap(element)) throw new RecordFormatError('保存的列表含有不是对象的元素');
    return reader({ ...element });
  });
}
