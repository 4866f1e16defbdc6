/*
 * Checks the merge between this phone's reminders and a family member's mailbox in both
 * directions: what a read brings down and what a write sends up. The functions take lists and
 * return new ones, so the tests build drafts for two profiles, run one function and compare ids,
 * counts, states and stamps. Which copy wins hangs on the sync status and on minutes within one
 * hour, held against the markers of deleted tasks.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { VoiceTaskItem, VoiceTaskSyncStatus } from '../models/voice_task_model';
import { FakeClock } from '../platform/clock/memory';
import { RemoteTaskSyncSnapshot, RemoteTaskTombstone } from '../services/remote_sync_service';
import {
  applyRemoteSnapshot,
  belongsToMember,
  clipsLeftBehind,
  mailboxWithoutTask,
  mailboxWrite,
  mergeRemoteTask,
} from './echora_family_merge';
import { boundMember, familyDraft, item, task } from './echora_test_support';
import { RemoteDeleteTombstones } from './echora_tombstones';

const now = DateTime.local(2025, 7, 5, 9, 3);
const mum = boundMember('妈妈', 'AAAA0001');
const dad = boundMember('爸爸', 'BBBB0002');
/**
 * Stamps made here fall in the hour before `now`, 09:03, so a result stamped with `now` can't be
 * mistaken for one of them.
 */
const at = (minute: number) => DateTime.local(2025, 7, 5, 8, minute);

