// Two phones sharing one family mailbox on a running relay, driven step by step, with the
// invariants of the family sync checked after each step.
import fc from 'fast-check';
import { DateTime } from '../lib/date_time';
import type { FamilyMemberModel } from '../models/family_member_model';
import { FakeClock } from '../platform/clock';
import type { EchoraProvider } from './echora_provider';
import { SwitchableHttp } from './echora_relay_support';
import { boundMember, FakePhone, familyDraft, item } from './echora_test_support';

/**
 * Counts worlds across the whole module, so each one opened gets its own mailbox code and runs on
 * the same relay don't meet in one mailbox.
 */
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
  | { kind: 'wait'; ms: number };

const phoneArb = fc.constantFrom<PhoneName>('A', 'B');
/**
 * The weights add up to 20, so a sync comes up in 6 of 20 steps and a wait of up to ten days in 1
 * of 20. Receiving is switched on twice as often as off, as true is listed twice.
 */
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

/**
 * The three sets outlive single steps: run fills owned, check fills the other two and compares
 * them with what the phone holds now.
 */
interface Side {
  phone: FakePhone;
  http: SwitchableHttp;
  store: EchoraProvider;
  member: FamilyMemberModel;
  /** Ids this phone wrote as its own reminders (created or edited here). */
  owned: Set<string>;
  /** Every id this phone has held. */
  seen: Set<string>;
  /** Deleted ids that this phone held and then lost after the deletion. */
  goneAfterDeletion: Set<string>;
}

/**
 * Call open first, since sides is unset until then, then run and check in turn. The check
 * remembers what it saw: a reminder that appears and vanishes between two checks is never noted as
 * held.
 */
export class TwoPhones {
  /**
   * Comebacks through the one road the rules leave open: a pull on the phone whose deletion has
   * not reached the relay yet, of a copy that the other phone's runs have re-stamped since.
   */
  readonly knownGapComebacks: string[] = [];
  private lastStep: Step | null = null;

  constructor(
    private readonly relayBase: string,
    private readonly tolerateKnownGap = true,
  ) {}

  readonly clockStart = DateTime.local(2025, 7, 5, 9, 3);
  sides!: Record<PhoneName, Side>;
  /** User deletions: id → when (first deletion counts). */
  readonly deletedAt = new Map<string, number>();
  /**
   * Shared by both phones and by edits, so ids are unique but may skip: a create on A gives A1, an
   * edit writes content 改 1 and moves the counter to 2, and a create on B gives B3.
   */
  private nextId = 0;
  readonly log: string[] = [];

  async open(): Promise<void> {
    runCounter++;
    // Both members are bound with this one code, which is what makes the phones share a mailbox.
    // The first world gets F0000001.
    const code = `F${String(runCounter).padStart(7, '0')}`;
    const side = async (name: PhoneName, memberName: string): Promise<Side> => {
      const phone = new FakePhone(new FakeClock(this.clockStart));
      const http = new SwitchableHttp();
      const store = await phone.open(http, this.relayBase);
      const member = boundMember(memberName, code, { id: `member-${name}` });
      await store.saveFamilyMember(member);
      return { phone, http, store, member, owned: new Set(), seen: new Set(), goneAfterDeletion: new Set() };
    };
    this.sides = { A: await side('A', '妈妈'), B: await side('B', '女儿') };
  }

  /**
   * Phone A's clock speaks for both: they start at the same time and are only ever moved together.
   */
  private now(): number {
    return this.sides.A.phone.clock.nowMillis();
  }

