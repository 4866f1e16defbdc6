/*
 * Shows one reminder in a bottom modal and runs the action picked there. The parent's reminder
 * decides whether the modal is open, while the contents are drawn from shown. A row tap goes
 * through act, which closes the sheet and then hands the reminder to the row's function.
 */
import { IonModal } from '@ionic/react';
import { checkmarkDoneOutline, copyOutline, listOutline, openOutline, trashOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { useMounted } from '../../lib/use_mounted';
import type { Reminder } from '../../models/reminder';
import { platform } from '../../platform';
import type { MomentProvider } from '../../providers/moment_provider';
import { AppActionTile } from '../../widgets/app_ui';
import { showDialog } from '../../widgets/dialog';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction } from '../../widgets/screen_action';
import { reminderBody, reminderTitle } from './moments_reminder_banner';
import type { TabActions } from './moments_tab_actions';
import { reminderFullTimeText } from './reminder_lead_text';
import { useLastShown } from './use_last_shown';

const MOMENTS_GREEN = '#18785A';
const DANGER_RED = '#C62828';

/** What can be done with one banner reminder, in a bottom sheet. */
export const ReminderSheet = memo(function ReminderSheet({
  reminder,
  count,
  store,
  actions,
}: {
  /**
   * Null means closed.
   */
  reminder: Reminder | null;
  count: number;
  store: MomentProvider;
  actions: TabActions;
}) {
  const mounted = useMounted();
  const shown = useLastShown(reminder);
  const modal = useRef<HTMLIonModalElement>(null);

  // Closing is started before the action runs, so a dialog or page opens over a sheet that is
  // already leaving. The dismissal is not awaited and may still be under way when run begins.
  const act = (run: (reminder: Reminder) => Promise<void> | void) => {
    const chosen = shown;
    actions.closeReminderSheet();
    void modal.current?.dismiss();
    if (chosen) void run(chosen);
  };

  // A blank id skips the lookup and ends in the same message as a lookup without a result. An id
  // of " 7 " is looked up as "7".
  const openRecord = (chosen: Reminder) => {
    const id = chosen.relatedId.trim();
    const map = id === '' ? null : store.getMomentMapById(id);
    if (map) actions.openDetail(map);
    else showMessageBar('没有找到这条提醒关联的资料');
  };

  const complete = async (chosen: Reminder) => {
    await store.markReminderCompleted(chosen.id);
    if (mounted()) showMessageBar('已标记完成');
  };

  // Uses the same fallbacks as the sheet, so a reminder with a blank title is copied as 备忘提醒.
  const copy = async (chosen: Reminder) => {
    const text = `提醒：${reminderTitle(chosen)}\n时间：${reminderFullTimeText(chosen.remindAt, platform.clock.now())}\n内容：${reminderBody(chosen)}`;
    await runAction(
      () => platform.clipboard.writeText(text),
      { failure: '复制失败：', success: '备忘内容已复制' },
      mounted,
    );
  };

  const remove = async (chosen: Reminder) => {
    const choice = await showDialog('删除这条备忘？', '只删除这条提醒，不会删除它关联的资料内容。', [
      { text: '取消', value: 'cancel' },
      { text: '删除', value: 'delete', destructive: true },
    ]);
    // Leaving the screen while the question is open cancels the deletion itself, not just the
    // message after it.
    if (choice !== 'delete' || !mounted()) return;
    await store.deleteReminder(chosen.id);
    if (mounted()) showMessageBar('提醒已删除');
  };

  // Each row is title, subtitle, icon, function and danger flag. The title is also the React key,
  // so titles must differ. openReminderList takes no argument and ignores the reminder that act
  // passes.
  const rows: [string, string, string, (reminder: Reminder) => Promise<void> | void, boolean][] = [
    ['打开关联资料', '进入这条提醒对应的资料详情', openOutline, openRecord, false],
    ['标记完成', '这条备忘已经处理好，不再显示在顶部', checkmarkDoneOutline, complete, false],
    ['复制备忘内容', '复制标题、时间和内容', copyOutline, copy, false],
    ['查看全部备忘', '进入完整备忘列表管理', listOutline, actions.openReminderList, false],
    ['删除这条备忘', '只删除提醒，不删除关联资料', trashOutline, remove, true],
  ];

  // Dragging down to breakpoint 0 dismisses the modal without act, so onDidDismiss is what clears
  // the parent's reminder then. After a row tap it merely repeats the call act has made.
  return (
    <IonModal
      ref={modal}
      isOpen={reminder !== null}
      onDidDismiss={actions.closeReminderSheet}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="app-auto-sheet moments-reminder-sheet"
    >
      {shown && (
        <div className="moments-sheet" role="dialog" aria-label={reminderTitle(shown)}>
          <h2>{reminderTitle(shown)}</h2>
          <p className="moments-sheet-time">
            {`${reminderFullTimeText(shown.remindAt, platform.clock.now())} · 共 ${count} 条未完成备忘`}
          </p>
          <p className="moments-sheet-body">{reminderBody(shown)}</p>
          <div className="moments-sheet-actions">
            {rows.map(([title, subtitle, icon, run, danger]) => (
              <div key={title} className={danger ? 'moments-sheet-danger' : undefined}>
                <AppActionTile
                  icon={icon}
                  title={title}
                  subtitle={subtitle}
                  color={danger ? DANGER_RED : MOMENTS_GREEN}
                  onTap={() => act(run)}
                />
              </div>
            ))}
          </div>
        </div>
      )}
    </IonModal>
  );
});
