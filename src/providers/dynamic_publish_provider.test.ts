/*
 * Checks the quick post journal from the outside: text is seeded in an in-memory preference store,
 * the provider loads, publishes, deletes or saves a draft, and its posts are compared with the raw
 * JSON left in the store. The storage service itself sits in between, so the stored format is
 * tested along with the provider. Failures come from making the store's writes fail, and one test
 * holds back the reads to catch a publish made before the list is loaded.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { postTypeLabel } from '../models/dynamic_post';
import { FakeClock } from '../platform/clock/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { DynamicPublishStorageService } from '../services/dynamic_publish_storage_service';
import { DynamicPublishProvider } from './dynamic_publish_provider';

const POSTS = 'dynamic_posts_v1';
const DRAFT = 'dynamic_publish_draft_v1';

/**
 * Service and provider share one seeded store and one clock, which stays at 09:05:07.123, so ids
 * and times can be predicted. `stored` parses the text again on each call and gives null when no
 * list was written.
 */
function setUp(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(initial);
  const clock = new FakeClock(DateTime.local(2025, 3, 8, 9, 5, 7, 123));
  const storage = new DynamicPublishStorageService(preferences, clock, () => {});
  const provider = new DynamicPublishProvider(storage, clock, () => {});
  const stored = () => JSON.parse((preferences.values.get(POSTS) as string | undefined) ?? 'null');
  return { preferences, clock, provider, stored };
}

const form = (title: string, content: string, type = '使用动态') => ({ type, title, content });

describe('publishing', () => {
  // Spaces, tabs and line breaks alone count as empty. The form is judged before the provider
  // turns busy or touches the store, so the seeded draft must come through unchanged.
  it.each([
    ['', '内容', '请输入标题'],
    ['  ', '内容', '请输入标题'],
    ['标题', '', '请输入内容'],
    ['标题', ' \n\t ', '请输入内容'],
  ])('title %j and content %j are refused with %s, storing nothing', async (title, content, message) => {
    const { provider, preferences } = setUp({ [DRAFT]: '{"title":"留着"}' });
    await provider.load();
    expect(await provider.publish(form(title, content))).toEqual({ kind: 'invalid', message });
    expect(preferences.values.has(POSTS)).toBe(false);
    expect(preferences.values.get(DRAFT)).toBe('{"title":"留着"}');
  });

  it('puts the trimmed post first with its keys in order, and removes the draft', async () => {
    const { provider, preferences, stored, clock } = setUp({
      [POSTS]: JSON.stringify([{ id: '1', type: '照护记录', title: '旧', content: '旧的', extra: 7 }]),
      [DRAFT]: '{"type":"需求反馈","title":"草稿"}',
    });
    await provider.load();
    expect(await provider.publish(form('  今天完成了设置 ', ' 一切顺利\n', '需求反馈'))).toEqual({
      kind: 'published',
    });
    const [post, old] = stored();
    // The key order is checked apart, because toEqual ignores the order of an object's keys.
    expect(Object.keys(post)).toEqual(['id', 'type', 'title', 'content', 'createdAt', 'status']);
    expect(post).toEqual({
      id: String(clock.nowMillis()),
      type: '需求反馈',
      title: '今天完成了设置',
      content: '一切顺利',
      createdAt: '2025-03-08T09:05:07.123',
      status: 'local_saved',
    });
    // A post of another version keeps what it had.
    expect(old).toEqual({ id: '1', type: '照护记录', title: '旧', content: '旧的', extra: 7 });
    expect(preferences.values.has(DRAFT)).toBe(false);
    expect(provider.posts).toEqual(stored());

    // Two posts in the same millisecond still get ids of their own, newest first.
    await provider.publish(form('第二条', '内容'));
    const ids = stored().map((p: { id: string }) => p.id);
    expect(ids).toEqual([String(clock.nowMillis() + 1), String(clock.nowMillis()), '1']);
  });

  it('takes the post back and passes the error on when the list cannot be stored', async () => {
    const { provider, preferences } = setUp({ [DRAFT]: '{"title":"草稿"}' });
    await provider.load();
    // Set after the load, so the failure falls on the write of the list, when the new post is
    // already at the front in memory.
    preferences.failWrites = new Error('disk full');
    await expect(provider.publish(form('标题', '内容'))).rejects.toThrow('disk full');
    expect(provider.posts).toEqual([]);
    expect(provider.busy).toBe(false);
    // The draft is dropped after the list is stored, so a failed write leaves it in place.
    expect(preferences.values.get(DRAFT)).toBe('{"title":"草稿"}');
  });

  it('waits for the first read, so an early post never replaces the stored list', async () => {
    const { preferences, provider, stored } = setUp({ [POSTS]: JSON.stringify([{ id: '1', title: '旧' }]) });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to its store, because the replacement below still needs the original method once the
    // gate opens.
    const read = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      await gate;
      return read(key);
    };
    // No load is called first: publish starts the read itself. It marks the provider busy before
    // its first wait, so the second call is turned away at once, even while the read is held back.
    const publishing = provider.publish(form('新', '内容'));
    const second = provider.publish(form('又一条', '内容'));
    release();
    expect(await second).toEqual({ kind: 'busy' });
    expect(await publishing).toEqual({ kind: 'published' });
    // Without the wait the list would be stored as 新 alone, and 旧 would be lost.
    expect(stored().map((p: { title: string }) => p.title)).toEqual(['新', '旧']);
  });
});

