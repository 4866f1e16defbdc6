// Two phones against the real relay server: what one sets for the other arrives, rings,
// and goes away again when either side deletes it.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { RingReadiness } from '../models/ring_readiness';
import { FakeClock } from '../platform/clock/memory';
import { FetchHttpClient } from '../platform/http/web';
import type { PlayRecordJson } from '../protocol/mailbox_document';
import { echoraStorageKeys } from '../services/echora_storage_service';
import type { RingReadinessSource } from '../services/ring_readiness_source';
import type { EchoraProvider } from './echora_provider';
import { SwitchableHttp, sharedRelay, startRelay } from './echora_relay_support';
import { boundMember, FakePhone, familyDraft, item } from './echora_test_support';

/**
 * The tests of this file share this relay, so what keeps them apart is the mailbox code each one
 * uses. The quota test starts its own relay because it needs a different setting.
 */
const relay = sharedRelay();
/**
 * Raised for each family, giving C0DE0001, C0DE0002 and so on, so no test finds tasks or markers
 * left in a mailbox by an earlier one.
 */
let codeCounter = 0;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Twelve bytes are enough to compare a clip before and after its trip through the relay, and they
 * exceed the 8-byte quota used further down.
 */
const clipBytes = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

interface Family {
  code: string;
  phoneA: FakePhone;
  phoneB: FakePhone;
  httpA: SwitchableHttp;
  httpB: SwitchableHttp;
  a: EchoraProvider;
  b: EchoraProvider;
  /** Moves both phones' clocks on together. */
  advance(ms: number): void;
}

/**
 * Phone A (a relative) holds a profile "妈妈" and phone B (mum) a profile "女儿", same code;
 * `readinessB` is what B's own check finds.
 */
async function family(readinessB?: RingReadinessSource): Promise<Family> {
  codeCounter++;
  const code = `C0DE${String(codeCounter).padStart(4, '0')}`;
  // Both phones start at the same moment but have separate clocks, so a test can also move just
  // one of them.
  const start = DateTime.local(2025, 7, 5, 9, 3);
  const phoneA = new FakePhone(new FakeClock(start));
  const phoneB = new FakePhone(new FakeClock(start), {}, { readiness: readinessB });
  const httpA = new SwitchableHttp();
  const httpB = new SwitchableHttp();
  // Each phone gets its own switchable client, so one can go offline, or have its requests
  // counted, without touching the other.
  const a = await phoneA.open(httpA, relay.base);
  const b = await phoneB.open(httpB, relay.base);
  await a.saveFamilyMember(boundMember('妈妈', code, { id: 'mum' }));
  await b.saveFamilyMember(boundMember('女儿', code, { id: 'daughter', relation: '女儿' }));
  return {
    code,
    phoneA,
    phoneB,
    httpA,
    httpB,
    a,
    b,
    advance(ms: number) {
      phoneA.clock.advanceMillis(ms);
      phoneB.clock.advanceMillis(ms);
    },
  };
}

async function recordClip(phone: FakePhone, name: string): Promise<string> {
  const path = `/documents/${name}`;
  await phone.files.writeBytes(path, clipBytes);
  return path;
}

/**
 * Reads the mailbox straight from the relay, past both phones, so a test can tell what was really
 * written from what a phone believes. Gives null when the relay has no document for the code.
 */
async function mailbox(code: string): Promise<{
  tasks: { id: string; senderName?: string }[];
  deletedTasks: { id: string; deletedAt: string }[];
  updatedAt: string;
  playHistory?: PlayRecordJson[];
  ringReadiness?: unknown;
} | null> {
  const answer = await new FetchHttpClient().request({
    method: 'GET',
    url: `${relay.base}/api/remote/tasks/family_target_${code}`,
  });
  return answer.status === 404 ? null : (answer.data as never);
}

const ids = (tasks: readonly { id: string }[]) => tasks.map((t) => t.id);

