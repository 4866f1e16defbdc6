/*
 * Drives the store through start-up, reminders, relatives' profiles, voice notes and sync messages
 * on a fake phone. Tests typically fill the phone's preferences, open a store on it, and then
 * check the store's getters, the JSON written back and the lists handed to the alarm scheduler.
 * Seeding comes first because the lists are read during opening. Preferences outlive a store, so
 * opening the same phone again acts as a restart. The clock stands still unless a test advances
 * it, which allows exact comparison of timestamps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { VoiceNoteModel } from '../models/voice_note_model';
import { FakeClock } from '../platform/clock/memory';
import { echoraStorageKeys } from '../services/echora_storage_service';
import type { EchoraProvider } from './echora_provider';
import { boundMember, FakePhone, familyDraft, task } from './echora_test_support';

/**
 * Gives the text form in which the store keeps its lists, for seeding preferences.
 */
const json = (records: { toJson(): unknown }[]) => JSON.stringify(records.map((record) => record.toJson()));

const countNotifications = (store: EchoraProvider) => {
  // An object rather than a number, so the caller sees later increments. Notifications sent before
  // this call are not counted.
  const counter = { count: 0 };
  store.addListener(() => counter.count++);
  return counter;
};

describe('EchoraProvider start-up', () => {
  // Tasks 1 and 2 share one name once trimmed, task 3 has a blank name and task 4 is not a family
  // task, so four reminders give one profile. Its binding code stays blank even though the target
  // id is known.
  it('rebuilds one profile per family target name from the tasks and saves it', async () => {
    const phone = new FakePhone(undefined, {
      [echoraStorageKeys.tasks]: json([
        task('1', { targetType: 'family', targetName: ' 妈妈 ', targetUserId: 'family_target_AAAA0001' }),
        task('2', { targetType: 'family', targetName: '妈妈', updatedAt: DateTime.local(2025, 7, 3) }),
        task('3', { targetType: 'family', targetName: '  ' }),
        task('4', { targetName: '自己' }),
      ]),
    });
    const store = await phone.open();
    expect(store.familyMembers.map((m) => [m.id, m.name, m.targetUserId, m.bindingCode])).toEqual([
      ['auto_妈妈', '妈妈', 'family_target_AAAA0001', ''],
    ]);
    const stored = JSON.parse(phone.preferences.values.get(echoraStorageKeys.family) as string);
    expect(stored.map((m: { id: string }) => m.id)).toEqual(['auto_妈妈']);
    expect(phone.speech.inits).toBe(1);
    // Rebuilding the profile does not cause a second hand-over, and reminders that led to no
    // profile are still scheduled.
    expect(phone.scheduler.handedOver.map((list) => list.map((t) => t.id))).toEqual([['1', '2', '3', '4']]);
  });

  it('writes no profile list when no reminder names a relative', async () => {
    const phone = new FakePhone(undefined, {
      [echoraStorageKeys.tasks]: json([task('1', { targetName: '自己' })]),
    });
    const store = await phone.open();
    expect(store.familyMembers).toEqual([]);
    // The key must stay absent; an empty list is not saved in its place.
    expect(phone.preferences.values.has(echoraStorageKeys.family)).toBe(false);
  });

  // One stored profile is enough to skip the rebuild, so the reminder for 妈妈 gets none although
  // nobody by that name is stored.
  it('keeps stored profiles as they are', async () => {
    const member = boundMember('爸爸', 'BEEF0001');
    const phone = new FakePhone(undefined, {
      [echoraStorageKeys.family]: json([member]),
      [echoraStorageKeys.tasks]: json([task('1', { targetType: 'family', targetName: '妈妈' })]),
    });
    const store = await phone.open();
    expect(store.familyMembers.map((m) => m.name)).toEqual(['爸爸']);
  });

  it('stops at damaged tasks: notes stay, nothing is scheduled, the damaged text survives the next save', async () => {
    // Valid JSON with the wrong shape: items is text where a list belongs, so the failure comes
    // from reading the task, not from parsing.
    const damaged = '[{"id":"1","items":"x"}]';
    const note = new VoiceNoteModel({
      id: 'n1',
      title: '语签',
      createdAt: DateTime.local(2025, 7, 1),
      updatedAt: DateTime.local(2025, 7, 1),
    });
    const phone = new FakePhone(undefined, {
      [echoraStorageKeys.tasks]: damaged,
      [echoraStorageKeys.notes]: json([note]),
      [echoraStorageKeys.allowReceiveRemoteTasks]: false,
    });
    // create() returns before the stored lists are read, unlike open(), which leaves time to
    // subscribe.
    const store = phone.create();
    // Screens drawn before the read ended learn that it has, damaged or not.
    let told = 0;
    store.subscribe(() => told++);
    // This promise covers reading the lists; ready, awaited below, covers the rest of the start.
    await store.listsRead;
    expect([store.isInitialised, told > 0]).toEqual([true, true]);
    await store.ready;
    expect(store.notes.map((n) => n.id)).toEqual(['n1']);
    expect(store.allowReceiveRemoteTasks).toBe(false);
    expect(store.tasks).toEqual([]);
    // An unreadable list must not be handed over as an empty one, so the scheduler is not called
    // at all.
    expect(phone.scheduler.handedOver).toEqual([]);
    expect(phone.speech.inits).toBe(0);

    await store.createLocalTask(task('2'));
    // The save writes a new task list, so the damaged text must have been put aside. Searching all
    // values leaves the key it is kept under open.
    expect([...phone.preferences.values.values()]).toContain(damaged);
  });

  it('elder mode is off on a new phone and, once on, stays on across a restart until switched off', async () => {
    const phone = new FakePhone();
    const first = await phone.open();
    expect(first.isElderMode).toBe(false);
    await first.setElderMode(true);
    // A second store on the same preferences, so the value can only have come from storage.
    const restarted = await phone.open();
    expect(restarted.isElderMode).toBe(true);
    await restarted.setElderMode(false);
    expect((await phone.open()).isElderMode).toBe(false);
  });

  it('names the clip that plays until it ends or is stopped, and a newer play takes over', async () => {
    // Each play adds the function that ends that clip, in order: endings[0] finishes /a.m4a and
    // endings[1] finishes /b.m4a.
    const endings: (() => void)[] = [];
    const stops: number[] = [];
    const player = {
      play: async () => ({ finished: new Promise<void>((resolve) => endings.push(resolve)) }),
      stop: async () => {
        stops.push(1);
      },
    };
    const store = await new FakePhone(undefined, {}, { player }).open();
    await store.playNote('/a.m4a');
    expect(store.playingPath).toBe('/a.m4a');
    await store.playNote('/b.m4a');
    // The first clip's end arrives after the second has started, and must not clear the newer
    // path.
    endings[0]();
    // Resolving a promise runs its callbacks in a later microtask, so the test yields once before
    // it looks.
    await Promise.resolve();
    expect(store.playingPath).toBe('/b.m4a');
    endings[1]();
    await Promise.resolve();
    expect(store.playingPath).toBeNull();

    await store.playNote('/a.m4a');
    await store.stopPlaying();
    // This clip's ending is never resolved, so the path is cleared by the stop itself.
    expect(store.playingPath).toBeNull();
    // One stop in the whole test: starting /b.m4a over /a.m4a did not ask the player to stop.
    expect(stops).toHaveLength(1);
  });

  it('a failing speech recogniser does not keep the alarms from the phone', async () => {
    const phone = new FakePhone(undefined, { [echoraStorageKeys.tasks]: json([task('1')]) });
    // Speech fails during start-up, before the store is used; the alarms must be handed over
    // regardless.
    phone.speech.failInit = true;
    await phone.open();
    expect(phone.scheduler.handedOver).toHaveLength(1);
  });

  it('shows the stored lists before the alarm component has taken them, and again after', async () => {
    const phone = new FakePhone(undefined, { [echoraStorageKeys.tasks]: json([task('1')]) });
    // Does nothing until scheduleAll has been called and has put its resolver here. If the
    // hand-off had not begun by the time this is called below, ready would never settle.
    let handOver = () => {};
    phone.scheduler.scheduleAll = () =>
      new Promise<boolean>((resolve) => {
        handOver = () => resolve(true);
      });
    const store = phone.create();
    const seen: number[] = [];
    // Records how many tasks a listener would see at each notification, so one array shows both
    // the timing and the content.
    store.addListener(() => seen.push(store.tasks.length));
    // What the home waits for before its first frame: the lists, not the hand-off.
    await store.listsRead;
    expect([seen, phone.scheduler.handedOver]).toEqual([[1], []]);
    handOver();
    await store.ready;
    // The second 1 is the notification after the hand-off; the list itself has not changed.
    expect(seen).toEqual([1, 1]);
  });

  it('a save issued while the lists are still loading waits for them instead of overwriting them', async () => {
    const phone = new FakePhone(undefined, { [echoraStorageKeys.tasks]: json([task('old')]) });
    const store = phone.create();
    // Called without waiting for the lists. If the save did not wait itself, it would write 'new'
    // alone over the stored 'old'.
    await store.createLocalTask(task('new'));
    expect(store.tasks.map((t) => t.id).sort()).toEqual(['new', 'old']);
    const stored = JSON.parse(phone.preferences.values.get(echoraStorageKeys.tasks) as string);
    // Storage keeps insertion order, while the getter sorts, which is why the ids above are sorted
    // before comparing.
    expect(stored.map((t: { id: string }) => t.id)).toEqual(['old', 'new']);
  });
});

