/*
 * Drives a MomentProvider through its public calls and checks both what it holds in memory and
 * what it leaves in the preference store and the file system. Each test builds its own setup with
 * memoryMomentStore, which hands back the store with the preferences, files, clock, scheduler and
 * log it works on, so a test can seed stored text, move the time, or hold or fail a write. A
 * reload is played by a second setup seeded from stored values. The first change loads before it
 * runs, so many tests call createMoment without loadMoments; the overlap tests depend on exactly
 * which calls are awaited and when.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../lib/json_read';
import { MemoryPreferences } from '../platform/preferences/memory';
import { preferenceKeys } from '../services/preference_keys';
import { MomentStorageError } from './moment_provider';
import { attachment, memoryMomentStore } from './moment_test_support';

/**
 * Reads the list back from the saved text, not from the store's memory. With nothing written under
 * the key, JSON.parse gets undefined and throws, so a save that did not happen fails the test
 * here.
 */
const storedRecords = (store: ReturnType<typeof memoryMomentStore>, key: string = preferenceKeys.moments) =>
  JSON.parse(store.preferences.values.get(key) as string) as JsonMap[];

/** Records of an earlier version: one image path under mediaUrl, archive flags as text. */
const earlierLayout = JSON.stringify([
  {
    id: '1',
    contentText: '旧记录',
    mediaUrl: '/documents/moments/image/a.jpg',
    updatedAt: '2025-01-01T08:00:00.000',
  },
  { id: '2', content: '较新', isArchived: 'archived', updatedAt: '2025-02-01T08:00:00.000' },
]);