describe('the draft', () => {
  it('is written trimmed with its time even when empty, and read back', async () => {
    const { provider, preferences, clock } = setUp();
    expect(await provider.saveDraft(form(' 标题 ', '  ', '生活整理'))).toBe('saved');
    const draft = JSON.parse(preferences.values.get(DRAFT) as string);
    expect(Object.keys(draft)).toEqual(['type', 'title', 'content', 'updatedAt']);
    expect(draft).toEqual({
      type: '生活整理',
      title: '标题',
      content: '',
      updatedAt: clock.now().toIso8601String(),
    });
    // A second provider over the same store reads the draft as a newly opened screen would; the
    // time stays in the record and is not part of what load returns.
    expect(
      await new DynamicPublishProvider(new DynamicPublishStorageService(preferences, clock)).load(),
    ).toEqual({
      type: '生活整理',
      title: '标题',
      content: '',
    });
  });

  // Unusable text gives no draft and no error. In a usable record the title 1 becomes '1' and a
  // null content becomes empty text, while a missing type stays null.
  it.each([
    ['absent', undefined, null],
    ['blank', '  ', null],
    ['not JSON', '{"title":', null],
    ['a list', '["标题"]', null],
    [
      'of an unknown type, kept as it is',
      '{"type":"旧类型","title":1,"content":null}',
      { type: '旧类型', title: '1', content: '' },
    ],
    ['without a type', '{"title":"标题"}', { type: null, title: '标题', content: '' }],
  ])('stored %s reads as expected', async (_case, raw, draft) => {
    const { provider } = setUp(raw === undefined ? {} : { [DRAFT]: raw });
    expect(await provider.load()).toEqual(draft);
  });
});

describe('the stored list', () => {
  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"1"}'],
  ])('%s reads as empty and is kept aside before a publish replaces it', async (_case, raw) => {
    const { provider, preferences, stored } = setUp({ [POSTS]: raw });
    await provider.load();
    expect(provider.posts).toEqual([]);
    // The copy exists after the read alone, before a publish overwrites the list with its one
    // post.
    expect(preferences.values.get(`${POSTS}_unreadable`)).toBe(raw);
    await provider.publish(form('标题', '内容'));
    expect(stored()).toHaveLength(1);
    expect(preferences.values.get(`${POSTS}_unreadable`)).toBe(raw);
  });

  it('keeps only the maps, and shows a post without a type as 动态', async () => {
    const { provider } = setUp({ [POSTS]: JSON.stringify([1, 'x', null, { id: 2, title: 'a' }, [3]]) });
    await provider.load();
    expect(provider.posts).toEqual([{ id: 2, title: 'a' }]);
    expect(postTypeLabel(provider.posts[0])).toBe('动态');
  });

  it('deletes every post whose id reads the same, and brings them back when the list cannot be stored', async () => {
    const posts = [
      { id: 5, title: 'a' },
      { id: '5', title: 'b' },
      { id: '6', title: 'c' },
      { title: 'no id' },
    ];
    const { provider, preferences, stored } = setUp({ [POSTS]: JSON.stringify(posts) });
    await provider.load();
    preferences.failWrites = new Error('disk full');
    await expect(provider.deletePost(provider.posts[0])).rejects.toThrow('disk full');
    expect(provider.posts).toEqual(posts);
    preferences.failWrites = null;
    // Ids are compared as text, so deleting the post with id 5 also takes the one with id '5'.
    await provider.deletePost(provider.posts[0]);
    expect(stored().map((p: { title: string }) => p.title)).toEqual(['c', 'no id']);
    // Posts without an id match one another, so this object removes the stored `no id` post
    // although their titles differ.
    await provider.deletePost({ title: 'another without id' });
    expect(stored().map((p: { title: string }) => p.title)).toEqual(['c']);
  });
});
