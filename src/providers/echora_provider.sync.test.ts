// Merging a mailbox into the store, against a fake relay holding one document in memory.
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient, jsonAnswer } from '../platform/http/memory';
import type { PlayRecordJson } from '../protocol/mailbox_document';
import { echoraStorageKeys } from '../services/echora_storage_service';
import type { EchoraProvider } from './echora_provider';
import { boundMember, FakePhone, familyDraft, item, task } from './echora_test_support';

/**
 * Several tests write this code out again inside expected ids, such as family_target_AAAA0001.
 */
const CODE = 'AAAA0001';
/**
 * The fixed id lets a test name this profile in calls such as pullRemoteTasksForMember('mum').
 */
const mum = boundMember('妈妈', CODE, { id: 'mum' });

/** A relay with one mailbox; PUT replaces it, GET returns it (404 while never written). */
function fakeRelay(initial: Record<string, unknown> | null = null) {
  // Handed to the test as one object so that a PUT made later shows up in relay.document and
  // relay.puts; copying either value out early would freeze it.
  const relay = { document: initial, puts: 0 };
  const http = new FakeHttpClient((request: HttpRequest) => {
    if (request.url.includes('/api/remote/tasks/')) {
      if (request.method === 'PUT') {
        // The body is kept as the plain object the store sent, so a test can read its tasks and
        // markers without parsing.
        relay.document = request.body as Record<string, unknown>;
        relay.puts++;
        return jsonAnswer(200, { ok: true });
      }
      return relay.document ? jsonAnswer(200, relay.document) : jsonAnswer(404, { message: '没有' });
    }
    // Requests outside the mailbox path get a 404, whatever their method.
    return jsonAnswer(404, { message: '没有' });
  });
  return { relay, http };
}

/**
 * Builds the JSON form a mailbox holds, not a model. The given fields are spread last, so they win
 * over the draft's own values and can carry raw strings such as ISO dates.
 */
const remoteTask = (id: string, fields: Record<string, unknown> = {}) => ({
  ...familyDraft(id, mum, { syncStatus: 'synced' }).toJson(),
  ...fields,
});

async function phoneWith(
  tasks: ReturnType<typeof task>[],
  mailbox: Record<string, unknown> | null,
  extra = {},
) {
  // Storage has to be filled before open(), because the store reads its lists while opening. Extra
  // keys are spread last and may replace the two above.
  const phone = new FakePhone(undefined, {
    [echoraStorageKeys.tasks]: JSON.stringify(tasks.map((t) => t.toJson())),
    [echoraStorageKeys.family]: JSON.stringify([mum.toJson()]),
    ...extra,
  });
  const { relay, http } = fakeRelay(mailbox);
  const store = await phone.open(http);
  return { phone, relay, http, store };
}