describe('loading', () => {
  it('reads the first present key and writes all three in the current layout at the next change', async () => {
    // Nothing is stored under the current key, so the read falls to momentsV2 and must stop there:
    // the list under 'moments' is empty and would give no records.
    const setup = memoryMomentStore({ stored: { [preferenceKeys.momentsV2]: earlierLayout, moments: '[]' } });
    await setup.store.loadMoments();
    // Stored as 1, 2 but held as 2, 1: the load sorts by record time, and February comes before
    // January.
    expect(setup.store.momentItems.map((record) => record.id)).toEqual(['2', '1']);
    // The stored map has no attachments, so the single mediaUrl is turned into one, with an id
    // made from the record's own: "1" gives "1_main".
    expect(setup.store.getMomentModelById('1')?.attachments[0].id).toBe('1_main');
    // Loading does not save the records, so a change is needed before the new layout reaches the
    // preferences. Record 2 is already the newest and stays first, which leaves record 1 at index
    // 1 below.
    await setup.store.setMomentArchived('2', false);
    const written = setup.preferences.values.get(preferenceKeys.moments);
    expect(storedRecords(setup)[1]).toMatchObject({ id: '1', content: '旧记录', contentType: 'image' });
    expect(setup.preferences.values.get(preferenceKeys.momentsV2)).toBe(written);
    expect(setup.preferences.values.get(preferenceKeys.momentsLegacy)).toBe(written);
  });

  it('loads no records from a present but empty current key', async () => {
    const setup = memoryMomentStore({
      stored: { [preferenceKeys.moments]: '', [preferenceKeys.momentsV2]: earlierLayout },
    });
    await setup.store.loadMoments();
    // Two records would mean that the read had gone on to momentsV2.
    expect(setup.store.momentCount).toBe(0);
  });

  it('keeps an unreadable list, and the reminder lists it did not load, aside before a save replaces them', async () => {
    const reminders = '[{"id":"r"}]';
    const setup = memoryMomentStore({
      stored: {
        [preferenceKeys.moments]: '[{"id":"1"}, 5]',
        [preferenceKeys.momentReminders]: reminders,
        [preferenceKeys.momentReminderSound]: '{"1":false}',
      },
    });
    await setup.store.loadMoments();
    // The entry 5 is no record, and it spoils the whole list: the readable record "1" is not
    // loaded on its own.
    expect(setup.store.momentCount).toBe(0);
    // The load returns early for an unreadable list, before it reads the reminders; its finally
    // block still clears the flag.
    expect(setup.store.isLoading).toBe(false);
    expect(setup.logs[0]).toMatch(/^loadMoments error: /);
    // The failed load counts as a load, so this change does not start another one. Its save
    // replaces the stored list with the single new record, which is why the old texts must already
    // lie under their own keys.
    await setup.store.createMoment({ content: '新的' });
    expect(setup.preferences.values.get('moments_v3_unreadable')).toBe('[{"id":"1"}, 5]');
    expect(setup.preferences.values.get('moment_reminders_v2_unreadable')).toBe(reminders);
    expect(setup.preferences.values.get('moment_reminder_sound_v1_unreadable')).toBe('{"1":false}');
    expect(storedRecords(setup)).toHaveLength(1);
  });

  it('loads before a change made ahead of the first load, so the stored records stay', async () => {
    const setup = memoryMomentStore({ stored: { [preferenceKeys.momentsV2]: earlierLayout } });
    await setup.store.createMoment({ content: '先于加载' });
    // Two stored records and the new one. Without the load that the first change starts, the save
    // would have written a list of one.
    expect(storedRecords(setup).map((map) => map.id)).toHaveLength(3);
  });

  it('waits for a change that is still being written, so the change is not lost', async () => {
    const setup = memoryMomentStore();
    const creating = setup.store.createMoment({ content: '刚写的' });
    // Nothing has been loaded yet, so createMoment has just started a load itself and this call
    // joins it. The create goes on after that load and adds its record to the list the load left.
    await setup.store.loadMoments();
    await creating;
    expect(setup.store.momentItems.map((record) => record.content)).toEqual(['刚写的']);
  });

  it('waits for an edit that has not reached its save yet', async () => {
    const setup = memoryMomentStore();
    await setup.store.createMoment({ content: '原文' });
    const id = setup.store.momentItems[0].id;
    // Gives the edit a reminder to carry its text into, a step that comes before its save and can
    // be held up through the scheduler. 3.6e9 microseconds are 3600 seconds, so it is due in one
    // hour.
    await setup.store.upsertReminderForMoment({
      momentId: id,
      title: '',
      content: '',
      remindAt: setup.clock.now().addMicros(3.6e9),
    });
    let release = () => {};
    // The edit stops inside this cancel, with its record changed in memory but not yet saved. The
    // edit must have got here by the time release is called, or the empty function would run and
    // the promise would stay open.
    setup.scheduler.cancel = () => new Promise<void>((resolve) => (release = resolve));
    const editing = setup.store.updateMomentById(id, { content: '改过' });
    // The edit is already counted as a change in flight, so this load waits for it to settle
    // before it reads the stored list.
    const loading = setup.store.loadMoments();
    release();
    await editing;
    // From here a cancel resolves at once, so one made by the rest of the load cannot hang it.
    setup.scheduler.cancel = async () => {};
    await loading;
    // A load that read before the edit's save would have put 原文 back in memory.
    expect(setup.store.getMomentModelById(id)?.content).toBe('改过');
    expect(storedRecords(setup)[0].content).toBe('改过');
  });

  it('lets a change that arrives during the load wait for it', async () => {
    const setup = memoryMomentStore({ stored: { [preferenceKeys.moments]: earlierLayout } });
    const loading = setup.store.loadMoments();
    // The flag is set before the load's first wait, so it shows as soon as the call returns.
    expect(setup.store.isLoading).toBe(true);
    // The very same promise, not merely one that resolves at the same time.
    expect(setup.store.loadMoments()).toBe(loading);
    await Promise.all([loading, setup.store.createMoment({ content: '加载中新建' })]);
    expect(setup.store.momentCount).toBe(3);
    expect(storedRecords(setup)).toHaveLength(3);
  });
});

