import type { FamilyTaskGroup } from '../../models/family_member_model';
import type { EchoraProvider } from '../../providers/echora_provider';

type GroupDeleter = Pick<EchoraProvider, 'deleteAllFamilyTasksByTarget' | 'deleteTask'>;

/**
 * Deletes every reminder of one group card. Reminders without a name are gathered under the
 * placeholder title, which none of them carries, so the by-name deletion cannot reach them:
 * those go one by one, each leaving its deletion marker like any other deletion.
 */
export async function deleteAllTasksOfGroup(provider: GroupDeleter, group: FamilyTaskGroup): Promise<void> {
  await provider.deleteAllFamilyTasksByTarget(group.targetName);
  for (const task of group.tasks) {
    if (task.targetName.trim() === '') await provider.deleteTask(task.id);
  }
}
