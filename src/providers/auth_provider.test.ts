/*
 * Tests the account provider over in-memory preferences and a clock that moves only when told. One
 * group feeds checkAuth with stored texts, from unusable to complete, and looks at the resulting
 * fields, the stored key and the listener calls. The other runs login, profile update and logout,
 * including refused input and failing writes. Ids come from the clock, so the tests can predict
 * them or force them to differ.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { FakeClock } from '../platform/clock/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { AuthProvider, USER_KEY } from './auth_provider';

const START = DateTime.local(2025, 7, 5, 9, 3);

/**
 * Leaving out the text gives an empty store, which is different from storing a blank one.
 */
function setup(stored?: string) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [USER_KEY]: stored });
  const clock = new FakeClock(START);
  const auth = new AuthProvider(preferences, clock);
  let announcements = 0;
  auth.addListener(() => announcements++);
  // The count is returned as a function because a plain number would stay at its value from setup
  // time.
  return { preferences, clock, auth, announcements: () => announcements };
}

describe('AuthProvider.checkAuth with a stored record', () => {
  const now = START.millisecondsSinceEpoch;
  // Text without a usable phone logs nobody in and loses its key, except that blanks alone stay
  // stored. A digit string serves as an id, while an absent or fractional id such as 1.5 is
  // replaced by the clock's time. A numeric phone becomes text, and an absent or blank nickname
  // becomes the default.
  it.each([
    // stored text, logged in, key kept afterwards, expected id, phone, nickname
    ['nothing stored', undefined, false, false, null, null, null],
    ['only blanks', '   \n ', false, true, null, null, null],
    ['not JSON', '{phone:', false, false, null, null, null],
    ['a JSON array', '["13800000000"]', false, false, null, null, null],
    ['JSON null', 'null', false, false, null, null, null],
    ['a blank phone', '{"phone":"  "}', false, false, null, null, null],
    [
      'a string id',
      '{"id":"1700000000123","phone":"138","nickname":"小林"}',
      true,
      true,
      1700000000123,
      '138',
      '小林',
    ],
    ['no id', '{"phone":"138","nickname":"小林"}', true, true, now, '138', '小林'],
    ['a fractional id', '{"id":1.5,"phone":"138"}', true, true, now, '138', '用户'],
    ['a numeric phone', '{"id":7,"phone":13800000000}', true, true, 7, '13800000000', '用户'],
    [
      'padded fields, blank nickname',
      '{"id":7,"phone":" 138 ","nickname":"  "}',
      true,
      true,
      7,
      '138',
      '用户',
    ],
    ['extra members', '{"id":7,"phone":"138","nickname":"阿姨","avatar":1}', true, true, 7, '138', '阿姨'],
  ])('%s', async (_name, stored, loggedIn, keyKept, id, phone, nickname) => {
    const { auth, preferences, announcements } = setup(stored);
    await auth.checkAuth();
    expect(auth.isLoggedIn).toBe(loggedIn);
    expect(preferences.values.has(USER_KEY)).toBe(stored === undefined ? false : keyKept);
    expect([auth.id, auth.phone, auth.nickname]).toEqual([id, phone, nickname]);
    // Listeners hear exactly once per check, logged in or not, so a waiting screen learns the
    // outcome either way.
    expect(announcements()).toBe(1);
    // A loaded record is never rewritten by the check itself, even when its id was made up.
    if (keyKept) expect(preferences.values.get(USER_KEY)).toBe(stored);
  });

  it('never fails when the store cannot be read', async () => {
    const { auth, preferences } = setup('{"phone":"138"}');
    // Replaces the read on this one instance; checkAuth has to absorb the rejection and end logged
    // out.
    preferences.getString = async () => {
      throw new Error('disk gone');
    };
    await expect(auth.checkAuth()).resolves.toBeUndefined();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('AuthProvider account operations', () => {
  it('logs in with trimmed values, the default nickname and an id from the clock', async () => {
    const { auth, preferences } = setup();
    await auth.login('  13800000000 ', '   ');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.displayName).toBe('用户');
    expect(preferences.values.get(USER_KEY)).toBe(
      JSON.stringify({ id: START.millisecondsSinceEpoch, phone: '13800000000', nickname: '用户' }),
    );
  });

  it('refuses a blank phone before changing anything', async () => {
    const { auth, preferences, announcements } = setup();
    await expect(auth.login('  ', '小林')).rejects.toThrow('手机号不能为空');
    await auth.login('138', '小林');
    await expect(auth.updateProfile('新名字', ' ')).rejects.toThrow('手机号不能为空');
    expect(auth.nickname).toBe('小林');
    expect(JSON.parse(String(preferences.values.get(USER_KEY))).nickname).toBe('小林');
    // The one announcement belongs to the successful login; neither refused call adds another.
    expect(announcements()).toBe(1);
  });

  it('updates the profile keeping the id, and a new login after logout gets a new id', async () => {
    const { auth, clock, preferences } = setup();
    await auth.login('138', '小林');
    const firstId = auth.id;
    // Moves time on so that an id wrongly taken afresh during the update would differ from
    // firstId.
    clock.advanceMillis(5);
    await auth.updateProfile(' 林妈妈 ', '139');
    expect([auth.id, auth.phone, auth.nickname]).toEqual([firstId, '139', '林妈妈']);

    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(preferences.values.has(USER_KEY)).toBe(false);
    // The new login now falls 10 ms after the first one, so its clock-based id cannot coincide
    // with firstId.
    clock.advanceMillis(5);
    await auth.login('139', '');
    expect(auth.id).not.toBe(firstId);
  });

  it('writes a made-up id only with the next save', async () => {
    const { auth, preferences } = setup('{"phone":"138"}');
    await auth.checkAuth();
    // Made up by checkAuth and so far held only in memory; the update below must store this same
    // id.
    const id = auth.id;
    await auth.updateProfile('小林', '138');
    expect(JSON.parse(String(preferences.values.get(USER_KEY)))).toEqual({
      id,
      phone: '138',
      nickname: '小林',
    });
  });

  it('passes a failed write on without announcing and takes the change back', async () => {
    const { auth, preferences, announcements } = setup();
    // Makes the store reject writes with this error until it is set back to null.
    preferences.failWrites = new Error('quota');
    await expect(auth.login('138', '')).rejects.toThrow('quota');
    expect(announcements()).toBe(0);
    // With no earlier account, taking the change back means returning to the logged-out state.
    expect([auth.isLoggedIn, auth.id, auth.phone]).toEqual([false, null, null]);

    preferences.failWrites = null;
    await auth.login('138', '小林');
    preferences.failWrites = new Error('quota');
    await expect(auth.updateProfile('新名字', '139')).rejects.toThrow('quota');
    // Here the rollback restores the previous account instead of logging out: phone 138 and the
    // old nickname, not 139 and the new one.
    expect([auth.isLoggedIn, auth.phone, auth.nickname]).toEqual([true, '138', '小林']);
  });
});