describe('creating', () => {
  // Each row gives a request and the fields it must produce. Kinds are trimmed and mapped (" Photo
  // " to image, audio to voice), and an unknown category becomes 生活. Blank content takes its title
  // from the kind; other content is trimmed and cut to 12 characters, so the last row's 13 lose 糖.
  // With two clips the length comes from the first that has one, 7, while mediaUrl stays with the
  // first clip.
  it.each([
    [
      'a photo with blank content',
      {
        contentType: ' Photo ',
        content: '  ',
        attachments: [attachment('a', 'image', '/documents/moments/image/p.jpg')],
      },
      {
        contentType: 'image',
        title: '图片记录',
        mediaUrl: '/documents/moments/image/p.jpg',
        imagePaths: ['/documents/moments/image/p.jpg'],
      },
    ],
    [
      'an unknown category and a matter of blanks',
      { category: '旅行', bundleName: '   ' },
      { category: '生活', bundleName: null, contentType: 'text', title: '新的记录' },
    ],
    [
      'audio with a matter',
      { contentType: 'audio', bundleName: ' 体检 ', category: '学习' },
      { contentType: 'voice', title: '语音记录', bundleName: '体检', category: '学习' },
    ],
    [
      'two voice clips, the first without a length',
      {
        contentType: 'voice',
        attachments: [attachment('a', 'voice', '/v1.m4a'), attachment('b', 'voice', '/v2.m4a', 7)],
      },
      { durationSeconds: 7, mediaUrl: '/v1.m4a', imagePaths: [] },
    ],
    [
      'content trimmed and cut for the title',
      { content: '  今天去医院复查了血压和血糖  ' },
      { content: '今天去医院复查了血压和血糖', title: '今天去医院复查了血压和血' },
    ],
  ])('%s', async (_name, request, expected) => {
    const { store, clock } = memoryMomentStore();
    await store.createMoment(request);
    const [record] = store.momentItems;
    expect(record).toMatchObject({ ...expected, isArchived: false, archivedAt: null });
    // The id is the creation time in milliseconds; it matches because the clock stands still and
    // no earlier id was taken.
    expect(record.id).toBe(String(clock.nowMillis()));
    expect(record.createdAt).toBe(clock.now().toIso8601String());
    expect(record.updatedAt).toBe(record.createdAt);
  });

  it('rejects and takes the record out again when it could not be stored', async () => {
    const setup = memoryMomentStore();
    setup.preferences.failWrites = new Error('QuotaExceededError');
    const error = await setup.store.createMoment({ content: '存不下' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MomentStorageError);
    expect((error as Error).message).toBe('未能写入手机存储，请检查剩余空间后重试');
    expect(setup.store.momentCount).toBe(0);
    // One failure is logged twice, by the save and then by createMoment. The load that ran first
    // adds nothing, since only writes fail here.
    expect(setup.logs).toEqual([
      'save moments error: Error: QuotaExceededError',
      expect.stringMatching(/^createMoment error: /),
    ]);
    setup.preferences.failWrites = null;
    await setup.store.createMoment({ content: '再试一次' });
    // 存不下 must not turn up: had the failed record stayed in memory, this save would have stored it
    // as well.
    expect(storedRecords(setup).map((map) => map.content)).toEqual(['再试一次']);
  });

  it('never lets an older list overwrite a newer one when saves overlap', async () => {
    const held: (() => void)[] = [];
    const written: unknown[] = [];
    const preferences = new (class extends MemoryPreferences {
      override async setString(key: string, value: string) {
        if (key !== preferenceKeys.moments) return super.setString(key, value);
        // Holds each write of the current key until the test lets it go; the other keys pass
        // straight through.
        await new Promise<void>((resolve) => held.push(resolve));
        await super.setString(key, value);
        // Noted after the write is done, so the array shows the order in which lists really
        // landed.
        written.push((JSON.parse(value) as JsonMap[]).map((map) => map.content));
      }
    })();
    const { store, clock } = memoryMomentStore({ preferences });
    const creates = [store.createMoment({ content: '一' })];
    // A full timer turn lets the first create finish its load and reach the held write before the
    // others are made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const content of ['二', '三']) {
      // One millisecond apart, so the records have distinct times and a definite newest-first
      // order.
      clock.advanceMillis(1);
      creates.push(store.createMoment({ content }));
    }
    let finished = false;
    void Promise.all(creates).then(() => {
      finished = true;
    });
    while (!finished) {
      // Lets go at most one write per turn, then gives the store time to start the next; with none
      // held, the call is skipped.
      held.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The second and third share the write that waited behind the first.
    expect(written).toEqual([['一'], ['三', '二', '一']]);
  });
});

describe('editing', () => {
  async function withRecord(
    request: Parameters<ReturnType<typeof memoryMomentStore>['store']['createMoment']>[0],
  ) {
    const setup = memoryMomentStore();
    await setup.store.createMoment(request);
    const id = setup.store.momentItems[0].id;
    // Moves one minute on, so an edit's updatedAt can be told from the creation time.
    setup.clock.advanceMillis(60_000);
    return { ...setup, id };
  }

  it('keeps the matter unless updateBundleName, and clears it with a blank name', async () => {
    const { store, id } = await withRecord({ bundleName: '装修', content: '原文' });
    await store.updateMomentById(id, { bundleName: '别的', content: '新文' });
    // The new content does not touch the title, which was made from 原文 at creation; an edit
    // changes it only when given one.
    expect(store.getMomentModelById(id)).toMatchObject({
      bundleName: '装修',
      content: '新文',
      title: '原文',
    });
    await store.updateMomentById(id, { bundleName: '  ', updateBundleName: true });
    expect(store.getMomentModelById(id)?.bundleName).toBeNull();
  });

  it('takes its kind from the weightiest attachment, and keeps a length it already has', async () => {
    const { store, id, clock } = await withRecord({
      contentType: 'voice',
      attachments: [attachment('v', 'voice', '/documents/moments/voice/a.m4a', 5)],
    });
    await store.addAttachmentsToMoment(
      [
        attachment('w', 'voice', '/documents/moments/voice/b.m4a', 9),
        attachment('i', 'video', '/documents/moments/video/c.mp4'),
      ],
      id,
    );
    const record = store.getMomentModelById(id)!;
    // Video outweighs voice for the kind, but mediaUrl still follows the first attachment. The
    // length 5 is above zero, so the edit keeps it.
    expect(record).toMatchObject({
      contentType: 'video',
      durationSeconds: 5,
      mediaUrl: '/documents/moments/voice/a.m4a',
    });
    expect(record.attachments.map((a) => a.id)).toEqual(['v', 'w', 'i']);
    expect(record.updatedAt).toBe(clock.now().toIso8601String());
  });

  it('removing the last attachment deletes its file, makes a text record and stays so after a reload', async () => {
    const { store, id, files, preferences, clock } = await withRecord({
      contentType: 'image',
      attachments: [attachment('a', 'image', '/documents/moments/image/p.jpg')],
    });
    await files.writeText('/documents/moments/image/p.jpg', 'jpeg');
    await store.removeAttachmentFromMoment('a', id);
    expect(store.getMomentModelById(id)).toMatchObject({
      contentType: 'text',
      mediaUrl: null,
      imagePaths: [],
      attachments: [],
    });
    expect(await files.exists('/documents/moments/image/p.jpg')).toBe(false);
    // Shares only the stored values with the first store. The saved record has an empty attachment
    // list and no mediaUrl, so the load must not build an attachment as it does for the earlier
    // layout.
    const reloaded = memoryMomentStore({
      stored: Object.fromEntries(preferences.values) as Record<string, string>,
    });
    reloaded.clock.set(clock.now());
    await reloaded.store.loadMoments();
    expect(reloaded.store.getMomentModelById(id)).toMatchObject({
      attachments: [],
      mediaUrl: null,
      contentType: 'text',
    });
  });

  it('re-sorts by time on archive and restore, keeping the order on delete', async () => {
    const setup = memoryMomentStore();
    for (const content of ['一', '二', '三']) {
      await setup.store.createMoment({ content });
      setup.clock.advanceMillis(1000);
    }
    const id = (content: string) => setup.store.momentItems.find((record) => record.content === content)!.id;
    await setup.store.setMomentArchived(id('一'), true);
    expect(setup.store.getMomentModelById(id('一'))).toMatchObject({
      isArchived: true,
      archivedAt: setup.clock.now().toIso8601String(),
    });
    // The records date from seconds 0, 1 and 2. Archiving at second 3 renews the time of 一, which
    // moves it from last to first.
    expect(setup.store.momentItems.map((record) => record.content)).toEqual(['一', '三', '二']);
    setup.clock.advanceMillis(1000);
    await setup.store.setMomentArchived(id('一'), false);
    expect(setup.store.getMomentModelById(id('一'))).toMatchObject({ isArchived: false, archivedAt: null });
    await setup.store.deleteMomentById(id('三'));
    expect(setup.store.momentItems.map((record) => record.content)).toEqual(['一', '二']);
  });
});

describe('queries and matters', () => {
  it('filters by archive state, normalised category and exact matter, and lists the first five matters met', async () => {
    const setup = memoryMomentStore();
    for (let i = 0; i < 10; i++) {
      await setup.store.createMoment({ category: '工作', bundleName: `事项${i % 7}`, content: `工作${i}` });
      setup.clock.advanceMillis(1000);
    }
    await setup.store.createMoment({ category: '学习', bundleName: '事项9' });
    // Matters run 0 to 6 and then 0, 1, 2 again. Read from the newest, i = 9, 8, 7, 6, 5 gives 2,
    // 1, 0, 6, 5, each listed where it is first met.
    expect(setup.store.availableBundles({ archived: false, category: '工作' }, 5)).toEqual([
      '事项2',
      '事项1',
      '事项0',
      '事项6',
      '事项5',
    ]);
    // Seven matters from the loop and 事项9, so both categories are counted.
    expect(setup.store.availableBundles({ archived: false, category: '' })).toHaveLength(8);
    expect(setup.store.availableBundles({ archived: true, category: '工作' })).toEqual([]);
    const maps = setup.store.queryMomentMaps({ archived: false, category: ' 工作 ', bundleName: ' 事项1 ' });
    // i = 8 and i = 1 both leave 1 when divided by 7; the blanks around the category and the
    // matter do not count.
    expect(maps.map((map) => map.content)).toEqual(['工作8', '工作1']);
    expect(setup.store.queryMomentMaps({ archived: false, category: '旅行' })).toHaveLength(0);
    expect(setup.store.queryMomentMaps({ archived: false })).toHaveLength(11);
  });

  it('remembers the active category, normalised, across a reload', async () => {
    const setup = memoryMomentStore();
    expect(setup.store.activeCategory).toBe('生活');
    // Moves away from the default first. Otherwise the fallback of 度假 to 生活 would equal the
    // current category, and the store would return without writing.
    await setup.store.setActiveCategory('学习');
    await setup.store.setActiveCategory('度假');
    const reloaded = memoryMomentStore({ stored: { [preferenceKeys.momentActiveCategory]: ' 工作 ' } });
    await reloaded.store.loadMoments();
    expect([setup.store.activeCategory, reloaded.store.activeCategory]).toEqual(['生活', '工作']);
    expect(setup.preferences.values.get(preferenceKeys.momentActiveCategory)).toBe('生活');
  });
});

describe('deleting a record', () => {
  it('deletes its files inside the managed roots only, and a missing file does not stop it', async () => {
    const setup = memoryMomentStore();
    const inside = ['/documents/moments/image/a.jpg', '/documents/records/old.mp4'];
    // Near misses: a moments folder deeper down, a folder whose name merely begins like the root,
    // and the root itself.
    const outside = [
      '/documents/exports/moments/x/a.jpg',
      '/documents/moments_old/b.jpg',
      '/documents/moments',
    ];
    for (const path of [...inside, ...outside])
      if (path !== '/documents/moments') await setup.files.writeText(path, 'x');
    // Lies under the root, so deleting the attachment path /documents/moments as a folder would
    // take it along.
    await setup.files.writeText('/documents/moments/voice/keep.m4a', 'other record');
    // gone.mp4 is inside a root but was not written, which makes it the missing file; the empty
    // log below shows that it is not reported.
    const attachments = [...inside, ...outside, '/documents/moments/video/gone.mp4'].map((path, i) =>
      attachment(String(i), 'file', path),
    );
    await setup.store.createMoment({ attachments });
    await setup.store.deleteMomentById(setup.store.momentItems[0].id);
    expect(setup.store.momentCount).toBe(0);
    for (const path of inside) expect(await setup.files.exists(path)).toBe(false);
    for (const path of outside) expect(await setup.files.exists(path)).toBe(true);
    expect(await setup.files.exists('/documents/moments/voice/keep.m4a')).toBe(true);
    expect(setup.logs).toEqual([]);
  });

  it('removing an attachment that lies outside the roots deletes its file', async () => {
    const setup = memoryMomentStore();
    await setup.files.writeText('/documents/elsewhere/a.pdf', 'x');
    await setup.store.createMoment({ attachments: [attachment('a', 'file', '/documents/elsewhere/a.pdf')] });
    await setup.store.removeAttachmentFromMoment('a', setup.store.momentItems[0].id);
    // Unlike deleting a whole record, which keeps to the managed roots, removing one attachment
    // deletes the file at whatever path it names.
    expect(await setup.files.exists('/documents/elsewhere/a.pdf')).toBe(false);
  });

  it.each([
    [
      'edit',
      (s: ReturnType<typeof memoryMomentStore>['store']) => s.updateMomentById('nope', { content: 'x' }),
    ],
    ['archive', (s: ReturnType<typeof memoryMomentStore>['store']) => s.setMomentArchived('nope', true)],
    ['delete', (s: ReturnType<typeof memoryMomentStore>['store']) => s.deleteMomentById('nope')],
    [
      'remove attachment',
      (s: ReturnType<typeof memoryMomentStore>['store']) => s.removeAttachmentFromMoment('a', 'nope'),
    ],
  ])('%s of an unknown id changes and writes nothing', async (_name, act) => {
    const setup = memoryMomentStore();
    // Loaded before the listener is added, because a load announces itself twice and the first
    // change would otherwise start one.
    await setup.store.loadMoments();
    let announced = 0;
    setup.store.addListener(() => announced++);
    await act(setup.store);
    expect(announced).toBe(0);
    // Not even an empty list is written: an unknown id returns before the save and the
    // announcement.
    expect(setup.preferences.values.size).toBe(0);
  });
});
