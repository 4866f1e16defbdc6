// What the phones tell each other through the mailboxes besides the reminders: the play history
// of the reminders' due days (from this phone's alarm journal and from the mailboxes) and the
// last "can it ring on time?" result of each phone the reminders ring on.

import type { RingReadiness } from '../models/ring_readiness';
import { type VoiceTaskModel, VoiceTaskSyncStatus, VoiceTaskTargetType } from '../models/voice_task_model';
import type { AlarmEvent } from '../native/definitions';
import type { Clock } from '../platform/clock';
import type { PlayRecordJson } from '../protocol/mailbox_document';
import type { EchoraStorageService } from '../services/echora_storage_service';
import type { RemoteTaskSyncSnapshot, RingingPhoneReport } from '../services/remote_sync_service';
import type { RingReadinessSource } from '../services/ring_readiness_source';
import { laterReadiness, PeerReadiness, readRingReadiness, ringReadinessJson } from './echora_peer_readiness';
import {
  mergePlayRecords,
  playHistoryOfTask,
  readPlayHistory,
  recordsFromAlarmEvents,
  trimPlayHistory,
} from './echora_play_history';

/** The alarm component's journal of what the reminders did. */
interface AlarmJournal {
  takeAlarmEvents(): Promise<AlarmEvent[]>;
  acknowledgeAlarmEvents(throughSeq: number): Promise<void>;
}

/** Whether this phone holds reminders it received through the mailbox: it is the one they ring on. */
function receivesFrom(tasks: readonly VoiceTaskModel[], code: string): boolean {
  return tasks.some(
    (task) =>
      task.targetType === VoiceTaskTargetType.family &&
      task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm &&
      task.targetUserId.trim() === code,
  );
}

export class EchoraReports {
  /** What the reminders' due days did, oldest day first; see echora_play_history. */
  private _playHistory: PlayRecordJson[] = [];
  private readonly _peerReadiness = new PeerReadiness();
  /** Whether the history or the readiness results changed since they were stored. */
  private _changed = false;
  /** This phone's latest own check result, taken at the start of each sync run. */
  private _ownReadiness: RingReadiness | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly storage: EchoraStorageService,
    private readonly journal: AlarmJournal,
    private readonly readiness: RingReadinessSource,
    private readonly notify: () => void,
  ) {}

  loadPeerReadiness(text: string | null): void {
    this._peerReadiness.load(text);
  }

  loadPlayHistory(text: string | null): void {
    this._playHistory = readStoredPlayHistory(text);
  }

  /** What the task's due days did, the latest day first. */
  playHistoryOf(taskId: string): PlayRecordJson[] {
    return playHistoryOfTask(this._playHistory, taskId);
  }

  /** The last check result the mailbox's other phone sent; null when none has come. */
  peerReadinessOf(code: string): RingReadiness | null {
    return this._peerReadiness.get(code);
  }

  /**
   * Stores what the alarm component noted since it was last asked, then tells it so; until it
   * is told, it hands the same lines out again, so a failure on the way loses nothing.
   */
  async takeAlarmJournal(): Promise<void> {
    try {
      const events = await this.journal.takeAlarmEvents();
      if (events.length === 0) return;
      this._playHistory = trimPlayHistory(
        mergePlayRecords(this._playHistory, recordsFromAlarmEvents(events)),
        this.clock.nowMillis(),
      );
      await this.storage.savePlayHistoryText(JSON.stringify(this._playHistory));
      await this.journal.acknowledgeAlarmEvents(Math.max(...events.map((event) => event.seq)));
      this.notify();
    } catch (error) {
      // The journal keeps its lines; the next run takes them again.
      console.warn('alarm journal error: ', error);
    }
  }

  /**
   * Takes in what a mailbox read brought: its play records always (the union changes nothing
   * known), its readiness only on the phone that does not send it itself.
   */
  takeReport(code: string, snapshot: RemoteTaskSyncSnapshot, tasks: readonly VoiceTaskModel[]): void {
    const { playHistory, ringReadiness } = snapshot.report;
    if (playHistory.length > 0) {
      const merged = trimPlayHistory(
        mergePlayRecords(this._playHistory, playHistory),
        this.clock.nowMillis(),
      );
      if (JSON.stringify(merged) !== JSON.stringify(this._playHistory)) {
        this._playHistory = merged;
        this._changed = true;
      }
    }
    if (!receivesFrom(tasks, code) && this._peerReadiness.offer(code, readRingReadiness(ringReadiness))) {
      this._changed = true;
    }
  }

  /**
   * The report a write of the mailbox carries: what it holds, and on the phone the reminders
   * ring on, the play records of the reminders received from it and this phone's own check.
   */
  reportToWrite(
    code: string,
    snapshot: RemoteTaskSyncSnapshot,
    tasks: readonly VoiceTaskModel[],
  ): RingingPhoneReport {
    const held = snapshot.report;
    if (!receivesFrom(tasks, code)) return held;
    const received = new Set(
      tasks
        .filter(
          (task) =>
            task.syncStatus === VoiceTaskSyncStatus.appliedLocalAlarm && task.targetUserId.trim() === code,
        )
        .map((task) => task.id),
    );
    const playHistory = trimPlayHistory(
      mergePlayRecords(
        held.playHistory,
        this._playHistory.filter((record) => received.has(record.taskId)),
      ),
      this.clock.nowMillis(),
    );
    const readiness = laterReadiness(readRingReadiness(held.ringReadiness), this._ownReadiness);
    return { playHistory, ringReadiness: readiness ? ringReadinessJson(readiness) : null };
  }

  /** Before a sync run: the alarm journal into the history, and this phone's latest check. */
  async prepare(): Promise<void> {
    await this.takeAlarmJournal();
    try {
      this._ownReadiness = laterReadiness(this._ownReadiness, await this.readiness.latest());
    } catch (error) {
      console.warn('ring readiness error: ', error);
    }
  }

  /** Stores the history and the readiness results when a mailbox read changed them. */
  async saveIfChanged(): Promise<void> {
    if (!this._changed) return;
    await this.storage.savePlayHistoryText(JSON.stringify(this._playHistory));
    await this.storage.savePeerReadinessText(this._peerReadiness.toText());
    this._changed = false;
  }
}

/** A stored history read tolerantly: unreadable text means no history (the text stays for recovery). */
function readStoredPlayHistory(text: string | null): PlayRecordJson[] {
  if (!text) return [];
  try {
    return readPlayHistory(JSON.parse(text));
  } catch {
    return [];
  }
}
