/*
 * Tests the stored lists through their raw text in an in-memory preference store. A load fails on
 * text it cannot read and leaves it in place; the next save copies that text to a side key first,
 * or gives up if no copy can be made. The service also remembers per key the text it last read or
 * wrote, and skips a save that would write the same again. Some tests therefore wrap `setString`
 * or set `failWrites`, then look at what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { FamilyMemberModel } from '../models/family_member_model';
import { VoiceTaskModel } from '../models/voice_task_model';
import { FakeClock } from '../platform/clock/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { EchoraStorageService, echoraStorageKeys } from './echora_storage_service';
import { unreadableSideKey } from './unreadable_keeper';

const setup = (initial: Record<string, string | boolean> = {}) => {
  const preferences = new MemoryPreferences(initial);
  const logs: string[] = [];
  const clock = new FakeClock(DateTime.local(2025, 7, 5, 9, 3));
  const storage = new EchoraStorageService(preferences, clock, (line) => logs.push(line));
  return { preferences, storage, logs, clock };
};

/**
 * Both times are fixed, so two calls with the same arguments serialise to the same text, which the
 * test of skipped writes depends on.
 */
const task = (id: string, name = '吃药') =>
  new VoiceTaskModel({
    id,
    name,
    createdAt: DateTime.local(2025, 7, 5),
    updatedAt: DateTime.local(2025, 7, 5),
  });

/** The keys written to `preferences` from now on. */
function countWrites(preferences: MemoryPreferences): string[] {
  const written: string[] = [];
  const write = preferences.setString.bind(preferences);
  // The key is noted only after the write succeeds, so the list counts completed string writes;
  // `setBool` does not pass through here.
  preferences.setString = async (key, value) => {
    await write(key, value);
    written.push(key);
  };
  return written;
}