function markers(...deleted: [id: string, minute: number][]) {
  const tombstones = new RemoteDeleteTombstones(new FakeClock(now));
  tombstones.rememberFromCloud(
    mum,
    deleted.map(([id, minute]) => new RemoteTaskTombstone(id, at(minute), 'local')),
  );
  return tombstones;
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('applying a mailbox', () => {
  // Mum's mailbox holds neither `stale` nor `marked`: the first has to go because it is missing
  // there, the second because a marker names it. `dads` is missing too but stays, since its
  // mailbox code is another one.
  const local = [
    familyDraft('waiting', mum, { syncStatus: 'pendingSync', items: [item('w', { content: '本机改过' })] }),
    familyDraft('sent', mum, { syncStatus: 'synced', playOnCreatorDevice: true }),
    familyDraft('stale', mum, { syncStatus: 'synced' }),
    familyDraft('marked', mum, { syncStatus: 'appliedLocalAlarm' }),
    familyDraft('dads', dad, { syncStatus: 'appliedLocalAlarm' }),
    task('self'),
  ];
  const mailbox = new RemoteTaskSyncSnapshot(
    [
      familyDraft('waiting', mum, { syncStatus: 'synced' }),
      familyDraft('sent', mum, { syncStatus: 'synced', playOnCreatorDevice: false }),
      familyDraft('new', mum, { syncStatus: 'synced' }),
      familyDraft('deletedHere', mum, { remoteUpdatedAt: at(40) }),
      familyDraft('changedSince', mum, { remoteUpdatedAt: at(55) }),
    ],
    [new RemoteTaskTombstone('marked', at(58), 'remote')],
  );

  it('adds, updates and removes as the mailbox says, and leaves the list it was given alone', () => {
    // Both were deleted at 08:50. The copy changed at 08:40 is older than that and stays out; the
    // one changed at 08:55 is newer and comes in.
    const tombstones = markers(['deletedHere', 50], ['changedSince', 50]);
    tombstones.rememberFromCloud(mum, mailbox.deletedTasks);
    const before = ids(local);
    const result = applyRemoteSnapshot(local, mum, mailbox, tombstones, () => now);
    expect(ids(result.tasks)).toEqual(['waiting', 'sent', 'dads', 'self', 'new', 'changedSince']);
    // Added are `new` and `changedSince`, updated is `sent`, deleted are `marked` and `stale`.
    // `waiting` is skipped while its edit is still to be uploaded, so it counts nowhere.
    expect([result.added, result.updated, result.deleted]).toEqual([2, 1, 2]);
    expect(ids(local)).toEqual(before);
    const waiting = result.tasks[0];
    expect([waiting.syncStatus, waiting.items[0].content]).toEqual(['pendingSync', '本机改过']);
    // "sent" came back unchanged: nothing to stamp.
    expect(result.tasks[1].updatedAt).toEqual(local[1].updatedAt);
    expect(result.tasks.find((t) => t.id === 'new')?.updatedAt).toEqual(now);
  });

  it.each<[string, VoiceTaskSyncStatus | null, VoiceTaskSyncStatus, boolean]>([
    ['a new arrival rings here only', null, 'appliedLocalAlarm', false],
    ['a task this phone sent keeps its status and choice', 'synced', 'synced', true],
    ['a task received before stays received', 'appliedLocalAlarm', 'appliedLocalAlarm', false],
  ])('%s', (_name, localStatus, status, playsHere) => {
    // A null status stands for no local copy. The other rows start with the choice set to true, so
    // the false expected for a received task shows that it is not carried over.
    const ours = localStatus && familyDraft('t', mum, { syncStatus: localStatus, playOnCreatorDevice: true });
    const remote = familyDraft('t', mum, { targetName: ' ', targetUserId: '', relationId: '' });
    const merged = mergeRemoteTask(ours, mum, remote, now);
    expect([merged.syncStatus, merged.playOnCreatorDevice]).toEqual([status, playsHere]);
    expect([merged.targetName, merged.targetUserId, merged.relationId]).toEqual([
      mum.name,
      mum.targetUserId,
      mum.relationId,
    ]);
    expect([merged.taskSource, merged.isRemoteManaged]).toEqual(['remote', true]);
  });

  it.each<{ name: string; change: Partial<ConstructorParameters<typeof VoiceTaskItem>[0]>; stamps: string }>([
    { name: 'the same content, its clip in another file', change: { audioPath: '/x.m4a' }, stamps: 'kept' },
    { name: 'new words', change: { content: '饭后吃药' }, stamps: 'theirs' },
    { name: 'a new time', change: { time: '09:30' }, stamps: 'theirs' },
  ])('a copy with $name: stamps $stamps', ({ change, stamps }) => {
    const mine = familyDraft('t', mum, {
      syncStatus: 'synced',
      updatedAt: at(50),
      remoteUpdatedAt: at(20),
      items: [item('t-1', { audioPath: '/documents/voice_1.m4a' })],
    });
    // An address counts as content when both copies have one; here it is given to their copy
    // alone, so the first row is no change.
    const theirs = familyDraft('t', mum, {
      syncStatus: 'synced',
      updatedAt: at(40),
      remoteUpdatedAt: at(30),
      items: [item('t-1', { remoteAudioUrl: 'http://relay/clip.m4a', ...change })],
    });
    const merged = mergeRemoteTask(mine, mum, theirs, now);
    // Unchanged content keeps this phone's stamps, 08:50 and 08:20. Changed content gets 09:03 as
    // the local time and their `remoteUpdatedAt`, 08:30, as the time of the change; their
    // `updatedAt` of 08:40 is not used.
    expect([merged.updatedAt, merged.remoteUpdatedAt]).toEqual(
      stamps === 'kept' ? [at(50), at(20)] : [now, at(30)],
    );
  });

  it('a clip that could not be fetched keeps the file this phone holds; a fetched one takes the copy', () => {
    const mine = familyDraft('t', mum, {
      items: [
        item('a', { audioPath: '/documents/voice_1.m4a' }),
        item('b', { audioPath: '/documents/voice_2.m4a' }),
      ],
    });
    // Item `a` has an address but no file, as after a failed download, so the local file is looked
    // up by item id. Item `b` brings a file, which replaces the old path.
    const theirs = familyDraft('t', mum, {
      items: [
        item('a', { remoteAudioUrl: 'http://relay/a.m4a', audioPath: '' }),
        item('b', { remoteAudioUrl: 'http://relay/b.m4a', audioPath: '/documents/remote_audio/b.m4a' }),
      ],
    });
    expect(mergeRemoteTask(mine, mum, theirs, now).items.map((i) => i.audioPath)).toEqual([
      '/documents/voice_1.m4a',
      '/documents/remote_audio/b.m4a',
    ]);
  });
});

describe('clips a read leaves behind', () => {
  it('are the old files of tasks kept with another file, unless some task still names them', () => {
    const clip = (id: string, audioPath: string) =>
      familyDraft(id, mum, { items: [item(`${id}-1`, { audioPath })] });
    const before = [
      clip('moved', '/d/old.m4a'),
      clip('shared', '/d/both.m4a'),
      clip('gone', '/d/gone.m4a'),
      clip('same', '/d/same.m4a'),
    ];
    // `both.m4a` is dropped by `shared` but taken up by `other`, so it is still in use; `old.m4a`
    // is named by no task here.
    const after = [
      clip('moved', '/d/remote_audio/new.m4a'),
      clip('shared', '/d/remote_audio/s.m4a'),
      clip('other', '/d/both.m4a'),
      clip('same', '/d/same.m4a'),
    ];
    // A task the read removed keeps its file: deletions do not clean up clips.
    expect(clipsLeftBehind(before, after)).toEqual(['/d/old.m4a']);
  });
});

describe('writing a mailbox', () => {
  it("keeps the other phone's tasks, replaces its copies of ours and leaves out what was deleted", () => {
    // Of these five, `received` was not written here, `deleted` has a marker and `dads` belongs to
    // another mailbox, so two are left to send.
    const local = [
      familyDraft('mine', mum, { syncStatus: 'synced', name: '新' }),
      familyDraft('waiting', mum, { syncStatus: 'pendingSync' }),
      familyDraft('received', mum, { syncStatus: 'appliedLocalAlarm' }),
      familyDraft('deleted', mum, { syncStatus: 'synced' }),
      familyDraft('dads', dad, { syncStatus: 'pendingSync' }),
    ];
    const tombstones = markers(['deleted', 50]);
    const written = mailboxWrite(
      local,
      mum,
      [familyDraft('theirs', mum), familyDraft('mine', mum, { name: '旧' }), familyDraft('deleted', mum)],
      tombstones.forMember(mum),
      tombstones,
    );
    expect(ids(written.outbound)).toEqual(['mine', 'waiting']);
    // What remains of the mailbox comes first, then this phone's own; the name 新 shows that `mine`
    // replaced the copy called 旧.
    expect(written.documentTasks.map((t) => `${t.id}:${t.name}`)).toEqual([
      'theirs:吃药',
      'mine:新',
      'waiting:吃药',
    ]);
  });

  it('a deletion without a profile takes the task out and adds its marker to those there', () => {
    const mailbox = new RemoteTaskSyncSnapshot(
      [familyDraft('a', mum), familyDraft('b', mum)],
      [new RemoteTaskTombstone('old', at(1), 'remote'), new RemoteTaskTombstone('a', at(2), 'remote')],
    );
    const written = mailboxWithoutTask(mailbox, 'a', new RemoteTaskTombstone('a', at(30), 'local'));
    expect(ids(written.tasks)).toEqual(['b']);
    // Markers are held by id, so the local one replaces the remote one for `a` and keeps its place
    // after `old`.
    expect(written.markers.map((m) => `${m.id}:${m.deletedBy}`)).toEqual(['old:remote', 'a:local']);
  });

  // Codes decide when both sides have one, whatever the names say. A code of one space counts as
  // none, and then the trimmed names are compared.
  it.each([
    ['the same mailbox code', { targetUserId: mum.targetUserId, targetName: '别名' }, true],
    ['another mailbox code, same name', { targetUserId: dad.targetUserId, targetName: '妈妈' }, false],
    ['no code on the task, same name', { targetUserId: ' ', targetName: ' 妈妈 ' }, true],
  ])('a task with %s belongs to the profile: %s', (_name, fields, belongs) => {
    expect(belongsToMember(familyDraft('t', mum, fields), mum)).toBe(belongs);
  });
});
