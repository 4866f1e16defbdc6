// Two phones sharing one family mailbox on a running relay, driven step by step, with the
// invariants of the family sync checked after each step.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { DateTime } from '../lib/date_time';
import type { FamilyMemberModel } from '../models/family_member_model';
import type { VoiceTaskModel } from '../models/voice_task_model';
import type { AlarmEventKind } from '../native/definitions';
import { FakeClock } from '../platform/clock/memory';
import { FetchHttpClient } from '../platform/http/web';
import type { MailboxDocument, PlayRecordJson } from '../protocol/mailbox_document';
import type { EchoraProvider } from './echora_provider';
import { injectedFetch, interleave, SwitchableHttp } from './echora_relay_support';
import { boundMember, FakePhone, familyDraft, item } from './echora_test_support';

let runCounter = 0;

export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** How far apart the two phones' clocks may drift. */
const MAX_SKEW_MS = DAY_MS;
const MARKER_LIFE_MS = 30 * DAY_MS;
export type PhoneName = 'A' | 'B';

export type Step =
  | { kind: 'create'; phone: PhoneName }
  | { kind: 'edit'; phone: PhoneName; pick: number }
  | { kind: 'delete'; phone: PhoneName; pick: number; offline?: boolean }
  | { kind: 'sync'; phone: PhoneName; how: SyncKind; offline?: boolean }
  | { kind: 'receive'; phone: PhoneName; on: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'clock'; phone: PhoneName; ms: number }
  | { kind: 'overlap'; a: Overlapping; b: Overlapping; order: boolean[] }
  /** A reminder the phone received rings there and the alarm component notes what happened. */
  | { kind: 'ring'; phone: PhoneName; pick: number; what: AlarmEventKind; laterDay: boolean }
  /** A phone from before the play records rewrites the mailbox with what it knows of it. */
  | { kind: 'olderRewrite' };

type SyncKind = 'auto' | 'forced' | 'pull' | 'upload' | 'appOpen';
export type Overlapping = 'forced' | 'pull' | 'upload' | 'delete' | 'create' | 'edit';

const phoneArb = fc.constantFrom<PhoneName>('A', 'B');
/** Whether the phone is out of reach while it does this: one step in four. */
const offlineArb = fc.constantFrom(false, false, false, true);
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: phoneArb.map((phone) => ({ kind: 'create' as const, phone })) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), phone: phoneArb, pick: fc.nat(5) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      phone: phoneArb,
      pick: fc.nat(5),
      // A deletion that cannot reach the relay at once is the one that must survive the
      // other phone's runs, so it comes up as often as one that can.
      offline: fc.boolean(),
    }),
  },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      phone: phoneArb,
      how: fc.constantFrom<SyncKind>('forced', 'forced', 'pull', 'pull', 'pull', 'auto', 'upload', 'appOpen'),
      offline: offlineArb,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('receive' as const),
      phone: phoneArb,
      on: fc.constantFrom(true, true, false),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 1, max: 120_000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1, max: 10 * DAY_MS }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('ring' as const),
      phone: phoneArb,
      pick: fc.nat(5),
      what: fc.constantFrom<AlarmEventKind>('played', 'played', 'confirmed', 'missed'),
      laterDay: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'olderRewrite' as const }) },
  {
    // One phone's clock is set back or forward (by hand, by the network, a time zone).
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      phone: phoneArb,
      ms: fc.integer({ min: -6 * HOUR_MS, max: 6 * HOUR_MS }),
    }),
  },
);

const overlappingArb = fc.constantFrom<Overlapping>('forced', 'pull', 'upload', 'delete', 'create', 'edit');

/** Steps that also let the two phones' runs overlap, their requests interleaved. */
export const overlappingStepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: stepArb },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('overlap' as const),
      a: overlappingArb,
      b: overlappingArb,
      order: fc.array(fc.boolean(), { minLength: 1, maxLength: 12 }),
    }),
  },
);

interface Side {
  phone: FakePhone;
  http: SwitchableHttp;
  store: EchoraProvider;
  member: FamilyMemberModel;
  /** Every id this phone has held. */
  seen: Set<string>;
  /** Every version this phone has held or made: "id words". */
  seenVersions: Set<string>;
  /** Deleted ids that this phone held and then lost after their deletion. */
  goneAfterDeletion: Set<string>;
  /** The edits saved here for upload: id → the words of the version saved last. */
  waiting: Map<string, string>;
  /** Versions this phone's accepted mailbox writes carried: "id words". */
  written: Set<string>;
  /** What the alarm component noted here, in order. */
  rang: Rang[];
}