describe('EchoraStorageService', () => {
  it('a fresh install loads three empty lists and the switch on', async () => {
    const { storage } = setup();
    expect(await storage.loadTasks()).toEqual([]);
    expect(await storage.loadNotes()).toEqual([]);
    expect(await storage.loadFamilyMembers()).toEqual([]);
    expect(await storage.loadAllowReceiveRemoteTasks()).toBe(true);
  });

  it('an empty string loads as an empty list', async () => {
    // The empty text is caught before `JSON.parse`, which would throw on it.
    const { storage } = setup({ [echoraStorageKeys.notes]: '' });
    expect(await storage.loadNotes()).toEqual([]);
  });

  // Each text fails at a different step: the array check, `JSON.parse`, the check that an element
  // is an object, and the task reader.
  it.each([
    ['an object', '{}'],
    ['broken JSON', '[{"id":'],
    ['an element that is not an object', '[1]'],
    ['a task whose items is text', '[{"id":"1","items":"x"}]'],
  ])('loading fails on %s and changes nothing', async (_label, text) => {
    const { storage, preferences } = setup({ [echoraStorageKeys.tasks]: text });
    await expect(storage.loadTasks()).rejects.toThrow();
    // No side key appears yet: copying aside belongs to the save, so a load alone writes nothing.
    expect([...preferences.values.keys()]).toEqual([echoraStorageKeys.tasks]);
  });

  it('writes compact JSON with Chinese unescaped, in list order', async () => {
    const { storage, preferences } = setup();
    await storage.saveTasks([task('2', '吃药'), task('1', '喝水')]);
    const text = preferences.values.get(echoraStorageKeys.tasks) as string;
    expect(text.startsWith('[{"id":"2","name":"吃药","isEnabled":true')).toBe(true);
    expect(text).not.toMatch(/\s|\\u/);
    expect((await storage.loadTasks()).map((t) => t.id)).toEqual(['2', '1']);
  });

  it('saving an empty list writes "[]"', async () => {
    const { storage, preferences } = setup();
    await storage.saveFamilyMembers([]);
    expect(preferences.values.get(echoraStorageKeys.family)).toBe('[]');
  });

  it('keeps an unreadable stored list under a side key before the save replaces it', async () => {
    // Valid JSON, and a list of objects, so only the task reader refuses it, because of `items`. A
    // check of the outer shape alone would let the save overwrite it.
    const damaged = '[{"id":"1","name":"妈妈的降压药","items":{"broken":true}}]';
    const { storage, preferences, logs } = setup({ [echoraStorageKeys.tasks]: damaged });
    await expect(storage.loadTasks()).rejects.toThrow();
    // The failed load remembered no text, so the save reads the store again, finds the text
    // unreadable and copies it before writing.
    await storage.saveTasks([task('9')]);
    const backupKey = unreadableSideKey(echoraStorageKeys.tasks);
    expect(preferences.values.get(backupKey)).toBe(damaged);
    // The log names where the copy is, not what it holds (profiles carry binding codes).
    expect(logs.join('\n')).toContain(backupKey);
    expect(logs.join('\n')).not.toContain(damaged);
    expect((await storage.loadTasks()).map((t) => t.id)).toEqual(['9']);
    // A readable list is simply replaced, with no further side copies.
    await storage.saveTasks([]);
    expect([...preferences.values.keys()].filter((key) => key.includes('unreadable'))).toEqual([backupKey]);
  });

  it('refuses a save over an unreadable list when no copy of it can be kept', async () => {
    const damaged = '{"not":"a list"}';
    const { storage, preferences } = setup({ [echoraStorageKeys.family]: damaged });
    const setString = preferences.setString.bind(preferences);
    // Only writes to the side key fail. The main key stays writable, so the unchanged value below
    // shows that the save stopped before reaching it.
    preferences.setString = async (key, value) => {
      if (key.includes('_unreadable')) throw new Error('quota exceeded');
      return setString(key, value);
    };
    await expect(storage.saveFamilyMembers([])).rejects.toThrow('无法另存一份');
    expect(preferences.values.get(echoraStorageKeys.family)).toBe(damaged);
  });

  it('sets damaged deletion markers aside too', async () => {
    const { storage, preferences } = setup({ [echoraStorageKeys.remoteDeleteTombstones]: '{oops' });
    await storage.saveRemoteDeleteTombstonesText('[]');
    expect([...preferences.values.values()]).toContain('{oops');
    expect(await storage.loadRemoteDeleteTombstonesText()).toBe('[]');
  });

  it('round-trips profiles and the receive switch', async () => {
    const { storage } = setup();
    const member = new FamilyMemberModel({
      id: '1',
      name: '妈妈',
      createdAt: DateTime.local(2025, 7, 5),
      updatedAt: DateTime.local(2025, 7, 5),
    });
    await storage.saveFamilyMembers([member]);
    // False is the telling value, since a missing switch loads as true.
    await storage.saveAllowReceiveRemoteTasks(false);
    expect((await storage.loadFamilyMembers())[0].toJson()).toEqual(member.toJson());
    expect(await storage.loadAllowReceiveRemoteTasks()).toBe(false);
  });

  it('a failed write reaches the caller', async () => {
    const { storage, preferences } = setup();
    preferences.failWrites = new Error('disk full');
    await expect(storage.saveNotes([])).rejects.toThrow('disk full');
  });

  it('writes a list only when the store does not hold it already, read or written', async () => {
    // Stored by an earlier version without the fields it leaves out: the same tasks, another text.
    const older = JSON.stringify([{ id: 'a', name: '吃药', createdAt: '2025-07-05T00:00:00.000' }]);
    const canonical = JSON.stringify([task('a').toJson()]);
    // Loading `older` remembers the short text; the first save composes the full one and writes
    // it, and the second finds it remembered: one write. With `canonical` the composed text equals
    // the loaded one, so both saves are skipped.
    const cases = [
      { stored: older, writes: 1 },
      { stored: canonical, writes: 0 },
    ];
    for (const { stored, writes } of cases) {
      const { storage, preferences } = setup({ [echoraStorageKeys.tasks]: stored });
      const written = countWrites(preferences);
      const loaded = await storage.loadTasks();
      await storage.saveTasks(loaded);
      await storage.saveTasks(loaded);
      expect(written).toHaveLength(writes);
    }
  });

  it('writes again after a failed write, though the list is the one it failed to store', async () => {
    const { storage, preferences } = setup();
    await storage.saveTasks([task('a')]);
    preferences.failWrites = new Error('disk full');
    await expect(storage.saveTasks([task('a', '量血压')])).rejects.toThrow('disk full');
    preferences.failWrites = null;
    // The service forgets the remembered text before it writes and sets it again only on success.
    // Had it noted the 量血压 text before the failure, this save would be skipped and the load would
    // still give 吃药.
    await storage.saveTasks([task('a', '量血压')]);
    expect((await storage.loadTasks())[0].name).toBe('量血压');
  });
});