describe('family sync between two phones through the relay', () => {
  it('a reminder with a clip set on A arrives on B as a local alarm with its clip; deleting on B removes it from A', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    const path = await recordClip(f.phoneA, 'voice_1751677380000.m4a');
    await f.a.createRemoteDraftTask(
      familyDraft('t1', mum, { items: [item('i1', { audioPath: path, content: '记得吃降压药' })] }),
    );
    await f.a.autoSyncBoundMembers({ force: true });
    // One run both uploads and reads back: the task counts once as uploaded and once as updated,
    // because it returns from the mailbox with the relay's clip.
    expect(f.a.syncMessage).toBe('同步完成：上传 1 条，删除标记 0 条，新增 0 条，更新 1 条，删除 0 条');
    expect(f.a.tasks[0].syncStatus).toBe('synced');
    // The task comes back from the mailbox with the relay's copy of the clip, same bytes; the
    // recording it replaces is removed, so the clip is kept once.
    expect(await f.phoneA.files.readBytes(f.a.tasks[0].items[0].audioPath)).toEqual(clipBytes);
    expect(await f.phoneA.files.list('/documents')).toEqual([f.a.tasks[0].items[0].audioPath]);

    await f.b.autoSyncBoundMembers({ force: true });
    expect(f.b.syncMessage).toBe('同步完成：上传 0 条，删除标记 0 条，新增 1 条，更新 0 条，删除 0 条');
    const [received] = f.b.tasks;
    expect(received.id).toBe('t1');
    // The receiving phone owns the ringing, so the same task is 'synced' on A and an applied local
    // alarm on B.
    expect(received.syncStatus).toBe('appliedLocalAlarm');
    expect(received.playOnCreatorDevice).toBe(false);
    expect(received.targetUserId).toBe(`family_target_${f.code}`);
    const localClip = received.items[0].audioPath;
    expect(localClip.startsWith('/documents/remote_audio/')).toBe(true);
    expect(await f.phoneB.files.readBytes(localClip)).toEqual(clipBytes);
    // The alarm must point at the downloaded file on B; A's path means nothing on this phone.
    expect(f.phoneB.scheduler.last.map((t) => [t.id, t.items[0].audioPath])).toEqual([['t1', localClip]]);

    await f.b.deleteTask('t1');
    expect(f.b.syncMessage).toBe('已删除并同步云端删除标记');
    // Deleting moves the id from the tasks to the markers. The marker is what tells A to drop its
    // copy, since a task merely absent from the mailbox could also be one not uploaded yet.
    expect(ids((await mailbox(f.code))!.deletedTasks)).toEqual(['t1']);
    expect(ids((await mailbox(f.code))!.tasks)).toEqual([]);

    f.advance(1000);
    await f.a.autoSyncBoundMembers({ force: true });
    expect(f.a.tasks).toEqual([]);
    expect(f.phoneA.scheduler.last).toEqual([]);
    expect(f.a.syncMessage).toContain('删除 1 条');

    // A second read on B makes no clip requests for clips it already holds.
    const before = f.httpB.requests.length;
    // The request list is cut at the count taken just before, so the download made when the task
    // first arrived is not counted.
    await f.b.pullRemoteTasksForMember('daughter');
    expect(f.httpB.requests.slice(before).filter((r) => r.url.includes('/audio/'))).toEqual([]);
  });

  it('a clip the relay already holds is checked for, not sent again, by either phone', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    const path = await recordClip(f.phoneA, 'voice_1751677380001.m4a');
    await f.a.createRemoteDraftTask(familyDraft('t1', mum, { items: [item('i1', { audioPath: path })] }));
    await f.a.autoSyncBoundMembers({ force: true });
    await f.b.autoSyncBoundMembers({ force: true });
    // Returns the methods of the clip requests made since a given position, which separates asking
    // for a clip (HEAD) from sending or fetching it.
    const clipRequests = (http: SwitchableHttp, from: number) =>
      http.requests
        .slice(from)
        .filter((r) => r.url.includes('/audio/'))
        .map((r) => r.method);

    // Both positions are taken after the first full exchange, so only the second round is judged.
    const [fromA, fromB] = [f.httpA.requests.length, f.httpB.requests.length];
    f.advance(60_000);
    await f.a.autoSyncBoundMembers({ force: true });
    await f.b.autoSyncBoundMembers({ force: true });
    expect(clipRequests(f.httpA, fromA)).toEqual(['HEAD']);
    // Whether B asks at all is left open; it just may not transfer the clip again.
    expect(clipRequests(f.httpB, fromB).filter((method) => method !== 'HEAD')).toEqual([]);
    expect(f.a.syncMessage).toContain('同步完成');
    expect(f.b.tasks[0].items[0].remoteAudioUrl).toBe(f.a.tasks[0].items[0].remoteAudioUrl);
  });

  it('a mailbox whose clips fill the relay’s quota fails the run with a message saying what to do', async () => {
    // The quota of 8 bytes is below the 12 bytes of the test clip, so the very first upload is
    // refused.
    const small = await startRelay({ MAILBOX_CLIP_QUOTA_BYTES: '8' });
    try {
      const phone = new FakePhone(new FakeClock(DateTime.local(2025, 7, 5, 9, 3)));
      const store = await phone.open(new SwitchableHttp(), small.base);
      await store.saveFamilyMember(boundMember('妈妈', 'F0110001', { id: 'mum' }));
      const path = await recordClip(phone, 'voice_1751677380002.m4a');
      await store.createRemoteDraftTask(
        familyDraft('t1', store.findFamilyMemberById('mum')!, { items: [item('i1', { audioPath: path })] }),
      );
      await store.autoSyncBoundMembers({ force: true });
      expect(store.syncMessage).toBe('同步失败：这位家人的语音提醒已占满云端空间，请删除一些旧提醒后重试');
      // The failed task stays pending, so a later run can send it once there is room.
      expect(store.pendingSyncTasks.map((t) => t.id)).toEqual(['t1']);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave this extra server
      // running.
      await small.close();
    }
  });

  it('a marker 31 days old is pruned and no longer written', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    await f.a.createRemoteDraftTask(familyDraft('t1', mum));
    await f.a.autoSyncBoundMembers({ force: true });
    await f.a.deleteTask('t1');
    expect(ids((await mailbox(f.code))!.deletedTasks)).toEqual(['t1']);

    // One day beyond the 30 in which a marker could still matter to a phone that has been away.
    f.advance(31 * DAY_MS);
    await f.a.autoSyncBoundMembers({ force: true });
    expect((await mailbox(f.code))!.deletedTasks).toEqual([]);
    expect(
      JSON.parse(f.phoneA.preferences.values.get(echoraStorageKeys.remoteDeleteTombstones) as string),
    ).toEqual([]);
    // B syncs as well, to show that its rewrite does not bring the old marker back into the
    // mailbox.
    await f.b.autoSyncBoundMembers({ force: true });
    expect((await mailbox(f.code))!.deletedTasks).toEqual([]);
  });

  it('with receiving off a phone still rewrites the mailbox but applies nothing', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    await f.b.setAllowReceiveRemoteTasks(false);
    expect(f.b.syncMessage).toBe('已关闭接收代设');
    await f.a.createRemoteDraftTask(familyDraft('t1', mum));
    await f.a.autoSyncBoundMembers({ force: true });
    // Remembered to prove that B writes: a changed updatedAt below can only come from B's run, as
    // A does nothing in between.
    const written = (await mailbox(f.code))!.updatedAt;

    f.advance(1000);
    await f.b.autoSyncBoundMembers({ force: true });
    expect(f.b.syncMessage).toBe('本机无可上传内容，且当前关闭接收代设');
    expect(f.b.tasks).toEqual([]);
    const after = await mailbox(f.code);
    expect(after!.updatedAt).not.toBe(written);
    // The rewrite must carry A's task along although B does not apply it; otherwise switching
    // receiving off would erase what the relative set.
    expect(ids(after!.tasks)).toEqual(['t1']);

    // Turning it back on runs a forced sync at once, although one just ended.
    await f.b.setAllowReceiveRemoteTasks(true);
    expect(ids(f.b.tasks)).toEqual(['t1']);
    expect(f.b.syncMessage).toContain('新增 1 条');
  });

  it('tells each phone whether the other has written to the mailbox of a code set on it', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    const daughter = f.b.findFamilyMemberById('daughter')!;
    await f.a.watchMailboxPeer(mum);
    // Watching alone says nothing yet. The state is null until a run has looked at the mailbox.
    expect(f.a.mailboxPeerState(mum)).toBeNull();
    await f.a.autoSyncBoundMembers({ force: true });
    expect(f.a.mailboxPeerState(mum)).toBe('waiting');
    f.advance(60_000);
    // This second run finds the stamp A left in the first one. It is A's own, so the state must
    // stay 'waiting'.
    await f.a.autoSyncBoundMembers({ force: true });
    expect(f.a.mailboxPeerState(mum)).toBe('waiting');

    // Each phone stamps its writes with its own clock; these two fake ones agree, so B writes later.
    f.advance(1_000);
    await f.b.watchMailboxPeer(daughter);
    await f.b.autoSyncBoundMembers({ force: true });
    // B is connected after a single run, because the stamp it finds before writing is A's.
    expect(f.b.mailboxPeerState(daughter)).toBe('connected');
    f.advance(60_000);
    // A learns of B only now, at its own next read of the mailbox; until then it would still
    // report 'waiting'.
    await f.a.autoSyncBoundMembers({ force: true });
    expect(f.a.mailboxPeerState(mum)).toBe('connected');
    // Kept across a restart.
    expect((await f.phoneA.open(f.httpA, relay.base)).mailboxPeerState(mum)).toBe('connected');
  });

  it('a deletion whose upload failed keeps its marker and sends it with the next run', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    await f.a.createRemoteDraftTask(familyDraft('t1', mum));
    await f.a.autoSyncBoundMembers({ force: true });
    await f.b.autoSyncBoundMembers({ force: true });
    expect(ids(f.b.tasks)).toEqual(['t1']);

    // Only B loses its network. A and the direct mailbox reads keep working, so the relay's side
    // can be checked meanwhile.
    f.httpB.offline = true;
    await f.b.deleteTask('t1');
    expect(f.b.syncMessage).toBe('本机已删除，云端删除标记待同步：网络连接失败，请检查网络后重试');
    // The relay still lists the task, so the marker kept on B is the only trace of the deletion.
    expect(ids((await mailbox(f.code))!.tasks)).toEqual(['t1']);

    // Sixty seconds clear the 20-second pause, which matters because the runs from here on are
    // unforced.
    f.advance(60_000);
    await f.b.autoSyncBoundMembers();
    expect(f.b.syncMessage.startsWith('同步失败：网络连接失败')).toBe(true);
    expect(f.b.lastSyncFailed).toBe(true);

    f.httpB.offline = false;
    f.advance(60_000);
    await f.b.autoSyncBoundMembers();
    // The one marker counted here is the deletion from before the outage. No task is added,
    // although the mailbox still held t1 when the run began: the marker keeps it from coming back.
    expect(f.b.syncMessage).toBe('同步完成：上传 0 条，删除标记 1 条，新增 0 条，更新 0 条，删除 0 条');
    expect(f.b.lastSyncFailed).toBe(false);
    expect(f.b.tasks).toEqual([]);
    await f.a.autoSyncBoundMembers({ force: true });
    expect(f.a.tasks).toEqual([]);
  });

  it('an unforced run within 20 seconds and an app-open run within 5 seconds do nothing', async () => {
    const f = await family();
    await f.a.autoSyncBoundMembers({ force: true });
    // A function and not a number, so each check reads the current count. An unchanged count means
    // the run was skipped before it reached the network.
    const requests = () => f.httpA.requests.length;
    let seen = requests();

    // The pause ends at exactly 20 seconds: 19,999 ms is still too early, and one millisecond more
    // lets the run through.
    f.advance(19_999);
    await f.a.autoSyncBoundMembers();
    expect(requests()).toBe(seen);
    f.advance(1);
    await f.a.autoSyncBoundMembers();
    expect(requests()).toBeGreaterThan(seen);
    seen = requests();

    // The same edge for opening the app, measured from the run just made: 4,999 ms is held back
    // and 5,000 ms is not.
    f.advance(4_999);
    await f.a.handleAppOpenAutoSync();
    expect(requests()).toBe(seen);
    f.advance(1);
    await f.a.handleAppOpenAutoSync();
    expect(requests()).toBeGreaterThan(seen);
    seen = requests();

    // A forced run ignores the 20-second pause; a pull also counts as a run for the pause.
    await f.a.autoSyncBoundMembers({ force: true });
    expect(requests()).toBeGreaterThan(seen);
    f.advance(30_000);
    // The 30 seconds before this pull would have let an app-open run through, so the skipped run
    // below shows that the pull restarted the pause.
    await f.a.pullRemoteTasksForMember('mum');
    seen = requests();
    await f.a.handleAppOpenAutoSync();
    expect(requests()).toBe(seen);

    // A clock set back an hour does not hold the next runs back for that hour.
    f.phoneA.clock.advanceMillis(-3_600_000);
    // The time since the last run is now minus one hour. Comparing it with 20 seconds alone would
    // hold runs back until the clock caught up.
    await f.a.autoSyncBoundMembers();
    expect(requests()).toBeGreaterThan(seen);
  });

  it('upload for one member writes only, and reports what it wrote', async () => {
    const f = await family();
    const mum = f.a.findFamilyMemberById('mum')!;
    await f.a.uploadRemoteTasksForMember('mum');
    expect(f.a.syncMessage).toBe('本机没有可上传的代设内容');
    await f.a.createRemoteDraftTask(familyDraft('t1', mum));
    await f.a.createRemoteDraftTask(familyDraft('t2', mum));
    await f.a.uploadRemoteTasksForMember('mum');
    expect(f.a.syncMessage).toBe('上传完成：任务 2 条，删除标记 0 条');
    // An upload on its own does not count as a sync, so the time of the last sync stays unset
    // although both tasks have left the pending list.
    expect(f.a.lastSyncAt).toBeNull();
    expect(f.a.pendingSyncTasks).toEqual([]);
  });
});