interface Rang {
  taskId: string;
  itemId: string;
  scheduledAtMillis: number;
  what: AlarmEventKind;
  atMillis: number;
  /** World time of the ring, for the 30 days a history reaches back. */
  worldMs: number;
}

const timeOf = (record: PlayRecordJson, what: AlarmEventKind) =>
  what === 'played'
    ? record.playedAtMillis
    : what === 'confirmed'
      ? record.confirmedAtMillis
      : record.missedAtMillis;

/** A user's deletion, and whether it must stand. */
interface Deletion {
  atMs: number;
  /**
   * The deleting phone had seen every version made so far, so the deletion came after all of
   * them. False when a change it had not seen was made before or alongside it, or when anyone
   * changes the task afterwards: such a change may bring it back.
   */
  sticks: boolean;
}

const wordsOf = (task: VoiceTaskModel) => task.items[0]?.content ?? '';

export class TwoPhones {
  constructor(private readonly relay: FastifyInstance) {}

  readonly clockStart = DateTime.local(2025, 7, 5, 9, 3);
  sides!: Record<PhoneName, Side>;
  /** Time as the world has it (the phones' clocks may be off it by up to a day). */
  private worldMs = 0;
  private readonly skewMs: Record<PhoneName, number> = { A: 0, B: 0 };
  /** Every version of a task anyone saved: "id words". */
  private readonly versions = new Set<string>();
  private readonly deletions = new Map<string, Deletion>();
  private nextId = 0;
  readonly log: string[] = [];

  async open(): Promise<void> {
    runCounter++;
    const code = `F${String(runCounter).padStart(7, '0')}`;
    const side = async (name: PhoneName, memberName: string): Promise<Side> => {
      const phone = new FakePhone(new FakeClock(this.clockStart), {}, { pause: async () => {} });
      const http = new SwitchableHttp(new FetchHttpClient(undefined, injectedFetch(this.relay)));
      const store = await phone.open(http, 'http://relay.test');
      const member = boundMember(memberName, code, { id: `member-${name}` });
      await store.saveFamilyMember(member);
      return {
        phone,
        http,
        store,
        member,
        seen: new Set(),
        seenVersions: new Set(),
        goneAfterDeletion: new Set(),
        waiting: new Map(),
        written: new Set(),
        rang: [],
      };
    };
    this.sides = { A: await side('A', '妈妈'), B: await side('B', '女儿') };
    this.sides.A.store.setOwnName('小林');
    this.sides.B.store.setOwnName('王秀兰');
    for (const name of ['A', 'B'] as const) {
      const side = this.sides[name];
      side.http.onMailboxWritten = (document) => {
        for (const task of document.tasks) {
          const first = Array.isArray(task.items) ? (task.items[0] as { content?: unknown }) : undefined;
          side.written.add(`${String(task.id)} ${String(first?.content ?? '')}`);
        }
      };
    }
  }

  private familyTasks(name: PhoneName) {
    return this.sides[name].store.familyManagedTasks;
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    if ('offline' in step && step.offline) {
      const { http } = this.sides[step.phone];
      http.offline = true;
      try {
        await this.perform(step);
      } finally {
        http.offline = false;
      }
      return;
    }
    await this.perform(step);
  }

