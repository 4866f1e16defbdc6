// Two phones sharing one family mailbox on a running relay, driven step by step, with the
// invariants of the family sync checked after each step.
import fc from 'fast-check';
import { DateTime } from '../lib/date_time';
import type { FamilyMemberModel } from '../models/family_member_model';
import { FakeClock } from '../platform/clock/memory';
import type { EchoraProvider } from './echora_provider';
import { interleave, SwitchableHttp } from './echora_relay_support';
import { boundMember, FakePhone, familyDraft, item } from './echora_test_support';

let runCounter = 0;

export const DAY_MS = 86_400_000;
export type PhoneName = 'A' | 'B';

export type Step =
  | { kind: 'create'; phone: PhoneName }
  | { kind: 'edit'; phone: PhoneName; pick: number }
  | { kind: 'delete'; phone: PhoneName; pick: number }
  | { kind: 'sync'; phone: PhoneName; how: 'auto' | 'forced' | 'pull' | 'upload' | 'appOpen' }
  | { kind: 'offline'; phone: PhoneName; offline: boolean }
  | { kind: 'receive'; phone: PhoneName; on: boolean }
  | { kind: 'wait'; ms: number }
  | { kind: 'overlap'; a: Overlapping; b: Overlapping; order: boolean[] };

export type Overlapping = 'forced' | 'pull' | 'upload' | 'delete';

const phoneArb = fc.constantFrom<PhoneName>('A', 'B');
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: phoneArb.map((phone) => ({ kind: 'create' as const, phone })) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('edit' as const), phone: phoneArb, pick: fc.nat(5) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('delete' as const), phone: phoneArb, pick: fc.nat(5) }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      phone: phoneArb,
      how: fc.constantFrom(
        'auto' as const,
        'forced' as const,
        'pull' as const,
        'upload' as const,
        'appOpen' as const,
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('offline' as const), phone: phoneArb, offline: fc.boolean() }),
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
);

const overlappingArb = fc.constantFrom<Overlapping>('forced', 'pull', 'upload', 'delete');

/** Steps that also let the two phones' runs overlap, their requests interleaved. */
export const overlappingStepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: stepArb },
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
  /** Ids this phone wrote as its own reminders (created or edited here). */
  owned: Set<string>;
  /** Every id this phone has held. */
  seen: Set<string>;
  /** Ids waiting for upload on this phone at the previous check. */
  pendingBefore: Set<string>;
  /** Deleted ids that this phone held and then lost after the deletion. */
  goneAfterDeletion: Set<string>;
}

export class TwoPhones {
  /**
   * Comebacks through the one road the rules leave open: a pull on the phone whose deletion has
   * not reached the relay yet, of a copy that the other phone's runs have re-stamped since.
   */
  readonly knownGapComebacks: string[] = [];
  /**
   * Reminders lost when two runs overlap: the later mailbox write replaces the earlier one
   * whole, and the writer of the lost task then drops its own synced copy as missing.
   */
  readonly knownLostUpdates: string[] = [];
  private lastStep: Step | null = null;
  /** Whether two runs have overlapped yet; a write lost then may show up as missing later. */
  private overlapped = false;

  constructor(
    private readonly relayBase: string,
    private readonly tolerateKnownGap = true,
  ) {}

  readonly clockStart = DateTime.local(2025, 7, 5, 9, 3);
  sides!: Record<PhoneName, Side>;
  /** User deletions: id → when (first deletion counts). */
  readonly deletedAt = new Map<string, number>();
  private nextId = 0;
  readonly log: string[] = [];

  async open(): Promise<void> {
    runCounter++;
    const code = `F${String(runCounter).padStart(7, '0')}`;
    const side = async (name: PhoneName, memberName: string): Promise<Side> => {
      const phone = new FakePhone(new FakeClock(this.clockStart));
      const http = new SwitchableHttp();
      const store = await phone.open(http, this.relayBase);
      const member = boundMember(memberName, code, { id: `member-${name}` });
      await store.saveFamilyMember(member);
      return {
        phone,
        http,
        store,
        member,
        owned: new Set(),
        seen: new Set(),
        pendingBefore: new Set(),
        goneAfterDeletion: new Set(),
      };
    };
    this.sides = { A: await side('A', '妈妈'), B: await side('B', '女儿') };
  }

  private now(): number {
    return this.sides.A.phone.clock.nowMillis();
  }

