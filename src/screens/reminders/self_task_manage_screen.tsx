/*
 * Lists the reminders the user set for themself, and lets them create, edit or delete one. The
 * rows come straight from the shared store on each render, so the page has no list of its own to
 * keep in step. Creating and editing push the editor page, while deleting asks for confirmation
 * and then goes through the store.
 */
import { add, alarmOutline } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { useMounted } from '../../lib/use_mounted';
import type { VoiceTaskModel } from '../../models/voice_task_model';
import { latestDayParts } from '../../providers/echora_play_history_text';
import { useEchoraProvider } from '../../providers/echora_provider';
import { confirmDialog } from '../../widgets/dialog';
import { PlayHistoryLine } from '../../widgets/play_history_line';
import { runAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { selfTaskDetailText } from './echora_lists';
import { openReminderEditor } from './reminder_pages';
import { reminderSubPageLook } from './reminder_sub_page_look';
import './echora.css';

/** "我的提醒": the reminders the user set for themself. */
export function SelfTaskManageScreen() {
  const store = useEchoraProvider();
  const isMounted = useMounted();
  const tasks = store.selfTasks;
  // Read once per render from the store's clock, so the play history of every row is judged
  // against the same moment.
  const now = store.clock.nowMillis();

  const remove = async (task: VoiceTaskModel) => {
    const yes = await confirmDialog('删除提醒？', `确定删除「${task.name}」吗？删除后不可恢复。`, '删除');
    // Declining ends here, before the store is touched.
    if (!yes) return;
    // `isMounted` is passed as a function, not a value, so it can be asked after the deletion has
    // finished, when the user may have left the page.
    await runAction(() => store.deleteTask(task.id), { failure: '删除失败：' }, isMounted);
  };

  // The `false` given to the editor turns its remote mode off, since these reminders are the
  // user's own. Without a task the editor opens for a new reminder, with one it opens that
  // reminder.
  return (
    <SubPage
      title="我的提醒"
      {...reminderSubPageLook}
      endButtons={
        <IonButton onClick={() => openReminderEditor(false)}>
          <IonIcon aria-hidden="true" slot="start" icon={add} />
          新建
        </IonButton>
      }
    >
      {tasks.length === 0 ? (
        <p className="echora-centered-empty">还没有给自己设置的提醒</p>
      ) : (
        <ul className="echora-task-list">
          {tasks.map((task) => (
            <li key={task.id} className="echora-card echora-task-card">
              <div className="echora-badge echora-badge-alarm">
                <IonIcon aria-hidden="true" icon={alarmOutline} />
              </div>
              <div className="echora-task-main">
                <strong className="echora-ellipsis">{task.name}</strong>
                <span>{selfTaskDetailText(task)}</span>
                <PlayHistoryLine parts={latestDayParts(task, store.playHistoryOf(task.id), now)} />
              </div>
              <div className="echora-task-actions">
                <IonButton size="small" fill="outline" onClick={() => openReminderEditor(false, task)}>
                  编辑
                </IonButton>
                <IonButton size="small" fill="clear" color="danger" onClick={() => void remove(task)}>
                  删除
                </IonButton>
              </div>
            </li>
          ))}
        </ul>
      )}
    </SubPage>
  );
}