  private async perform(step: Step): Promise<void> {
    switch (step.kind) {
      case 'overlap':
        await interleave(
          { http: this.sides.A.http, run: () => this.overlapping('A', step.a) },
          { http: this.sides.B.http, run: () => this.overlapping('B', step.b) },
          step.order,
        );
        return;
      case 'create': {
        const side = this.sides[step.phone];
        const id = `${step.phone}${++this.nextId}`;
        const words = `新 ${id}`;
        this.madeVersion(side, id, words);
        await side.store.createRemoteDraftTask(
          familyDraft(id, side.member, {
            createdAt: side.phone.clock.now(),
            items: [item(`${id}-i`, { content: words })],
          }),
        );
        return;
      }
      case 'edit': {
        const side = this.sides[step.phone];
        const tasks = this.familyTasks(step.phone);
        if (tasks.length === 0) return;
        const task = tasks[step.pick % tasks.length];
        const words = `改 ${++this.nextId}`;
        this.madeVersion(side, task.id, words);
        const deletion = this.deletions.get(task.id);
        if (deletion) deletion.sticks = false;
        await side.store.createRemoteDraftTask(
          task.copyWith({ items: [item(`${task.id}-i`, { content: words })] }),
        );
        return;
      }
      case 'delete': {
        const tasks = this.familyTasks(step.phone);
        if (tasks.length === 0) return;
        const task = tasks[step.pick % tasks.length];
        const side = this.sides[step.phone];
        side.seenVersions.add(`${task.id} ${wordsOf(task)}`);
        const unseen = [...this.versions].some(
          (version) => version.startsWith(`${task.id} `) && !side.seenVersions.has(version),
        );
        this.deletions.set(task.id, { atMs: this.worldMs, sticks: !unseen });
        // A new deletion is followed afresh: a phone holding the task now has not lost it since.
        for (const side of Object.values(this.sides)) side.goneAfterDeletion.delete(task.id);
        await side.store.deleteTask(task.id);
        return;
      }
      case 'sync': {
        const { store, member } = this.sides[step.phone];
        if (step.how === 'auto') await store.autoSyncBoundMembers();
        if (step.how === 'forced') await store.autoSyncBoundMembers({ force: true });
        if (step.how === 'appOpen') await store.handleAppOpenAutoSync();
        if (step.how === 'pull') await store.pullRemoteTasksForMember(member.id);
        if (step.how === 'upload') await store.uploadRemoteTasksForMember(member.id);
        return;
      }
      case 'receive':
        await this.sides[step.phone].store.setAllowReceiveRemoteTasks(step.on);
        return;
      case 'wait':
        this.worldMs += step.ms;
        this.sides.A.phone.clock.advanceMillis(step.ms);
        this.sides.B.phone.clock.advanceMillis(step.ms);
        return;
      case 'ring': {
        const side = this.sides[step.phone];
        const received = this.receivedTasks(step.phone);
        if (received.length === 0) return;
        const task = received[step.pick % received.length];
        const now = side.phone.clock.nowMillis();
        // The first round of today's due day, or of one a day on, when it rings again.
        const scheduledAtMillis = now - (now % 60_000) + (step.laterDay ? DAY_MS : 0);
        const rang: Rang = {
          taskId: task.id,
          itemId: task.items[0].id,
          scheduledAtMillis,
          what: step.what,
          atMillis: scheduledAtMillis + 30_000,
          worldMs: this.worldMs,
        };
        side.rang.push(rang);
        side.phone.scheduler.note({
          reminderId: `${rang.taskId}|${rang.itemId}`,
          scheduledAtMillis,
          kind: step.what,
          atMillis: rang.atMillis,
        });
        return;
      }
      case 'olderRewrite': {
        const http = new FetchHttpClient(undefined, injectedFetch(this.relay));
        const url = `http://relay.test/api/remote/tasks/${this.sides.A.member.targetUserId}`;
        const read = await http.request({ method: 'GET', url });
        if (read.status !== 200) return;
        const document = read.data as MailboxDocument;
        await http.request({
          method: 'PUT',
          url,
          body: {
            schemaVersion: document.schemaVersion,
            updatedAt: document.updatedAt,
            tasks: document.tasks.map(({ senderName: _unknownThen, ...task }) => task),
            deletedTasks: document.deletedTasks,
          },
          headers: { 'If-Match': read.headers.etag ?? '*' },
        });
        return;
      }
      case 'clock': {
        const skew = Math.max(-MAX_SKEW_MS, Math.min(MAX_SKEW_MS, this.skewMs[step.phone] + step.ms));
        this.sides[step.phone].phone.clock.advanceMillis(skew - this.skewMs[step.phone]);
        this.skewMs[step.phone] = skew;
        return;
      }
    }
  }

  private madeVersion(side: Side, id: string, words: string): void {
    this.versions.add(`${id} ${words}`);
    side.seenVersions.add(`${id} ${words}`);
    side.waiting.set(id, words);
  }

  private async overlapping(name: PhoneName, what: Overlapping): Promise<void> {
    if (what === 'delete' || what === 'edit') await this.run({ kind: what, phone: name, pick: 0 });
    else if (what === 'create') await this.run({ kind: 'create', phone: name });
    else await this.run({ kind: 'sync', phone: name, how: what });
  }

  private receivedTasks(name: PhoneName): VoiceTaskModel[] {
    return this.familyTasks(name).filter((task) => task.syncStatus === 'appliedLocalAlarm');
  }

