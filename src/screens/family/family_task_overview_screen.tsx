/*
 * Lists the reminders set up for relatives, grouped by target name, with summary counts and ways
 * to add, edit and delete them. Groups, tasks, play history and phone readiness come from the
 * provider during rendering; the one piece of local state is which group's menu is open. Each
 * group card reports a menu tap upwards, and the screen then opens a shared popover for that
 * group. Deletions ask for confirmation first and then run through runAction.
 */
import { IonPopover } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  checkmarkCircleOutline,
  chevronForward,
  ellipsisVertical,
  idCardOutline,
  pencilOutline,
  peopleOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonList } from '../../ionic/ion_list';
import { useMounted } from '../../lib/use_mounted';
import type { FamilyTaskGroup } from '../../models/family_member_model';
import type { RingReadiness } from '../../models/ring_readiness';
import type { VoiceTaskModel } from '../../models/voice_task_model';
import { appNavigator } from '../../navigation/navigator';
import { latestDayParts } from '../../providers/echora_play_history_text';
import { type EchoraProvider, useEchoraProvider } from '../../providers/echora_provider';
import { confirmDialog } from '../../widgets/dialog';
import { PlayHistoryLine } from '../../widgets/play_history_line';
import { runAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { SummaryCard } from '../../widgets/summary_card';
import { CreateVoiceTaskScreen } from '../reminders/reminder_pages';
import { avatarCharacter } from './family_avatar';
import { openFamilyMemberManage } from './family_pages';
import { deleteAllTasksOfGroup } from './family_task_overview_actions';
import { readinessCardText } from './readiness_text';
import './family_cards.css';
import './family_task_overview_screen.css';

/** How each sync state reads on a task block; only a task still waiting for upload is orange. */
export const SYNC_STATUS_LABELS: Record<string, { label: string; tone: 'green' | 'orange' }> = {
  localOnly: { label: '本机任务', tone: 'green' },
  pendingSync: { label: '待同步', tone: 'orange' },
  synced: { label: '已同步', tone: 'green' },
  appliedLocalAlarm: { label: '已落本机提醒', tone: 'green' },
};

/**
 * Opens the reminder editor in remote mode. The toolbar and the empty view pass nothing, so both
 * fields start unset; the group menu passes the group's name and its member id, which is undefined
 * when the group has no member profile.
 */
function openFamilyEditor(initialTargetName?: string, initialMemberId?: string) {
  void appNavigator.push(
    <CreateVoiceTaskScreen
      remoteMode
      initialTargetName={initialTargetName}
      initialMemberId={initialMemberId}
    />,
  );
}

export function FamilyTaskOverviewScreen() {
  const provider = useEchoraProvider();
  const mounted = useMounted();
  // Target names serve as React keys below, so two groups in this list must not have the same
  // name.
  const groups = provider.familyTaskGroups;
  // One menu for the whole list, opened at the tapped group's button.
  const [menu, setMenu] = useState<{ group: FamilyTaskGroup; event: Event } | null>(null);

  // The group comes in as an argument and is not read from menu later on. Choosing a menu entry
  // dismisses the popover, which sets menu to null while the confirmation may still be waiting for
  // an answer.
  const deleteAll = async (group: FamilyTaskGroup) => {
    const confirmed = await confirmDialog(
      '删除该家人全部代设？',
      `将删除 ${group.targetName} 的全部代设提醒。`,
      '删除',
    );
    // Cancelling ends here, before the provider has been touched.
    if (!confirmed) return;
    // One runAction covers the by-name deletion and the single ones that may follow, so a failure
    // in either is reported under the same prefix.
    await runAction(() => deleteAllTasksOfGroup(provider, group), { failure: '删除失败：' }, mounted);
  };

  // The popover is placed by the stored click event, so it appears at the button that was tapped.
  // Its content exists only while menu is set, and onDidDismiss clears menu however the popover
  // was closed; otherwise isOpen would stay true after a tap outside.
  return (
    <SubPage
      title="已代设内容"
      contentClassName="fam-content"
      endButtons={
        <IonButton aria-label="新增代设" title="新增代设" onClick={() => openFamilyEditor()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
        </IonButton>
      }
    >
      {groups.length === 0 ? (
        <_EmptyFamilyTaskView />
      ) : (
        <div className="fam-list">
          <_FamilyProfileEntryCard count={groups.length} />
          <SummaryCard
            className="fam-card"
            testId="family-task-summary"
            cells={[
              { value: groups.length, label: '家人数' },
              { value: provider.familyManagedTasks.length, label: '代设任务' },
              { value: provider.pendingSyncTasks.length, label: '待同步' },
            ]}
          />
          {groups.map((group) => (
            <_FamilyGroupCard
              key={group.targetName}
              provider={provider}
              group={group}
              onMenu={(event) => setMenu({ group, event })}
              mounted={mounted}
            />
          ))}
        </div>
      )}
      <IonPopover
        role="dialog"
        aria-label={menu ? `${menu.group.targetName}：更多` : '更多'}
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        dismissOnSelect
      >
        {menu && (
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => openFamilyEditor(menu.group.targetName, menu.group.member?.id)}
            >
              继续新增
            </IonItem>
            <IonItem button detail={false} onClick={() => void deleteAll(menu.group)}>
              删除该家人全部代设
            </IonItem>
          </IonList>
        )}
      </IonPopover>
    </SubPage>
  );
}

function _FamilyProfileEntryCard({ count }: { count: number }) {
  // The whole card is a single button, built from spans because a button may hold only inline
  // content. Both icons are hidden from assistive technology, so its accessible name comes from
  // the two text lines.
  return (
    <button type="button" className="fam-card fto-entry" onClick={openFamilyMemberManage}>
      <span className="fto-entry-avatar" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={idCardOutline} />
      </span>
      <span className="fto-entry-text">
        <span className="fto-entry-title">家人档案管理</span>
        <span className="fto-entry-line">当前已保存 {count} 位家人，点这里管理</span>
      </span>
      <IonIcon icon={chevronForward} className="fto-entry-chevron" aria-hidden="true" />
    </button>
  );
}

function _FamilyGroupCard({
  provider,
  group,
  onMenu,
  mounted,
}: {
  provider: EchoraProvider;
  group: FamilyTaskGroup;
  /**
   * Takes the native event, not React's wrapper, since IonPopover needs a DOM event to find its
   * anchor.
   */
  onMenu: (event: Event) => void;
  mounted: () => boolean;
}) {
  // A group can exist without a profile, for instance when its reminders carry no name. An
  // undefined member becomes null here, and the note and readiness parts are then left out.
  const member = group.member ?? null;
  // The profile's display title wins over the group name in the heading and the section label. The
  // avatar character is still taken from the group name, which is there with or without a profile.
  const title = member ? member.displayTitle : group.targetName;

  return (
    <section className="fam-card fam-card-column" data-testid="family-group-card" aria-label={title}>
      <div className="fam-card-head fto-group-head">
        <div className="fam-avatar" aria-hidden="true">
          {avatarCharacter(group.targetName)}
        </div>
        <div className="fam-card-title">{title}</div>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="更多"
          title="更多"
          onClick={(e) => onMenu(e.nativeEvent)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      </div>
      {member && member.note.trim() !== '' && <div className="fam-card-note">{member.note}</div>}
      {member && <_ReadinessCard name={member.name} readiness={provider.peerReadinessOf(member)} />}
      <div className="fto-tags">
        <span className="fto-tag">任务 {group.tasks.length}</span>
        <span className="fto-tag">待同步 {group.pendingSyncCount}</span>
        <span className="fto-tag">启用 {group.enabledCount}</span>
      </div>
      {group.tasks.map((task) => (
        <_FamilyTaskItem key={task.id} provider={provider} task={task} mounted={mounted} />
      ))}
    </section>
  );
}

function _FamilyTaskItem({
  provider,
  task,
  mounted,
}: {
  provider: EchoraProvider;
  task: VoiceTaskModel;
  mounted: () => boolean;
}) {
  // A status missing from the table reads as a local task, so the tone is defined for any string.
  // For example, "pendingSync" gives the label 待同步 and the class fto-status-orange.
  const status = SYNC_STATUS_LABELS[task.syncStatus] ?? SYNC_STATUS_LABELS.localOnly;
  // Fetched once for the task; latestDayParts is then called for each sub-item with that item's id
  // and this same history.
  const history = provider.playHistoryOf(task.id);
  // Read once per render from the provider's clock rather than the system time, so all sub-items
  // of the task are judged against the same moment and a replaced clock applies here too.
  const now = provider.clock.nowMillis();

  // A deletion travels to the relative's phone too and cannot be taken back: ask first.
  const remove = async () => {
    const confirmed = await confirmDialog(
      '删除这条代设提醒？',
      `将删除「${task.name}」，家人的手机下次同步时也会删除，删除后不能恢复。`,
      '删除',
    );
    if (!confirmed) return;
    // Deletes by id, so other reminders of the same relative stay, unlike the group menu's
    // deletion.
    await runAction(() => provider.deleteTask(task.id), { failure: '删除失败：' }, mounted);
  };

  // The edit button hands over the existing task with remoteMode off, whereas openFamilyEditor
  // turns it on and passes no task. The switch states shown here are plain text: neither the task
  // nor its sub-items can be turned on or off from this block.
  return (
    <div className="fto-task" data-testid="family-task-item">
      <div className="fto-task-head">
        <div className="fto-task-name">{task.name}</div>
        <span className={`fto-status fto-status-${status.tone}`}>{status.label}</span>
        <IonButton
          fill="clear"
          size="small"
          aria-label="编辑"
          title="编辑"
          onClick={() => void appNavigator.push(<CreateVoiceTaskScreen task={task} remoteMode={false} />)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={pencilOutline} />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          color="danger"
          aria-label="删除"
          title="删除"
          onClick={() => void remove()}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <div className="fto-task-meta">
        子项 {task.items.length} 条 · {task.isEnabled ? '已启用' : '已关闭'}
      </div>
      {task.items.map((item) => (
        <div className="fto-item-block" key={item.id}>
          <div className="fto-item">
            <span className="fto-item-text">
              {item.time}
              {'  ·  播放 '}
              {item.repeatCount} 轮
            </span>
            <span className={item.isEnabled ? 'fto-item-on' : 'fto-item-off'}>
              {item.isEnabled ? '启用' : '关闭'}
            </span>
          </div>
          <PlayHistoryLine parts={latestDayParts(task, history, now, item.id)} />
        </div>
      ))}
    </div>
  );
}

/** What the member's phone said of itself when it last checked; nothing before it first did. */
function _ReadinessCard({ name, readiness }: { name: string; readiness: RingReadiness | null }) {
  // With null there is no result to word, so the group card shows neither a good nor a bad state.
  if (!readiness) return null;
  // Headline, class and icon all follow from this one result, so the colour cannot disagree with
  // the words. With a problem the extra class and the alert icon appear; without one, the check
  // mark.
  const text = readinessCardText(name, readiness);
  return (
    <div
      className={`fto-readiness${text.hasProblems ? ' fto-readiness-problem' : ''}`}
      data-testid="family-readiness"
      role="status"
    >
      <IonIcon aria-hidden="true" icon={text.hasProblems ? alertCircleOutline : checkmarkCircleOutline} />
      <span className="fto-readiness-text">
        <span className="fto-readiness-headline">{text.headline}</span>
        <span className="fto-readiness-time">{text.checkedAt}</span>
      </span>
    </div>
  );
}

function _EmptyFamilyTaskView() {
  // The arrow function around openFamilyEditor matters: passed directly, it would receive the
  // click event as initialTargetName.
  return (
    <div className="fam-empty">
      <IonIcon aria-hidden="true" icon={peopleOutline} className="fam-empty-icon" />
      <div className="fam-empty-title">还没有家人代设任务</div>
      <div className="fam-empty-text">先为家人创建一个贴心提醒。</div>
      <IonButton onClick={() => openFamilyEditor()}>
        <IonIcon aria-hidden="true" slot="start" icon={add} />
        现在创建
      </IonButton>
    </div>
  );
}
