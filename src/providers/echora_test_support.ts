// Fakes and builders shared by the voice reminder store's tests (unit, two-phone and randomised).
import { DateTime } from '../lib/date_time';
import { FamilyMemberModel } from '../models/family_member_model';
import { VoiceTaskItem, VoiceTaskModel, type VoiceTaskTargetType } from '../models/voice_task_model';
import type { AlarmEvent } from '../native/definitions';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import type { HttpClient } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences/memory';
import { EchoraProvider, type EchoraProviderOptions, type ReminderScheduler } from './echora_provider';

/**
 * Stands in for the alarm component in both directions: it records the reminder batches it
 * accepts, and it serves a journal of ring events that the test writes with `note`.
 */
export class FakeScheduler implements ReminderScheduler {
  readonly handedOver: VoiceTaskModel[][] = [];
  allowed = true;
  failWith: Error | null = null;
  accessRequests = 0;

  async canScheduleExactAlarms(): Promise<boolean> {
    return this.allowed;
  }

  async requestExactAlarmAccess(): Promise<void> {
    this.accessRequests++;
  }

  async scheduleAll(tasks: readonly VoiceTaskModel[]): Promise<boolean> {
    // The failure is checked before the permission, so `failWith` wins even when `allowed` is
    // false. Neither outcome adds to `handedOver`, which therefore holds accepted batches only.
    if (this.failWith) throw this.failWith;
    if (!this.allowed) return false;
    // A copy, so a later change to the caller's array cannot rewrite the record.
    this.handedOver.push([...tasks]);
    return true;
  }

  /** The alarm component's journal: lines stay until acknowledged. */
  journal: AlarmEvent[] = [];
  failTakingJournal = false;

  async takeAlarmEvents(): Promise<AlarmEvent[]> {
    if (this.failTakingJournal) throw new Error('journal unreadable');
    // Taking does not empty the journal: a second take before acknowledgement returns the same
    // lines again, in a fresh array.
    return [...this.journal];
  }

  async acknowledgeAlarmEvents(throughSeq: number): Promise<void> {
    this.journal = this.journal.filter((event) => event.seq > throughSeq);
  }

  /** Notes a line the way the component does, numbered after the last. */
  note(event: Omit<AlarmEvent, 'seq'>): void {
    this.seq++;
    this.journal.push({ seq: this.seq, ...event });
  }
  /**
   * Keeps growing across acknowledgements, so a number is not reused once its line is dropped; the
   * first line gets 1.
   */
  private seq = 0;

  get last(): VoiceTaskModel[] {
    // Empty both before the first accepted batch and after an empty one; the length of
    // `handedOver` tells them apart.
    return this.handedOver[this.handedOver.length - 1] ?? [];
  }
}

export class FakeRecorder {
  /**
   * Returned by both `start` and `stop`; null makes both report no file, while the counters still
   * go up.
   */
  nextPath: string | null = '/documents/voice_1751677380000.m4a';
  starts = 0;
  stops = 0;

  async start(): Promise<string | null> {
    this.starts++;
    return this.nextPath;
  }

  async stop(): Promise<string | null> {
    this.stops++;
    return this.nextPath;
  }
}

export class FakePlayer {
  readonly played: string[] = [];
  stops = 0;

  async play(path: string): Promise<void> {
    this.played.push(path);
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

export class FakeSpeech {
  inits = 0;
  stops = 0;
  failInit = false;

  async init(): Promise<boolean> {
    // Counted before the throw, so failed attempts show in `inits` too.
    this.inits++;
    if (this.failInit) throw new Error('no recogniser');
    return true;
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

export class FakeTts {
  stops = 0;

  async stop(): Promise<void> {
    this.stops++;
  }
}

/** One phone: its own preferences, files, clock, alarm component and sound services. */
export class FakePhone {
  /**
   * These fields outlive a store: a second one opened on the same phone finds the same
   * preferences, files and journal, as after an app restart.
   */
  readonly preferences: MemoryPreferences;
  readonly files = new MemoryFileSystem();
  readonly scheduler = new FakeScheduler();
  readonly recorder = new FakeRecorder();
  readonly player = new FakePlayer();
  readonly speech = new FakeSpeech();
  readonly tts = new FakeTts();

  constructor(
    readonly clock: FakeClock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3)),
    initial: Record<string, string | boolean> = {},
    private readonly extra: EchoraProviderOptions = {},
  ) {
    this.preferences = new MemoryPreferences(initial);
  }

  /** A store on this phone, as the app root creates it; resolves once start-up has ended. */
  async open(http?: HttpClient, relayBaseUrl = 'http://relay.test'): Promise<EchoraProvider> {
    const store = this.create(http, relayBaseUrl);
    await store.ready;
    return store;
  }

  /** A store on this phone whose start-up is still under way. */
  create(http?: HttpClient, relayBaseUrl = 'http://relay.test'): EchoraProvider {
    // `extra` is spread last, so an option given there replaces the phone's own one of the same
    // name.
    return new EchoraProvider({
      preferences: this.preferences,
      files: this.files,
      clock: this.clock,
      http,
      relayBaseUrl,
      scheduler: this.scheduler,
      recorder: this.recorder,
      player: this.player,
      speech: this.speech,
      tts: this.tts,
      ...this.extra,
    });
  }
}

export const item = (id: string, fields: Partial<ConstructorParameters<typeof VoiceTaskItem>[0]> = {}) =>
  new VoiceTaskItem({ id, time: '08:00', content: '吃药', ...fields });

export function task(
  id: string,
  fields: Partial<ConstructorParameters<typeof VoiceTaskModel>[0]> & {
    targetType?: VoiceTaskTargetType;
  } = {},
): VoiceTaskModel {
  // `fields` replaces whole properties: passing `items` drops the default one, which for
  // `task('t')` has the id `t-1`.
  return new VoiceTaskModel({
    id,
    name: '吃药',
    createdAt: DateTime.local(2025, 7, 1),
    updatedAt: DateTime.local(2025, 7, 1),
    items: [item(`${id}-1`)],
    ...fields,
  });
}

export function boundMember(
  name: string,
  code: string,
  fields: Partial<ConstructorParameters<typeof FamilyMemberModel>[0]> = {},
) {
  // The ids derive from the code, not the name: two members built with 'AAAA0001' share
  // `family_target_AAAA0001`, and so one mailbox, unless `fields` says otherwise.
  return new FamilyMemberModel({
    id: `member-${code}`,
    name,
    relation: '妈妈',
    bindingCode: code,
    targetUserId: `family_target_${code}`,
    relationId: `family_relation_${code}`,
    createdAt: DateTime.local(2025, 7, 1),
    updatedAt: DateTime.local(2025, 7, 1),
    ...fields,
  });
}

/** A family reminder as the editor hands it to `createRemoteDraftTask`. */
export function familyDraft(
  id: string,
  member: FamilyMemberModel,
  fields: Partial<ConstructorParameters<typeof VoiceTaskModel>[0]> = {},
) {
  // The target ids and name are copied from the member so that a deletion marker made from this
  // draft matches that member; `fields` can override them to test a mismatch.
  return task(id, {
    targetType: 'family',
    targetName: member.name,
    targetUserId: member.targetUserId,
    relationId: member.relationId,
    ownerUserId: member.name,
    ...fields,
  });
}