  /** The invariants that must hold after every step; a list of what broke. */
  check(): string[] {
    const broken: string[] = [];
    for (const name of ['A', 'B'] as const) {
      const side = this.sides[name];
      const tasks = this.familyTasks(name);
      for (const id of side.seen) {
        const days = side.store.playHistoryOf(id).map((day) => `${day.itemId} ${day.scheduledAtMillis}`);
        if (new Set(days).size !== days.length) broken.push(`${id} has a due day twice on ${name}`);
      }
      const present = new Set(tasks.map((task) => task.id));
      // Nothing a phone has held goes away unless someone deleted it.
      for (const id of side.seen) {
        if (!present.has(id) && !this.deletions.has(id)) broken.push(`${id}, held on ${name}, was lost`);
      }
      for (const id of present) side.seen.add(id);
      for (const task of tasks) side.seenVersions.add(`${task.id} ${wordsOf(task)}`);
      for (const [id, deletion] of this.deletions) {
        if (!present.has(id)) {
          if (side.seen.has(id)) side.goneAfterDeletion.add(id);
          continue;
        }
        // Both clocks may be off by a day, and each phone forgets a marker 30 days after it.
        const young = this.worldMs - deletion.atMs < MARKER_LIFE_MS - 2 * MAX_SKEW_MS;
        if (deletion.sticks && young && side.goneAfterDeletion.has(id)) {
          const ago = Math.round((this.worldMs - deletion.atMs) / 1000);
          broken.push(`${id}, deleted ${ago} s ago, came back on ${name}`);
        }
      }
    }
    return broken;
  }

  /**
   * What must hold once both phones have been online and receiving for a while: they hold
   * the same tasks, nothing waits for upload any more, and every edit that waited reached
   * the mailbox unless its task was deleted.
   */
  settledProblems(): string[] {
    const broken: string[] = [];
    if (this.ids('A').join() !== this.ids('B').join()) {
      broken.push(`the phones disagree: A ${this.ids('A').join()} / B ${this.ids('B').join()}`);
    }
    for (const name of ['A', 'B'] as const) {
      const side = this.sides[name];
      const other = this.sides[name === 'A' ? 'B' : 'A'];
      for (const task of this.familyTasks(name)) {
        if (task.syncStatus === 'pendingSync') broken.push(`${task.id} still waits for upload on ${name}`);
        if (task.syncStatus === 'appliedLocalAlarm' && task.senderName === '') {
          broken.push(`${task.id}, received on ${name}, does not say who sent it`);
        }
      }
      // What rang on a phone reaches the phone that set the reminder, while the phone it rang
      // on still holds the reminder as received; histories reach back 30 days (clocks may be a
      // day off each way).
      const receivedHere = new Set(this.receivedTasks(name).map((task) => task.id));
      const heldThere = new Set(this.familyTasks(name === 'A' ? 'B' : 'A').map((task) => task.id));
      for (const rang of side.rang) {
        if (!receivedHere.has(rang.taskId)) continue;
        if (this.worldMs - rang.worldMs > MARKER_LIFE_MS - 3 * MAX_SKEW_MS) continue;
        const what = `${rang.taskId} ${rang.what} at ${rang.atMillis}, noted on ${name},`;
        for (const [phone, store, required] of [
          [name, side.store, true],
          [name === 'A' ? 'B' : 'A', other.store, heldThere.has(rang.taskId)],
        ] as const) {
          if (!required) continue;
          const day = store
            .playHistoryOf(rang.taskId)
            .find(
              (record) =>
                record.itemId === rang.itemId && record.scheduledAtMillis === rang.scheduledAtMillis,
            );
          const time = day ? timeOf(day, rang.what) : undefined;
          if (time === undefined || time > rang.atMillis) broken.push(`${what} is missing on ${phone}`);
        }
      }
      for (const [id, words] of side.waiting) {
        if (!this.deletions.has(id) && !side.written.has(`${id} ${words}`)) {
          broken.push(`${id} "${words}", saved on ${name}, never reached the mailbox`);
        }
      }
    }
    return broken;
  }

  /** Both phones receiving, then runs in each direction until the mailbox settles. */
  async settle(): Promise<void> {
    for (const name of ['A', 'B'] as const) {
      await this.sides[name].store.setAllowReceiveRemoteTasks(true);
    }
    for (const name of ['A', 'B', 'A'] as const) {
      await this.run({ kind: 'wait', ms: 1000 });
      await this.sides[name].store.autoSyncBoundMembers({ force: true });
    }
  }

  ids(name: PhoneName): string[] {
    return this.familyTasks(name)
      .map((task) => task.id)
      .sort();
  }
}