describe('EchoraProvider tasks', () => {
  it('saves a new task at the end and an existing one in place with a fresh updatedAt', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    await store.saveTask(task('a'));
    await store.saveTask(task('b'));
    // Moves the clock from 09:03 to 09:04, the time expected on the task that is saved again.
    phone.clock.advanceMillis(60_000);
    await store.saveTask(task('a', { name: '喝水' }));
    const stored = JSON.parse(phone.preferences.values.get(echoraStorageKeys.tasks) as string);
    expect(stored.map((t: { id: string; name: string }) => `${t.id}:${t.name}`)).toEqual([
      'a:喝水',
      'b:吃药',
    ]);
    expect(stored[0].updatedAt).toBe('2025-07-05T09:04:00.000');
    // A first save keeps the updatedAt it came with; only replacing an existing task stamps the
    // current time.
    expect(stored[1].updatedAt).toBe('2025-07-01T00:00:00.000');
  });

  it('creates the profile of a new family target once', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    const draft = task('a', {
      targetType: 'family',
      targetName: ' 奶奶 ',
      targetUserId: 'family_target_1234ABCD',
    });
    await store.createRemoteDraftTask(draft);
    // The same draft again: the profile is found by its trimmed name, so no second one is added.
    await store.createRemoteDraftTask(draft);
    expect(store.familyMembers.map((m) => [m.name, m.targetUserId, m.isEnabled])).toEqual([
      ['奶奶', 'family_target_1234ABCD', true],
    ]);
    // Digits only, unlike the auto_ ids given to profiles rebuilt at start-up.
    expect(store.familyMembers[0].id).toMatch(/^\d+$/);
  });

  it('createLocalTask and createRemoteDraftTask mark the task for its audience', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // The input claims to be a synced family task with a remote time, so each of these fields has
    // to be overwritten, not just filled when missing.
    await store.createLocalTask(
      task('self', {
        targetType: 'family',
        syncStatus: 'synced',
        remoteUpdatedAt: DateTime.local(2025, 1, 1),
      }),
    );
    await store.createRemoteDraftTask(task('fam', { targetName: '妈妈' }));
    const [self] = store.selfTasks;
    expect([
      self.taskSource,
      self.targetType,
      self.syncStatus,
      self.isRemoteManaged,
      self.targetName,
    ]).toEqual(['local', 'self', 'localOnly', false, '自己']);
    expect(self.remoteUpdatedAt).toBeNull();
    const [fam] = store.familyManagedTasks;
    expect([fam.taskSource, fam.targetType, fam.syncStatus, fam.isRemoteManaged]).toEqual([
      'remote',
      'family',
      'pendingSync',
      true,
    ]);
    // A draft for a relative gets the current time as its remote time, where a local task has
    // none.
    expect(fam.remoteUpdatedAt?.equals(phone.clock.now())).toBe(true);
    expect(store.pendingSyncTasks.map((t) => t.id)).toEqual(['fam']);
  });

  it('lists enabled tasks first, newest change first within each group', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // First saves keep their own updatedAt, so the dates given here decide the order.
    // 'fresh-disabled' has the newest date of the three and still comes last, because being
    // enabled is compared first.
    await store.saveTask(task('old-enabled', { updatedAt: DateTime.local(2024, 7, 5, 9, 3) }));
    await store.saveTask(
      task('fresh-disabled', { isEnabled: false, updatedAt: DateTime.local(2025, 7, 5, 9, 2) }),
    );
    await store.saveTask(task('mid-enabled', { updatedAt: DateTime.local(2025, 1, 1) }));
    expect(store.tasks.map((t) => t.id)).toEqual(['mid-enabled', 'old-enabled', 'fresh-disabled']);
    const copy = store.tasks;
    // The getter returns a fresh array, so changing it must not reach the store's own list.
    copy.pop();
    expect(store.tasks).toHaveLength(3);
  });

  it('hands the whole list to the alarm component after every change', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // Reads the most recent hand-over, which must be the complete list in stored order and not
    // just the task that changed.
    const ids = () => phone.scheduler.last.map((t) => t.id);
    await store.saveTask(task('a'));
    expect(ids()).toEqual(['a']);
    await store.createRemoteDraftTask(task('f1', { targetName: '妈妈' }));
    await store.createRemoteDraftTask(task('f2', { targetName: '妈妈' }));
    expect(ids()).toEqual(['a', 'f1', 'f2']);
    // The new name comes first and the old name second.
    await store.renameFamilyTargetInTasks('母亲', '妈妈');
    expect(phone.scheduler.last.map((t) => t.targetName)).toEqual(['自己', '母亲', '母亲']);
    await store.deleteTask('f1');
    expect(ids()).toEqual(['a', 'f2']);
    await store.deleteAllFamilyTasksByTarget('母亲');
    expect(ids()).toEqual(['a']);
    await store.deleteTask('a');
    // Deleting the last reminder still hands over an empty list, so the alarm component learns
    // that nothing is left.
    expect(phone.scheduler.handedOver.at(-1)).toEqual([]);
  });

  it('a failing or refused hand-off comes back as false and no permission', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // A thrown error and a refusal, tried further down, both have to end as false and not as a
    // rejected save.
    phone.scheduler.failWith = new Error('channel gone');
    expect(await store.saveTask(task('a'))).toBe(false);
    expect(store.hasReminderPermission).toBe(false);
    // The task is kept although its alarm could not be set.
    expect(store.tasks.map((t) => t.id)).toEqual(['a']);
    phone.scheduler.failWith = null;
    expect(await store.saveTask(task('b'))).toBe(true);
    expect(store.hasReminderPermission).toBe(true);
    phone.scheduler.allowed = false;
    expect(await store.saveTask(task('c'))).toBe(false);
  });

  it('a failed storage write reaches the caller', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // Set after opening, so only the save meets it. Unlike a failed hand-off, this rejects,
    // because the task was not stored.
    phone.preferences.failWrites = new Error('disk full');
    await expect(store.saveTask(task('a'))).rejects.toThrow('disk full');
  });

  it('deleting a self task leaves syncMessage alone and a missing id does nothing', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    await store.createLocalTask(task('a'));
    // Taken as a baseline because the start and the first save have already handed over lists.
    const calls = phone.scheduler.handedOver.length;
    await store.deleteTask('missing');
    expect(phone.scheduler.handedOver.length).toBe(calls);
    await store.deleteTask('a');
    // A reminder for this phone concerns no mailbox, so there is no sync outcome to report.
    expect(store.syncMessage).toBe('');
    expect(store.tasks).toEqual([]);
  });

  it('renames only family tasks of the old name, keeping their status', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    await store.createRemoteDraftTask(task('f', { targetName: '妈妈' }));
    await store.createLocalTask(task('s'));
    // Five seconds on, so the renamed task's times can be told apart from those set when it was
    // created.
    phone.clock.advanceMillis(5000);
    await store.renameFamilyTargetInTasks(' 母亲 ', ' 妈妈 ');
    const renamed = store.familyManagedTasks[0];
    expect(renamed.targetName).toBe('母亲');
    expect(renamed.syncStatus).toBe('pendingSync');
    expect(renamed.updatedAt.equals(phone.clock.now())).toBe(true);
    // The remote time moves together with updatedAt, which makes the rename count as a newer
    // version of the reminder.
    expect(renamed.remoteUpdatedAt?.equals(phone.clock.now())).toBe(true);
    expect(store.selfTasks[0].targetName).toBe('自己');
  });

  it.each([
    ['a blank old name', '母亲', '  '],
    ['a blank new name', '', '妈妈'],
  ])('renaming with %s changes and announces nothing', async (_label, to, from) => {
    // The row values follow the method's parameter order: new name, then old name.
    const phone = new FakePhone();
    const store = await phone.open();
    await store.createRemoteDraftTask(task('f', { targetName: '妈妈' }));
    const notified = countNotifications(store);
    const calls = phone.scheduler.handedOver.length;
    await store.renameFamilyTargetInTasks(to, from);
    expect(notified.count).toBe(0);
    expect(phone.scheduler.handedOver.length).toBe(calls);
    expect(store.familyManagedTasks[0].targetName).toBe('妈妈');
  });

  it('groups family tasks by trimmed target name, newest group first', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    await store.saveFamilyMember(boundMember('妈妈', 'AAAA0001'));
    // Uses saveTask, since createRemoteDraftTask would set its own status; a first save also keeps
    // the dates that the order depends on.
    await store.saveTask(
      task('m1', { targetType: 'family', targetName: '妈妈', updatedAt: DateTime.local(2025, 7, 2) }),
    );
    await store.saveTask(
      task('m2', {
        targetType: 'family',
        targetName: ' 妈妈',
        updatedAt: DateTime.local(2025, 7, 3),
        syncStatus: 'pendingSync',
      }),
    );
    await store.saveTask(
      task('u1', { targetType: 'family', targetName: '', updatedAt: DateTime.local(2025, 7, 4) }),
    );
    const groups = store.familyTaskGroups;
    // Group order follows each group's newest task: 4 July for the unnamed one, 3 July for 妈妈. The
    // padded ' 妈妈' joins the same group, and a blank name gets a placeholder title and no profile.
    expect(groups.map((g) => [g.targetName, g.tasks.map((t) => t.id), g.member?.name ?? null])).toEqual([
      ['未命名家人', ['u1'], null],
      ['妈妈', ['m2', 'm1'], '妈妈'],
    ]);
    // Only m2 is waiting for upload; m1 is in the same group but not counted.
    expect(groups[1].pendingSyncCount).toBe(1);
  });
});

