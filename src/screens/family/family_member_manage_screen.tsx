/*
 * Shows the family profiles as a list of cards with a sync control, and starts one background sync
 * shortly after the screen appears. Members, the syncing flag and the sync message are read from
 * the provider on each render and handed down to the cards, which keep no state of their own. Taps
 * go back to the provider by member id: deletions and switch changes through runAction, sync work
 * directly. With no members a separate view replaces the list, while the toolbar and the add
 * button stay.
 */
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  idCardOutline,
  listOutline,
  pencilOutline,
  personAddOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonFab } from '../../ionic/ion_fab';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonToggle } from '../../ionic/ion_toggle';
import { useMounted } from '../../lib/use_mounted';
import type { FamilyMemberModel } from '../../models/family_member_model';
import { appNavigator } from '../../navigation/navigator';
import { type EchoraProvider, useEchoraProvider } from '../../providers/echora_provider';
import { confirmDialog } from '../../widgets/dialog';
import { runAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { SummaryCard } from '../../widgets/summary_card';
import { avatarCharacter } from './family_avatar';
import { FamilyMemberEditScreen } from './family_member_edit_screen';
import { openFamilyTaskOverview } from './family_pages';
import './family_cards.css';
import './family_member_manage_screen.css';

/**
 * The whole argument is optional: called with nothing, it opens the editor with member undefined,
 * for a new profile. Callers wrap it in an arrow function, so a click event cannot arrive in place
 * of the options.
 */
function _openEditor({ member }: { member?: FamilyMemberModel } = {}) {
  void appNavigator.push(<FamilyMemberEditScreen member={member} />);
}

export function FamilyMemberManageScreen() {
  const provider = useEchoraProvider();
  const mounted = useMounted();
  // A ref rather than state, since marking the sync as started must not cause another render.
  const firstSyncStarted = useRef(false);

  useEffect(() => {
    // Once per screen instance, after the first frame; the store itself skips the run when
    // one ended less than 20 s ago.
    if (firstSyncStarted.current) return;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when the frame is requested. If the cleanup cancels the frame
      // first, the flag is still false and the next run of the effect can schedule the sync again.
      firstSyncStarted.current = true;
      // The toolbar button passes force: true instead, for a sync the user asked for.
      void provider.autoSyncBoundMembers({ force: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  const members = provider.familyMembers;
  // One flag serves the whole screen: while it is true, the toolbar button and the upload and pull
  // actions on every card are disabled.
  const syncing = provider.isSyncing;
  const syncMessage = provider.syncMessage;

  return (
    <SubPage
      title="家人档案"
      contentClassName="fam-content"
      endButtons={
        <>
          <IonButton aria-label="查看代设内容" title="查看代设内容" onClick={openFamilyTaskOverview}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={listOutline} />
          </IonButton>
          <IonButton
            aria-label="立即同步"
            title="立即同步"
            className="fam-sync-action"
            disabled={syncing}
            onClick={() => void provider.autoSyncBoundMembers({ force: true })}
          >
            {syncing ? (
              <IonSpinner slot="icon-only" name="crescent" className="fam-spinner-20" />
            ) : (
              <IonIcon aria-hidden="true" slot="icon-only" icon={syncOutline} />
            )}
          </IonButton>
        </>
      }
    >
      {members.length === 0 ? (
        <_EmptyFamilyMemberView syncMessage={syncMessage} />
      ) : (
        <div className="fam-list fam-list-under-fab">
          <SummaryCard
            className="fam-card"
            testId="family-summary"
            cells={[
              { value: members.length, label: '总人数' },
              { value: members.filter((m) => m.isEnabled).length, label: '启用中' },
            ]}
          />
          {syncMessage.trim() !== '' && <_SyncMessageCard message={syncMessage} syncing={syncing} />}
          {members.map((member) => (
            <_MemberCard
              key={member.id}
              provider={provider}
              member={member}
              syncing={syncing}
              mounted={mounted}
            />
          ))}
        </div>
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="fam-fab" shape="round" onClick={() => _openEditor()}>
          <IonIcon aria-hidden="true" slot="start" icon={personAddOutline} />
          新增家人
        </IonButton>
      </IonFab>
    </SubPage>
  );
}

/**
 * The caller leaves this card out when the message is blank after trimming. The status role lets
 * screen readers announce a changed message without moving the focus.
 */
function _SyncMessageCard({ message, syncing }: { message: string; syncing: boolean }) {
  return (
    <div className="fam-card fam-sync-message" data-testid="family-sync-message" role="status">
      {syncing && <IonSpinner name="crescent" className="fam-spinner-16" />}
      <span>{message}</span>
    </div>
  );
}

function _MemberCard({
  provider,
  member,
  syncing,
  mounted,
}: {
  provider: EchoraProvider;
  member: FamilyMemberModel;
  syncing: boolean;
  mounted: () => boolean;
}) {
  // A code made of spaces alone counts as unset: "  " trims to "", which gives the orange pill and
  // no peer line.
  const code = member.bindingCode.trim();
  // The provider is asked only for a member with a code. The state is also the suffix of the CSS
  // class, so "connected" gives fam-peer-connected; another non-empty state gets the waiting text.
  const peer = code !== '' ? provider.mailboxPeerState(member) : null;

  const confirmDelete = async () => {
    const confirmed = await confirmDialog(
      '删除家人档案？',
      `将删除 ${member.name} 的家人档案，但不会自动删除已有代设任务。`,
      '删除',
    );
    if (!confirmed) return;
    // The call is wrapped in a function so that it starts inside runAction, which receives the
    // failure prefix and the mounted check along with it.
    await runAction(() => provider.deleteFamilyMember(member.id), { failure: '删除失败：' }, mounted);
  };

  // Passes the id alone, not the switch's new value; the position shown comes from
  // member.isEnabled.
  const toggleEnabled = () =>
    runAction(() => provider.toggleFamilyMemberEnabled(member.id), { failure: '保存失败：' }, mounted);

  return (
    <div className="fam-card fam-card-column" data-testid="family-member-card">
      <div className="fam-card-head">
        <div className="fam-avatar" aria-hidden="true">
          {avatarCharacter(member.name)}
        </div>
        <div className="fam-card-title">{member.displayTitle}</div>
        <IonToggle
          aria-label={`启用 ${member.displayTitle}`}
          checked={member.isEnabled}
          onIonChange={() => void toggleEnabled()}
        />
      </div>
      {code !== '' ? (
        <span className="fam-pill fam-pill-green">绑定码：{code}</span>
      ) : (
        <span className="fam-pill fam-pill-orange">绑定码：未设置</span>
      )}
      {peer && (
        <div className={`fam-peer fam-peer-${peer}`} data-testid="family-peer-state">
          {peer === 'connected'
            ? '对方手机已用这个绑定码同步过'
            : '还在等对方手机：请在另一台手机上填入这个绑定码，再点同步'}
        </div>
      )}
      {member.note.trim() !== '' && <div className="fam-card-note">{member.note}</div>}
      <div className="fam-member-actions">
        <_CardAction icon={pencilOutline} label="编辑" onTap={() => _openEditor({ member })} />
        <_CardAction
          icon={cloudUploadOutline}
          label="上传代设"
          disabled={syncing}
          onTap={() => void provider.uploadRemoteTasksForMember(member.id)}
        />
        <_CardAction
          icon={cloudDownloadOutline}
          label="拉取同步"
          disabled={syncing}
          onTap={() => void provider.pullRemoteTasksForMember(member.id)}
        />
        <_CardAction icon={trashOutline} label="删除" color="danger" onTap={() => void confirmDelete()} />
      </div>
    </div>
  );
}

/**
 * Common form of the buttons at the foot of a member card. Edit and delete do not pass disabled,
 * so its default of false keeps them usable during a sync.
 */
function _CardAction({
  icon,
  label,
  onTap,
  disabled = false,
  color,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  color?: 'danger';
}) {
  return (
    <IonButton size="small" fill="outline" color={color} disabled={disabled} onClick={onTap}>
      <IonIcon aria-hidden="true" slot="start" icon={icon} />
      {label}
    </IonButton>
  );
}

function _EmptyFamilyMemberView({ syncMessage }: { syncMessage: string }) {
  // The hint is a JavaScript string because plain JSX text would fold the line break into a space.
  // Whether the break is visible depends on the white-space rule of its class.
  return (
    <div className="fam-empty fam-empty-under-fab">
      <IonIcon aria-hidden="true" icon={idCardOutline} className="fam-empty-icon" />
      <div className="fam-empty-title">还没有家人档案</div>
      <div className="fam-empty-text">
        {'先新增家人，再填写或生成绑定码。\n两台手机使用同一个绑定码才能同步。'}
      </div>
      {/* Without it, a tap on the sync action here would answer nothing at all. */}
      {syncMessage.trim() !== '' && (
        <div className="fam-empty-status" data-testid="family-sync-message" role="status">
          {syncMessage}
        </div>
      )}
      <IonButton onClick={() => _openEditor()}>
        <IonIcon aria-hidden="true" slot="start" icon={personAddOutline} />
        现在新增
      </IonButton>
    </div>
  );
}