describe("what the reminders did on the phone they ring on, back on the relative's phone", () => {
  // Times on 6 July, the day after the phones' start, or a later day through dayOffset. Local time
  // is used as in the phones' clocks.
  const at = (hour: number, minute: number, dayOffset = 0) =>
    DateTime.local(2025, 7, 6 + dayOffset, hour, minute).millisecondsSinceEpoch;
  // Mixes all three states, so a result that was reset to a default on the way would not compare
  // equal.
  const mutedNotifications: RingReadiness = {
    checkedAtMillis: at(7, 30),
    checks: {
      notifications: 'problem',
      sound: 'ok',
      exactAlarms: 'ok',
      batteryOptimisation: 'unknown',
      recentlyOpened: 'ok',
    },
  };

  /** A sets "t1" for mum as 小林 and both phones sync; B rang it at 08:00 and it was confirmed. */
  async function rungOnB() {
    // Only B gets a readiness source, since it is the phone that rings; A can learn the result
    // only through the mailbox.
    const f = await family({ latest: async () => mutedNotifications });
    f.a.setOwnName('小林');
    await f.a.createRemoteDraftTask(familyDraft('t1', f.a.findFamilyMemberById('mum')!));
    await f.a.autoSyncBoundMembers({ force: true });
    await f.b.autoSyncBoundMembers({ force: true });
    // Written to the journal as two separate lines with the same reminder and scheduled time,
    // which is what lets them become one record. The reminder id joins task and item with '|'.
    f.phoneB.scheduler.note({
      reminderId: 't1|t1-1',
      scheduledAtMillis: at(8, 0),
      kind: 'played',
      atMillis: at(8, 0),
    });
    f.phoneB.scheduler.note({
      reminderId: 't1|t1-1',
      scheduledAtMillis: at(8, 0),
      kind: 'confirmed',
      atMillis: at(8, 1),
    });
    // Moves the clocks to 09:03 on 6 July, after both events, before B picks them up and sends
    // them.
    f.advance(DAY_MS);
    await f.b.autoSyncBoundMembers({ force: true });
    return f;
  }
  // The single record expected from the two journal lines, used on both phones and for the
  // mailbox.
  const heardDay = {
    taskId: 't1',
    itemId: 't1-1',
    scheduledAtMillis: at(8, 0),
    playedAtMillis: at(8, 0),
    confirmedAtMillis: at(8, 1),
  };

  it("arrives once however often either phone syncs, with the readiness and the sender's name", async () => {
    const f = await rungOnB();
    expect(f.b.tasks[0].senderName).toBe('小林');
    // Stored on B and acknowledged, so the component hands the lines out no more.
    expect(f.phoneB.scheduler.journal).toEqual([]);
    expect(f.b.playHistoryOf('t1')).toEqual([heardDay]);

    await f.a.autoSyncBoundMembers({ force: true });
    // A never rang this reminder, so the record can only have come through the mailbox.
    expect(f.a.playHistoryOf('t1')).toEqual([heardDay]);
    expect(f.a.peerReadinessOf(f.a.findFamilyMemberById('mum')!)).toEqual(mutedNotifications);
    // B sends its own check, it does not keep it as another phone's.
    expect(f.b.peerReadinessOf(f.b.findFamilyMemberById('daughter')!)).toBeNull();

    // The next day is missed; B syncs twice and A once more, all with the first day again.
    f.phoneB.scheduler.note({
      reminderId: 't1|t1-1',
      scheduledAtMillis: at(8, 0, 1),
      kind: 'missed',
      atMillis: at(8, 20, 1),
    });
    f.advance(60_000);
    await f.b.autoSyncBoundMembers({ force: true });
    f.advance(60_000);
    await f.b.pullRemoteTasksForMember('daughter');
    await f.a.autoSyncBoundMembers({ force: true });
    // There is no played time: the day was missed without having been heard, and merging must not
    // invent one or borrow it from the day before.
    const missedDay = {
      taskId: 't1',
      itemId: 't1-1',
      scheduledAtMillis: at(8, 0, 1),
      missedAtMillis: at(8, 20, 1),
    };
    // A phone hands out a task's history latest first, while the mailbox below holds it oldest
    // first, so the same two records appear in opposite order.
    expect(f.a.playHistoryOf('t1')).toEqual([missedDay, heardDay]);
    const held = (await mailbox(f.code))!;
    // A's own write carried the members on untouched.
    expect([held.playHistory, held.ringReadiness]).toEqual([[heardDay, missedDay], mutedNotifications]);
    expect(held.tasks.map((task) => task.senderName)).toEqual(['小林']);

    // Both phones keep it across a restart.
    const again = await f.phoneA.open(f.httpA, relay.base);
    // The reopened phone has not synced yet, so this comes from what it stored itself.
    expect(again.playHistoryOf('t1')).toEqual([missedDay, heardDay]);
    expect(again.peerReadinessOf(again.findFamilyMemberById('mum')!)).toEqual(mutedNotifications);
  });

  it("an older phone's rewrite drops the news and the name until the two phones next write", async () => {
    const f = await rungOnB();
    await f.a.autoSyncBoundMembers({ force: true });
    // A phone from before these members writes back only what it knows of the document.
    const read = (await mailbox(f.code))!;
    // Built from the members named here, so playHistory and ringReadiness vanish along with each
    // task's senderName. The old updatedAt is kept.
    const older = {
      schemaVersion: 2,
      updatedAt: read.updatedAt,
      tasks: read.tasks.map(({ senderName: _dropped, ...task }) => task),
      deletedTasks: read.deletedTasks,
    };
    await new FetchHttpClient().request({
      method: 'PUT',
      url: `${relay.base}/api/remote/tasks/family_target_${f.code}`,
      body: older,
    });

    f.advance(60_000);
    await f.a.pullRemoteTasksForMember('mum');
    // What A had received stays with A; the tasks and their content are as before.
    expect(f.a.playHistoryOf('t1')).toEqual([heardDay]);
    // A mailbox without the members must read as no news, not as an instruction to clear what is
    // known.
    expect(f.a.peerReadinessOf(f.a.findFamilyMemberById('mum')!)).toEqual(mutedNotifications);
    expect(ids(f.a.tasks)).toEqual(['t1']);
    await f.b.pullRemoteTasksForMember('daughter');
    // B falls back to the profile name until A writes again.
    expect(f.b.tasks[0].senderName).toBe('');

    f.advance(60_000);
    // The order counts: B restores the history and readiness it produced, A then restores the name
    // it set, and B has to pull once more to see that name.
    await f.b.autoSyncBoundMembers({ force: true });
    await f.a.autoSyncBoundMembers({ force: true });
    await f.b.pullRemoteTasksForMember('daughter');
    const held = (await mailbox(f.code))!;
    expect([held.playHistory, held.ringReadiness]).toEqual([[heardDay], mutedNotifications]);
    expect(f.b.tasks[0].senderName).toBe('小林');
  });

  it('keeps the journal lines when they cannot be stored, and takes them with a later run', async () => {
    const f = await rungOnB();
    // One new line in the journal, since the earlier two were acknowledged in the setup.
    f.phoneB.scheduler.note({
      reminderId: 't1|t1-1',
      scheduledAtMillis: at(8, 0, 1),
      kind: 'played',
      atMillis: at(8, 0, 1),
    });
    // The stored history reads as damaged and no copy of it can be kept: nothing is saved.
    await f.phoneB.preferences.setString(echoraStorageKeys.playHistory, '{');
    // Bound because it is called on its own below, where it would otherwise lose the object it
    // belongs to.
    const setString = f.phoneB.preferences.setString.bind(f.phoneB.preferences);
    f.phoneB.preferences.setString = async (key, value) => {
      // Fails just the write of the backup copy and lets other keys through, so nothing but the
      // missing copy can stop the history from being saved.
      if (key.includes('unreadable')) throw new Error('storage full');
      return setString(key, value);
    };
    await f.b.autoSyncBoundMembers({ force: true });
    // Acknowledging the line here would lose it for good, as the journal is its only stored place
    // until the history is saved.
    expect(f.phoneB.scheduler.journal).toHaveLength(1);

    f.phoneB.preferences.setString = setString;
    f.advance(60_000);
    await f.b.autoSyncBoundMembers({ force: true });
    expect(f.phoneB.scheduler.journal).toEqual([]);
    // The damaged text is set aside under its own key before the history is overwritten.
    expect(await f.phoneB.preferences.getString(`${echoraStorageKeys.playHistory}_unreadable`)).toBe('{');
    // Both days are there: the line that had to wait and the day known from before the damage.
    expect(f.b.playHistoryOf('t1').map((day) => day.scheduledAtMillis)).toEqual([at(8, 0, 1), at(8, 0)]);
  });
});