describe('applying a mailbox', () => {
  // Absence from the mailbox means different things by status. 'pending' has not been uploaded
  // yet, so its absence proves nothing and it stays; 'synced' was there before, so its absence
  // means it was removed. 'self' is not a relative's reminder and is outside the comparison.
  it('keeps a pendingSync task the mailbox lacks and removes a synced one', async () => {
    const { store } = await phoneWith(
      [
        familyDraft('pending', mum, { syncStatus: 'pendingSync' }),
        familyDraft('synced', mum, { syncStatus: 'synced' }),
        task('self'),
      ],
      { tasks: [] },
    );
    await store.pullRemoteTasksForMember('mum');
    expect(store.syncMessage).toBe('同步完成：新增 0 条，更新 0 条，删除 1 条');
    expect(store.tasks.map((t) => t.id).sort()).toEqual(['pending', 'self']);
  });

  // Both mailbox copies disagree with what the phone should hold: 'ours' arrives with false but
  // stays true, and 'new' arrives with true but becomes false. Taking the mailbox value in either
  // case would fail here.
  it('a task of this phone keeps its status and option; a new arrival rings here only', async () => {
    const { store, phone } = await phoneWith(
      [familyDraft('ours', mum, { syncStatus: 'synced', playOnCreatorDevice: true })],
      {
        tasks: [
          remoteTask('ours', { playOnCreatorDevice: false }),
          remoteTask('new', { playOnCreatorDevice: true }),
        ],
      },
    );
    await store.pullRemoteTasksForMember('mum');
    const byId = new Map(store.tasks.map((t) => [t.id, t]));
    expect([byId.get('ours')?.syncStatus, byId.get('ours')?.playOnCreatorDevice]).toEqual(['synced', true]);
    const arrival = byId.get('new')!;
    expect([
      arrival.syncStatus,
      arrival.playOnCreatorDevice,
      arrival.taskSource,
      arrival.isRemoteManaged,
    ]).toEqual(['appliedLocalAlarm', false, 'remote', true]);
    // The arrival is stamped with the phone's own time, not the time written in the mailbox copy.
    expect(arrival.updatedAt.equals(phone.clock.now())).toBe(true);
    expect(phone.scheduler.last.map((t) => t.id)).toEqual(['ours', 'new']);
  });

  // The name here is a single space, so blankness is judged after trimming, and each of the three
  // fields is filled from the profile whose mailbox was pulled.
  it('fills a blank target name and mailbox code from the profile', async () => {
    const { store } = await phoneWith([], {
      tasks: [remoteTask('t', { targetName: ' ', targetUserId: '', relationId: '' })],
    });
    await store.pullRemoteTasksForMember('mum');
    const [received] = store.tasks;
    expect([received.targetName, received.targetUserId, received.relationId]).toEqual([
      '妈妈',
      mum.targetUserId,
      mum.relationId,
    ]);
  });

  it('does not re-add a task deleted here unless the mailbox copy changed after the deletion', async () => {
    // Sits between the two mailbox copies below: 08:50 is before 08:53, so 'old' stays deleted,
    // while 08:55 is after it, so 'newer' comes back.
    const deletedAt = DateTime.local(2025, 7, 5, 8, 53); // ten minutes before the phone's now
    const markers = JSON.stringify([
      {
        taskId: 'old',
        targetUserId: mum.targetUserId,
        targetName: '妈妈',
        deletedAt: deletedAt.toIso8601String(),
        deletedBy: 'local',
      },
      {
        taskId: 'newer',
        targetUserId: mum.targetUserId,
        targetName: '妈妈',
        deletedAt: deletedAt.toIso8601String(),
        deletedBy: 'local',
      },
    ]);
    const { store } = await phoneWith(
      [],
      {
        tasks: [
          remoteTask('old', { remoteUpdatedAt: '2025-07-05T08:50:00.000' }),
          remoteTask('newer', { remoteUpdatedAt: '2025-07-05T08:55:00.000' }),
        ],
      },
      { [echoraStorageKeys.remoteDeleteTombstones]: markers },
    );
    // Both markers are identical apart from the id, so only the mailbox copy's remoteUpdatedAt can
    // decide between the two reminders.
    await store.pullRemoteTasksForMember('mum');
    expect(store.tasks.map((t) => t.id)).toEqual(['newer']);
  });

  it('an edit still waiting for upload is not replaced by the older mailbox copy on a pull', async () => {
    // The same id exists on both sides with different content, and the pendingSync status is what
    // protects the local text during the pull.
    const edited = familyDraft('t', mum, {
      syncStatus: 'pendingSync',
      items: [item('i', { content: '改成九点吃药' })],
    });
    const { store, relay } = await phoneWith([edited], { tasks: [remoteTask('t')] });
    await store.pullRemoteTasksForMember('mum');
    expect(store.tasks[0].items[0].content).toBe('改成九点吃药');
    expect(store.tasks[0].syncStatus).toBe('pendingSync');
    // The upload follows the pull on purpose: had the pull overwritten the edit, the old text
    // would be sent back here.
    await store.uploadRemoteTasksForMember('mum');
    const sent = (relay.document as { tasks: { items: { content: string }[] }[] }).tasks;
    // One entry, not two: the edited reminder replaces the mailbox copy with the same id instead
    // of being added beside it.
    expect(sent.map((t) => t.items[0].content)).toEqual(['改成九点吃药']);
  });

  it('markers in the mailbox remove the family task, are remembered and written back', async () => {
    const { store, relay } = await phoneWith(
      [
        familyDraft('gone', mum, { syncStatus: 'appliedLocalAlarm' }),
        familyDraft('kept', mum, { syncStatus: 'pendingSync' }),
      ],
      { tasks: [], deletedTasks: [{ id: 'gone', deletedAt: '2025-07-05T09:00:00.000', deletedBy: 'local' }] },
    );
    // This run both uploads and pulls, so a marker found in the mailbox must be applied here and
    // also survive in the document written back.
    await store.autoSyncBoundMembers({ force: true });
    expect(store.tasks.map((t) => t.id)).toEqual(['kept']);
    const document = relay.document as {
      tasks: { id: string }[];
      deletedTasks: { id: string; deletedBy: string }[];
    };
    expect(document.tasks.map((t) => t.id)).toEqual(['kept']);
    // The marker returns with the deletedAt it came with, not with the time at which this phone
    // applied it.
    expect(document.deletedTasks).toEqual([
      { id: 'gone', deletedAt: '2025-07-05T09:00:00.000', deletedBy: 'local' },
    ]);
    // The counts trace to two reminders: 'kept' is uploaded and then counted as the one update
    // when the mailbox is merged, and 'gone' is the one deletion.
    expect(store.syncMessage).toBe('同步完成：上传 1 条，删除标记 1 条，新增 0 条，更新 1 条，删除 1 条');
  });

  it('a run that fails part-way says so and leaves the store usable', async () => {
    const { store, http } = await phoneWith([familyDraft('t', mum, { syncStatus: 'pendingSync' })], null);
    // Swapped in only after the store has opened, and it answers 400 to reads and writes alike, so
    // the run fails whichever request comes first.
    http.handler = () => jsonAnswer(400, { message: '绑定码格式不对' });
    await store.autoSyncBoundMembers({ force: true });
    expect(store.syncMessage).toBe('同步失败：绑定码格式不对');
    // The busy flag has to come down on the failure path too, and the reminder has to stay in the
    // pending list so that a later run can send it.
    expect(store.isSyncing).toBe(false);
    expect(store.pendingSyncTasks.map((t) => t.id)).toEqual(['t']);
  });

  it.each([
    {
      how: 'one reminder',
      // Each row supplies its own way of deleting, and both must leave the same single marker for
      // 'a'.
      remove: (store: EchoraProvider) => store.deleteTask('a'),
      message: '已在本机删除；这位家人还没有绑定码，删除标记将在绑定后同步',
    },
    {
      how: 'all of the member',
      remove: (store: EchoraProvider) => store.deleteAllFamilyTasksByTarget('外婆'),
      message: '已在本机删除该家人全部代设；这位家人还没有绑定码，删除标记将在绑定后同步',
    },
  ])(
    'deleting $how of a profile without a binding code says nothing was sent, and the marker goes out once bound',
    async ({ remove, message }) => {
      // The name and id match the profile saved further down; the binding code and target id are
      // blank for now.
      const granny = boundMember('外婆', 'CCCC0003', { id: 'granny', bindingCode: '', targetUserId: '' });
      const phone = new FakePhone(undefined, {
        [echoraStorageKeys.tasks]: JSON.stringify([
          familyDraft('a', granny, { syncStatus: 'pendingSync' }).toJson(),
        ]),
        [echoraStorageKeys.family]: JSON.stringify([granny.toJson()]),
      });
      const { relay, http } = fakeRelay(null);
      const store = await phone.open(http);
      await remove(store);
      expect(store.syncMessage).toBe(message);
      // Without a code there is no mailbox to address, so not even a read may be tried.
      expect(http.requests).toEqual([]);

      // Saving under the same id replaces the unbound profile. The marker was written while the
      // target id was blank, so it must still be found for this relative once the profile has one.
      await store.saveFamilyMember(boundMember('外婆', 'CCCC0003', { id: 'granny' }));
      await store.autoSyncBoundMembers({ force: true });
      expect((relay.document as { deletedTasks: { id: string }[] }).deletedTasks.map((m) => m.id)).toEqual([
        'a',
      ]);
    },
  );

  // The reminders carry mum's binding data but a name that the only stored profile does not have,
  // so the mailbox must be reached from the reminders themselves.
  it('deleting every reminder of a member with no profile sends each marker alone', async () => {
    const phone = new FakePhone(undefined, {
      [echoraStorageKeys.tasks]: JSON.stringify(
        ['a', 'b'].map((id) => familyDraft(id, mum, { targetName: '外婆', syncStatus: 'synced' }).toJson()),
      ),
      [echoraStorageKeys.family]: JSON.stringify([boundMember('别人', 'BBBB0002').toJson()]),
    });
    const { relay, http } = fakeRelay({ tasks: [remoteTask('a'), remoteTask('b'), remoteTask('c')] });
    const store = await phone.open(http);
    // The padded name must be trimmed before it is compared with the reminders' target name.
    await store.deleteAllFamilyTasksByTarget(' 外婆 ');
    expect(store.syncMessage).toBe('已删除该家人全部代设，并同步云端删除标记');
    // Two reminders give two writes. The second has to build on the document left by the first, or
    // the marker for 'a' would be missing below.
    expect(relay.puts).toBe(2);
    const document = relay.document as { tasks: { id: string }[]; deletedTasks: { id: string }[] };
    // 'c' is unknown to this phone, and a deletion must leave such an entry in the mailbox.
    expect(document.tasks.map((t) => t.id)).toEqual(['c']);
    expect(document.deletedTasks.map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('writing a mailbox that another phone writes too', () => {
  /**
   * A relay that names revisions: a write built on an older one is refused with what is there
   * now. `meddle` runs before each write is looked at, as another phone's write would.
   */
  function conditionalRelay(meddle: (document: { tasks: unknown[]; deletedTasks: unknown[] }) => boolean) {
    // The revision starts at 1, so the first read carries the tag "r1".
    const relay = { document: { tasks: [] as unknown[], deletedTasks: [] as unknown[] }, revision: 1 };
    // Refusals carry the current document and tag as well, which gives the writer what it needs to
    // compose again.
    const tagged = (status: number) => ({
      ...jsonAnswer(status, relay.document),
      headers: { 'content-type': 'application/json', etag: `"r${relay.revision}"` },
    });
    const http = new FakeHttpClient((request: HttpRequest) => {
      if (!request.url.includes('/api/remote/tasks/')) return jsonAnswer(404, { message: '没有' });
      if (request.method === 'GET') return tagged(200);
      // Runs before the tag is compared, so a change made here beats the incoming write. A phone
      // that read "r1" sends If-Match "r1", the revision moves to 2, and the answer is 412.
      if (meddle(relay.document)) relay.revision++;
      if (request.headers?.['If-Match'] !== `"r${relay.revision}"`) return tagged(412);
      relay.document = request.body as typeof relay.document;
      relay.revision++;
      return tagged(200);
    });
    return { relay, http };
  }

  async function phoneOn(http: FakeHttpClient, tasks: ReturnType<typeof task>[]) {
    const pauses: number[] = [];
    // The pause is replaced by one that records the requested milliseconds and returns at once, so
    // retries cost no real time and can be counted.
    const phone = new FakePhone(
      undefined,
      {
        [echoraStorageKeys.tasks]: JSON.stringify(tasks.map((t) => t.toJson())),
        [echoraStorageKeys.family]: JSON.stringify([mum.toJson()]),
      },
      { pause: async (ms: number) => void pauses.push(ms) },
    );
    return { store: await phone.open(http), pauses };
  }

  it('is composed again from what the other phone wrote, after a short random pause', async () => {
    // Lets the other phone interfere with the first write only; the second try meets an unchanged
    // revision and is accepted.
    let met = false;
    const { relay, http } = conditionalRelay((document) => {
      if (met) return false;
      met = true;
      document.tasks.push(remoteTask('theirs'));
      return true;
    });
    const { store, pauses } = await phoneOn(http, [familyDraft('mine', mum, { syncStatus: 'pendingSync' })]);
    await store.uploadRemoteTasksForMember('mum');
    // Only this phone's own reminder is counted, although the document sent also carries 'theirs'.
    expect(store.syncMessage).toBe('上传完成：任务 1 条，删除标记 0 条');
    expect(relay.document.tasks.map((t) => (t as { id: string }).id)).toEqual(['theirs', 'mine']);
    expect(pauses).toHaveLength(1);
    // The length is random, so only its range can be checked: 50 to 150 milliseconds, both ends
    // included.
    expect(pauses[0]).toBeGreaterThanOrEqual(50);
    expect(pauses[0]).toBeLessThanOrEqual(150);
  });

  it('gives up after five tries and says so; the reminder keeps waiting for the next run', async () => {
    // Interferes before every write, so no tag the phone holds can ever match.
    const { http } = conditionalRelay(() => true);
    const { store, pauses } = await phoneOn(http, [familyDraft('mine', mum, { syncStatus: 'pendingSync' })]);
    await store.autoSyncBoundMembers({ force: true });
    expect(store.syncMessage).toBe('同步失败：家人的手机也在同步，请稍后再试');
    expect(http.requests.filter((r) => r.method === 'PUT')).toHaveLength(5);
    // Five tries have four gaps between them; there is no pause after the last refusal.
    expect(pauses).toHaveLength(4);
    expect(store.pendingSyncTasks.map((t) => t.id)).toEqual(['mine']);
  });

  it('an edit saved while the write is under way is not marked as sent', async () => {
    const { relay, http } = fakeRelay({ tasks: [] });
    const { store } = await phoneOn(http, [familyDraft('t', mum, { syncStatus: 'pendingSync' })]);
    // Taken before the handler is replaced, since the new handler passes each request on to it.
    const plain = http.handler;
    http.handler = async (request) => {
      if (request.method === 'PUT') {
        // Saves the edit after the request body was composed but before the relay answers. The
        // success that follows therefore vouches for the older text only.
        await store.createRemoteDraftTask(
          familyDraft('t', mum, { items: [item('i', { content: '改成九点' })] }),
        );
      }
      return plain(request);
    };
    await store.uploadRemoteTasksForMember('mum');
    expect(relay.puts).toBe(1);
    // The status stays pendingSync because the content changed after sending; marking it synced
    // would leave the new text unsent.
    expect([store.tasks[0].syncStatus, store.tasks[0].items[0].content]).toEqual(['pendingSync', '改成九点']);
  });
});

describe('the sync as the app opens again', () => {
  /**
   * A phone that took two reminders from the mailbox at an earlier start, opened again (its
   * hand-over failing when `startFails`): the keys written from then on, and the hand-overs since.
   */
  async function reopened({ startFails = false } = {}) {
    const phone = new FakePhone(undefined, { [echoraStorageKeys.family]: JSON.stringify([mum.toJson()]) });
    const { relay, http } = fakeRelay({ tasks: [remoteTask('r1'), remoteTask('r2')] });
    // A first store fills the phone's storage from the mailbox. The second one, opened below on
    // the same phone, then starts with r1 and r2 already saved.
    await (await phone.open(http)).handleAppOpenAutoSync();
    // Set between the two openings so that only the second start fails to hand over; it is cleared
    // right after, so the sync under test can succeed.
    if (startFails) phone.scheduler.failWith = new Error('alarm component not loaded');
    const store = await phone.open(http);
    phone.scheduler.failWith = null;
    const written: string[] = [];
    // Bound to its object because the wrapper calls it as a plain function. Wrapping happens after
    // the opening, which keeps start-up writes out of the list.
    const write = phone.preferences.setString.bind(phone.preferences);
    phone.preferences.setString = async (key, value) => {
      await write(key, value);
      // Noted only once the write has succeeded.
      written.push(key);
    };
    // The scheduler belongs to the phone and has seen both openings, so earlier hand-overs are
    // subtracted.
    const handOversAtStart = phone.scheduler.handedOver.length;
    const handOvers = () => phone.scheduler.handedOver.length - handOversAtStart;
    // The very object the relay serves: rows edit it in place and the next GET returns the edit.
    // This holds as long as no PUT has replaced the document since.
    const document = relay.document as {
      tasks: Record<string, unknown>[];
      deletedTasks: Record<string, unknown>[];
      playHistory?: PlayRecordJson[];
    };
    return { phone, store, written, handOvers, document };
  }

  const heard: PlayRecordJson = {
    taskId: 'r1',
    itemId: 'r1-1',
    scheduledAtMillis: DateTime.local(2025, 7, 5, 8).millisecondsSinceEpoch,
    playedAtMillis: DateTime.local(2025, 7, 5, 8).millisecondsSinceEpoch,
  };
  type Mailbox = Awaited<ReturnType<typeof reopened>>['document'];

  // The first row is the baseline: an unchanged mailbox must cause neither a write nor a
  // hand-over.
  it.each([
    { change: 'nothing', edit: (_: Mailbox) => {}, written: [], handOvers: 0, times: ['08:00', '08:00'] },
    {
      change: 'a new reminder',
      edit: (mailbox: Mailbox) => mailbox.tasks.push(remoteTask('r3')),
      written: [echoraStorageKeys.tasks],
      handOvers: 1,
      times: ['08:00', '08:00', '08:00'],
    },
    {
      change: 'a changed time',
      edit: (mailbox: Mailbox) => {
        // Keeps the id r1 and changes only its item, so this must count as an update, not as one
        // removal and one arrival.
        mailbox.tasks[0] = remoteTask('r1', { items: [item('r1-1', { time: '09:30' }).toJson()] });
      },
      written: [echoraStorageKeys.tasks],
      handOvers: 1,
      times: ['09:30', '08:00'],
    },
    {
      change: 'a removed reminder',
      // Drops r2 without a marker. The reminder goes, but no deletion marker is stored, unlike in
      // the next row.
      edit: (mailbox: Mailbox) => mailbox.tasks.pop(),
      written: [echoraStorageKeys.tasks],
      handOvers: 1,
      times: ['08:00'],
    },
    {
      change: 'a deletion marker',
      edit: (mailbox: Mailbox) => {
        // r2 is still among the mailbox's tasks here, so the marker has to win over the entry, and
        // it is stored as well.
        mailbox.deletedTasks = [{ id: 'r2', deletedAt: '2025-07-05T09:00:00.000', deletedBy: 'local' }];
      },
      written: [echoraStorageKeys.tasks, echoraStorageKeys.remoteDeleteTombstones],
      handOvers: 1,
      times: ['08:00'],
    },
    {
      change: 'a play record',
      edit: (mailbox: Mailbox) => {
        // Play records do not touch the reminders, so the alarm list is not handed over again.
        mailbox.playHistory = [heard];
      },
      written: [echoraStorageKeys.playHistory, echoraStorageKeys.peerReadiness],
      handOvers: 0,
      times: ['08:00', '08:00'],
      history: [heard],
    },
  ])('stores and hands over only what the mailbox changed: $change', async (row) => {
    const { phone, store, written, handOvers, document } = await reopened();
    row.edit(document);
    await store.handleAppOpenAutoSync();
    // Checked first, because a failed run could also leave nothing written and would look like the
    // unchanged case.
    expect(store.lastSyncFailed).toBe(false);
    expect(written).toEqual(row.written);
    expect(handOvers()).toBe(row.handOvers);
    const stored = JSON.parse(phone.preferences.values.get(echoraStorageKeys.tasks) as string) as {
      items: { time: string }[];
    }[];
    expect(stored.map((t) => t.items[0].time)).toEqual(row.times);
    // Storage and the alarm component must agree. In rows without a hand-over, the last list is
    // still the one from the opening.
    expect(phone.scheduler.last.map((t) => t.items[0].time)).toEqual(row.times);
    expect(store.playHistoryOf('r1')).toEqual(row.history ?? []);
  });

  it('hands the list over when the hand-over at the start failed, though nothing changed', async () => {
    // Keeps the expected start-up failure out of the test output; restored before the sync, so a
    // warning from there would still show.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { phone, store, written, handOvers } = await reopened({ startFails: true });
    warn.mockRestore();
    await store.handleAppOpenAutoSync();
    expect(written).toEqual([]);
    // Nothing was written, yet one hand-over happens: the store has to remember that the earlier
    // one failed and cannot rely on changed reminders alone.
    expect(handOvers()).toBe(1);
    expect(phone.scheduler.last.map((t) => t.id)).toEqual(['r1', 'r2']);
  });
});