  private familyTasks(name: PhoneName) {
    return this.sides[name].store.familyManagedTasks;
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    this.lastStep = step;
    // A wait belongs to no phone; every other kind has a side, which is why the cases below may
    // use side! without a check.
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
        // With nothing to edit the step does nothing, though it is already in the log.
        if (tasks.length === 0) return;
        // The pick wraps around the list the phone holds at this moment: pick 5 with three
        // reminders takes index 2.
        const task = tasks[step.pick % tasks.length];
        // An edit takes the same road as a create, with the task's id kept and its items replaced.
        // The counter in the content makes each edit differ from the one before.
        await side!.store.createRemoteDraftTask(
          task.copyWith({ items: [item(`${task.id}-i`, { content: `改 ${this.nextId++}` })] }),
        );
        // Editing a reminder that came from the other phone makes this phone answer for it too:
        // from now on check reports it if it disappears here without a deletion.
        side!.owned.add(task.id);
        break;
      }
      case 'delete': {
        const tasks = this.familyTasks(step.phone);
        if (tasks.length === 0) return;
        const task = tasks[step.pick % tasks.length];
        // A second deletion, say on the other phone, leaves the first time standing, so the 30
        // days in check run from the first one.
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
        // Stays in force for the following steps until another offline step or settle changes it.
        side!.http.offline = step.offline;
        break;
      case 'receive':
        await side!.store.setAllowReceiveRemoteTasks(step.on);
        break;
      case 'wait':
        // Both clocks must move by the same amount, or now() would no longer hold for phone B.
        this.sides.A.phone.clock.advanceMillis(step.ms);
        this.sides.B.phone.clock.advanceMillis(step.ms);
        break;
    }
  }

  /** The invariants that must hold after every step; a list of what broke. */
  check(): string[] {
    const broken: string[] = [];
    for (const name of ['A', 'B'] as const) {
      const side = this.sides[name];
      const present = new Set(this.familyTasks(name).map((task) => task.id));
      for (const id of present) side.seen.add(id);
      for (const [id, at] of this.deletedAt) {
        // Only an id this phone has held and then lost counts as gone. A deleted reminder that
        // reaches a phone for the first time is therefore no comeback.
        if (!present.has(id)) {
          if (side.seen.has(id)) side.goneAfterDeletion.add(id);
        } else if (side.goneAfterDeletion.has(id) && this.now() - at < 30 * DAY_MS) {
          // Reached only while the first deletion is less than 30 days old; from exactly 30 days
          // on, a return is no longer reported.
          const text = `${id}, deleted ${Math.round((this.now() - at) / 1000)} s ago, came back on ${name}`;
          const step = this.lastStep;
          // Relies on check running right after the step: only a pull made by this same phone
          // qualifies, not its other kinds of sync or a step of the other phone.
          const throughPull = step?.kind === 'sync' && step.how === 'pull' && step.phone === name;
          if (this.tolerateKnownGap && throughPull) {
            this.knownGapComebacks.push(text);
            // Forgetting the loss records this comeback once instead of at every later check; if
            // the id disappears again, it is marked anew. A broken entry keeps its mark and is
            // reported for as long as the id is present.
            side.goneAfterDeletion.delete(id);
          } else {
            broken.push(text);
          }
        }
      }
      // A deletion on either phone excuses the absence for good, because deletedAt entries are
      // never removed.
      for (const id of side.owned) {
        if (!present.has(id) && !this.deletedAt.has(id))
          broken.push(`${id}, written on ${name}, was lost there`);
      }
    }
    return broken;
  }

  /** Both phones online and receiving, then runs in each direction until the mailbox settles. */
  async settle(): Promise<void> {
    // Both phones are opened up before the first run, so neither is still cut off or refusing
    // reminders when the other's changes arrive. The phones stay in this state afterwards.
    for (const name of ['A', 'B'] as const) {
      this.sides[name].http.offline = false;
      await this.sides[name].store.setAllowReceiveRemoteTasks(true);
    }
    // A goes twice so that what B's run puts in the mailbox can still reach A. The clocks move on
    // a second before each run, giving the three runs different times.
    for (const name of ['A', 'B', 'A'] as const) {
      this.sides.A.phone.clock.advanceMillis(1000);
      this.sides.B.phone.clock.advanceMillis(1000);
      await this.sides[name].store.autoSyncBoundMembers({ force: true });
    }
  }

  /**
   * Sorted, so the two phones' lists can be compared whatever order their stores keep. The order
   * is by text: A10 comes before A2.
   */
  ids(name: PhoneName): string[] {
    return this.familyTasks(name)
      .map((task) => task.id)
      .sort();
  }
}