describe('EchoraProvider family profiles', () => {
  it('saves in place with a fresh updatedAt, toggles, finds and deletes', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    const mum = boundMember('妈妈', 'AAAA0001', { id: 'm' });
    const dad = boundMember('爸爸', 'AAAA0002', { id: 'd', updatedAt: DateTime.local(2025, 7, 2) });
    await store.saveFamilyMember(mum);
    await store.saveFamilyMember(dad);
    expect(store.familyMembers.map((m) => m.id)).toEqual(['d', 'm']);
    await store.toggleFamilyMemberEnabled('d');
    // The toggle moves 'd' behind 'm' although 'd' is listed first before it: enabled profiles
    // come before disabled ones.
    expect(store.familyMembers.map((m) => [m.id, m.isEnabled])).toEqual([
      ['m', true],
      ['d', false],
    ]);
    // Saving under an existing id replaces the profile and stamps the current time, even though
    // the object passed in still has its old date.
    await store.saveFamilyMember(mum);
    expect(store.findFamilyMemberById('m')?.updatedAt.equals(phone.clock.now())).toBe(true);
    expect(store.findFamilyMemberByName(' 爸爸 ')?.id).toBe('d');
    // A blank name finds nothing instead of matching some profile by accident.
    expect(store.findFamilyMemberByName('  ')).toBeNull();
    await store.deleteFamilyMember('d');
    expect(store.familyMembers.map((m) => m.id)).toEqual(['m']);
    await store.toggleFamilyMemberEnabled('missing');
    // Toggling an unknown id must not add a profile: one is stored, as before.
    expect(JSON.parse(phone.preferences.values.get(echoraStorageKeys.family) as string)).toHaveLength(1);
  });

  it('generates binding codes of eight hex digits', async () => {
    const store = await new FakePhone().open();
    // Upper-case digits only; a lower-case letter would fail.
    expect(store.generateBindingCode()).toMatch(/^[0-9A-F]{8}$/);
  });
});

