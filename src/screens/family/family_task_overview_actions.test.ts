/*
 * Checks that deleting a group card removes exactly the reminders gathered on it, with or without
 * a name. The first two tests run against a store opened on a fake phone with seeded records; the
 * last one replaces the store with a call recorder to see which deletion path is taken.
 */
import { describe, expect, it } from 'vitest';
import { boundMember, FakePhone, familyDraft } from '../../providers/echora_test_support';
import { echoraStorageKeys } from '../../services/echora_storage_service';
import { deleteAllTasksOfGroup } from './family_task_overview_actions';

const mom = boundMember('妈妈', 'A1B2C3D4');
const json = (records: { toJson(): unknown }[]) => JSON.stringify(records.map((record) => record.toJson()));

async function phoneWith(...tasks: ReturnType<typeof familyDraft>[]) {
  // The records are put into the preferences before open(), so the store finds them as data saved
  // earlier.
  const phone = new FakePhone(undefined, {
    [echoraStorageKeys.tasks]: json(tasks),
    [echoraStorageKeys.family]: json([mom]),
  });
  return { phone, store: await phone.open() };
}

describe('deleting all reminders of a group card', () => {
  it('removes the reminders without a name under "未命名家人", and nothing of other groups', async () => {
    const { phone, store } = await phoneWith(
      familyDraft('blank-1', mom, { targetName: '' }),
      familyDraft('blank-2', mom, { targetName: '   ' }),
      familyDraft('mom-1', mom),
    );
    const unnamed = store.familyTaskGroups.find((group) => group.targetName === '未命名家人')!;
    // An empty name and one of three spaces both land on the placeholder card. Sorting keeps the
    // check independent of the order within the group.
    expect(unnamed.tasks.map((task) => task.id).sort()).toEqual(['blank-1', 'blank-2']);

    await deleteAllTasksOfGroup(store, unnamed);

    expect(store.familyManagedTasks.map((task) => task.id)).toEqual(['mom-1']);
    expect(store.familyTaskGroups.map((group) => group.targetName)).toEqual(['妈妈']);
    // Each removal leaves its marker, so the other phone drops its copy too.
    const markers = JSON.parse(
      phone.preferences.values.get(echoraStorageKeys.remoteDeleteTombstones) as string,
    );
    expect(markers.map((marker: { taskId: string }) => marker.taskId).sort()).toEqual(['blank-1', 'blank-2']);
  });

  it('a member really named "未命名家人" loses the named and the nameless reminders of the card', async () => {
    const named = boundMember('未命名家人', 'FFFF0000', { id: 'named' });
    const { store } = await phoneWith(
      familyDraft('named-1', named),
      familyDraft('blank-1', named, { targetName: '' }),
      familyDraft('mom-1', mom),
    );
    const card = store.familyTaskGroups.find((group) => group.targetName === '未命名家人')!;
    // Both deletion paths are needed here: named-1 goes by its name, blank-1 one by one because
    // its own name is empty.
    expect(card.tasks).toHaveLength(2);

    await deleteAllTasksOfGroup(store, card);

    expect(store.familyManagedTasks.map((task) => task.id)).toEqual(['mom-1']);
  });

  it('a named group goes through the by-name deletion alone', async () => {
    const calls: string[] = [];
    const { store } = await phoneWith(familyDraft('mom-1', mom), familyDraft('mom-2', mom));
    const group = store.familyTaskGroups[0];
    // A stand-alone object with the two deletion methods is enough for the function, and it shares
    // nothing with the store, so the group keeps its tasks during the loop.
    await deleteAllTasksOfGroup(
      {
        deleteAllFamilyTasksByTarget: async (name) => void calls.push(`all:${name}`),
        deleteTask: async (id) => void calls.push(`one:${id}`),
      },
      group,
    );
    // A single entry shows that mom-1 and mom-2 were not deleted a second time by id.
    expect(calls).toEqual(['all:妈妈']);
  });
});