  private familyTasks(name: PhoneName) {
    return this.sides[name].store.familyManagedTasks;
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    this.lastStep = step;
    if (step.kind === 'overlap') {
      await interleave(
        { http: this.sides.A.http, run: () => this.overlapping('A', step.a) },
        { http: this.sides.B.http, run: () => this.overlapping('B', step.b) },
        step.order,
      );
      this.lastStep = step;
      this.overlapped = true;
      return;
    }
    const side = step.kind === 'wait' ? null : this.sides[step.phone];
    switch (step.kind) {
      case 'create': {
        const id = `${step.phone}${++this.nextId}`;
        await side!.store.createRemoteDraftTask(
          familyDraft(id, side!.member, {
            createdAt: DateTime.fromMillis(this.now()),
            items: [item(`${id}-i`)],
          }),
        );
        side!.owned.add(id);
        break;
      }
      case 'edit': {
        const tasks = this.familyTasks(step.phone);
        if (tasks.length === 0) return;
        const task = tasks[step.pick % tasks.length];
        await side!.store.createRemoteDraftTask(
          task.copyWith({ items: [item(`${task.id}-i`, { content: `改 ${this.nextId++}` })] }),
        );
        side!.owned.add(task.id);
        break;
      }
      case 'delete': {
        const tasks = this.familyTasks(step.phone);
        if (tasks.length === 0) return;
        const task = tasks[step.pick % tasks.length];
        if (!this.deletedAt.has(task.id)) this.deletedAt.set(task.id, this.now());
        await side!.store.deleteTask(task.id);
        break;
      }
      case 'sync': {
        const store = side!.store;
        const memberId = side!.member.id;
        if (step.how === 'auto') await store.autoSyncBoundMembers();
        if (step.how === 'forced') await store.autoSyncBoundMembers({ force: true });
        if (step.how === 'appOpen') await store.handleAppOpenAutoSync();
        if (step.how === 'pull') await store.pullRemoteTasksForMember(memberId);
        if (step.how === 'upload') await store.uploadRemoteTasksForMember(memberId);
        break;
      }
      case 'offline':
        side!.http.offline = step.offline;
        break;
      case 'receive':
        await side!.store.setAllowReceiveRemoteTasks(step.on);
        break;
      case 'wait':
        this.sides.A.phone.clock.advanceMillis(step.ms);
        this.sides.B.phone.clock.advanceMillis(step.ms);
        break;
    }
  }

  private async overlapping(name: PhoneName, what: Overlapping): Promise<void> {
    if (what === 'delete') {
      await this.run({ kind: 'delete', phone: name, pick: 0 });
      return;
    }
    const how = what;
    await this.run({ kind: 'sync', phone: name, how });
  }

  /** The invariants that must hold after every step; a list of what broke. */
  check(): string[] {
    const broken: string[] = [];
    for (const name of ['A', 'B'] as const) {
      const side = this.sides[name];
      const present = new Set(this.familyTasks(name).map((task) => task.id));
      // Waiting for upload is a promise to the user: only a deletion may take such a task away.
      for (const id of side.pendingBefore) {
        if (present.has(id) || this.deletedAt.has(id)) continue;
        const text = `${id}, waiting for upload on ${name}, was lost`;
        if (this.tolerateKnownGap && this.overlapped) this.knownLostUpdates.push(text);
        else broken.push(text);
      }
      side.pendingBefore = new Set(
        this.familyTasks(name)
          .filter((task) => task.syncStatus === 'pendingSync')
          .map((task) => task.id),
      );
      for (const id of present) side.seen.add(id);
      for (const [id, at] of this.deletedAt) {
        if (!present.has(id)) {
          if (side.seen.has(id)) side.goneAfterDeletion.add(id);
        } else if (side.goneAfterDeletion.has(id) && this.now() - at < 30 * DAY_MS) {
          const text = `${id}, deleted ${Math.round((this.now() - at) / 1000)} s ago, came back on ${name}`;
          const step = this.lastStep;
          const throughPull = step?.kind === 'sync' && step.how === 'pull' && step.phone === name;
          if (this.tolerateKnownGap && throughPull) {
            this.knownGapComebacks.push(text);
            side.goneAfterDeletion.delete(id);
          } else {
            broken.push(text);
          }
        }
      }
      for (const id of side.owned) {
        if (present.has(id) || this.deletedAt.has(id)) continue;
        const text = `${id}, written on ${name}, was lost there`;
        if (this.tolerateKnownGap && this.overlapped) {
          this.knownLostUpdates.push(text);
          side.owned.delete(id);
        } else {
          broken.push(text);
        }
      }
    }
    return broken;
  }

  /** Both phones online and receiving, then runs in each direction until the mailbox settles. */
  async settle(): Promise<void> {
    for (const name of ['A', 'B'] as const) {
      this.sides[name].http.offline = false;
      await this.sides[name].store.setAllowReceiveRemoteTasks(true);
    }
    for (const name of ['A', 'B', 'A'] as const) {
      this.sides.A.phone.clock.advanceMillis(1000);
      this.sides.B.phone.clock.advanceMillis(1000);
      await this.sides[name].store.autoSyncBoundMembers({ force: true });
    }
  }

  ids(name: PhoneName): string[] {
    return this.familyTasks(name)
      .map((task) => task.id)
      .sort();
  }
}