describe('EchoraProvider quick notes and sound', () => {
  it('stores a quick note titled by its stop time at the top unless others are pinned', async () => {
    // Starts two seconds before the minute changes. Adding 5250.5 ms gives a stop at 09:03:03, so
    // a title showing 09:03 proves that the stop time is used and not the start.
    const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 2, 58));
    const phone = new FakePhone(clock);
    const store = await phone.open();
    await store.startQuickRecording();
    expect(store.isQuickRecording).toBe(true);
    clock.advanceMillis(5250.5);
    await store.stopQuickRecording();
    const [note] = store.notes;
    expect(note.title).toBe('语签 2025-07-05 09:03');
    // The half millisecond is dropped, so the stored duration is a whole number.
    expect(note.toJson().durationMs).toBe(5250);
    expect(note.audioPath).toBe(phone.recorder.nextPath);
    expect(store.isQuickRecording).toBe(false);
    expect(store.quickRecordingStartedAt).toBeNull();

    // Dated years before the new note, so only the pin can keep it on top.
    const pinned = note.copyWith({ isPinned: true, updatedAt: DateTime.local(2020, 1, 1) });
    // Written straight into storage; the store already open does not see it, which is why the
    // phone is opened again.
    phone.preferences.values.set(echoraStorageKeys.notes, json([pinned]));
    const reopened = await phone.open();
    await reopened.startQuickRecording();
    await reopened.stopQuickRecording();
    expect(reopened.notes.map((n) => n.isPinned)).toEqual([true, false]);
  });

  it('without microphone access nothing starts; stopping without a start does nothing', async () => {
    const phone = new FakePhone();
    // A null path is how the fake recorder reports that recording could not start.
    phone.recorder.nextPath = null;
    const store = await phone.open();
    const notified = countNotifications(store);
    await store.startQuickRecording();
    await store.stopQuickRecording();
    expect(store.isQuickRecording).toBe(false);
    expect(store.notes).toEqual([]);
    // A refused start and a stop without a recording change nothing, so listeners are not called
    // and the recorder is not asked to stop.
    expect(notified.count).toBe(0);
    expect(phone.recorder.stops).toBe(0);
  });

  it('deletes a note with its clip file; plays only non-blank paths', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // Puts a file where the recorder will say its clip is, so the deletion below has something to
    // remove.
    await phone.files.writeText(phone.recorder.nextPath!, 'clip');
    await store.startQuickRecording();
    await store.stopQuickRecording();
    await store.playNote('  ');
    await store.playNote(store.notes[0].audioPath);
    // One entry for two calls: the blank path never reached the player.
    expect(phone.player.played).toEqual([phone.recorder.nextPath]);
    await store.deleteNote(store.notes[0].id);
    expect(store.notes).toEqual([]);
    expect(await phone.files.exists(phone.recorder.nextPath!)).toBe(false);
  });

  it('asks for exact alarms only when they are not allowed', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // Alarms are allowed at this point, so no request may be made; the same call after access is
    // withdrawn makes exactly one.
    await store.ensureReminderPermission();
    expect(phone.scheduler.accessRequests).toBe(0);
    phone.scheduler.allowed = false;
    await store.ensureReminderPermission();
    expect(store.hasReminderPermission).toBe(false);
    expect(phone.scheduler.accessRequests).toBe(1);
  });

  it('dispose stops speech, playback and native speech output', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    store.dispose();
    // dispose returns without a promise to wait for, so the test yields one microtask before
    // reading the counters.
    await Promise.resolve();
    expect([phone.speech.stops, phone.player.stops, phone.tts.stops]).toEqual([1, 1, 1]);
  });
});

describe('EchoraProvider family sync without a relay', () => {
  it('asks to bind first when no profile is bound', async () => {
    const phone = new FakePhone();
    const store = await phone.open();
    // A binding code of one space counts as no code at all.
    await store.saveFamilyMember(boundMember('妈妈', 'AAAA0001', { bindingCode: ' ' }));
    await store.autoSyncBoundMembers({ force: true });
    expect(store.syncMessage).toBe('请先绑定家人');
    // The id boundMember gives by default, built from the code. Syncing all relatives and
    // uploading for one report the missing code in different words.
    await store.uploadRemoteTasksForMember('member-AAAA0001');
    expect(store.syncMessage).toBe('请先填写绑定码');
  });

  it('an unconfigured relay fails the run with its own message, and a deletion keeps its marker', async () => {
    const phone = new FakePhone();
    const store = await phone.open(undefined, '');
    const mum = boundMember('妈妈', 'AAAA0001');
    await store.saveFamilyMember(mum);
    await store.createRemoteDraftTask(familyDraft('t', mum));
    await store.autoSyncBoundMembers({ force: true });
    // The reason follows the same prefix that a refusal from the relay gets, so the configuration
    // error is shown as it is.
    expect(store.syncMessage).toBe('同步失败：后台服务地址未配置');
    expect(store.isSyncing).toBe(false);
    // The time of the last run is set even though the run failed.
    expect(store.lastSyncAt).not.toBeNull();
    // Puts the deletion a minute after the save, so the 09:04 in the marker can only be the time
    // of deletion.
    phone.clock.advanceMillis(60_000);
    await store.deleteTask('t');
    expect(store.syncMessage).toBe('本机已删除，云端删除标记待同步：后台服务地址未配置');
    const markers = JSON.parse(
      phone.preferences.values.get(echoraStorageKeys.remoteDeleteTombstones) as string,
    );
    // The marker repeats the target id and name because the task is gone by now, and these are
    // what a later run has left to find the mailbox.
    expect(markers).toEqual([
      {
        taskId: 't',
        targetUserId: 'family_target_AAAA0001',
        targetName: '妈妈',
        deletedAt: '2025-07-05T09:04:00.000',
        deletedBy: 'local',
      },
    ]);
  });

  it('pull with receiving off only says so', async () => {
    const phone = new FakePhone(undefined, { [echoraStorageKeys.allowReceiveRemoteTasks]: false });
    const store = await phone.open();
    // No profile has this id, yet the message is about receiving being off, so that check comes
    // before the member is looked up.
    await store.pullRemoteTasksForMember('whatever');
    expect(store.syncMessage).toBe('当前已关闭接收代设');
  });
});
