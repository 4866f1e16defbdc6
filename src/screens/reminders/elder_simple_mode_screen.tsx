/*
 * Draws a large-type page of playable reminders, with a switch for accepting reminders from
 * relatives and a button to sync them. Everything shown is derived from the shared store on each
 * render; the page keeps no state of its own. Being mounted is what holds the stored elder mode
 * on, and leaving turns it off. Taps go back to the store, through runAction where a failure needs
 * its own words, and the cards and labels then follow the store's values.
 */
import {
  alertCircleOutline,
  banOutline,
  cloudDownloadOutline,
  keyOutline,
  shieldCheckmarkOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonButtons } from '../../ionic/ion_buttons';
import { IonContent } from '../../ionic/ion_content';
import { IonHeader } from '../../ionic/ion_header';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTitle } from '../../ionic/ion_title';
import { IonToggle } from '../../ionic/ion_toggle';
import { IonToolbar } from '../../ionic/ion_toolbar';
import { useMounted } from '../../lib/use_mounted';
import { VoiceTaskTargetType } from '../../models/voice_task_model';
import { useNavigator } from '../../navigation/navigator';
import { isBound } from '../../providers/echora_family_merge';
import { type EchoraProvider, useEchoraProvider } from '../../providers/echora_provider';
import { PlayButton } from '../../widgets/play_button';
import { runAction } from '../../widgets/screen_action';
import { openNewFamilyMember } from '../family/family_pages';
import { playingReminders, type ReminderPair, targetText } from './echora_lists';
import { syncNow } from './reminder_sync';
import { RingReadinessCard } from './ring_readiness_card';
import './echora.css';
import './elder_simple_mode_screen.css';

/** Reminders that relatives set, in type large enough to read at arm's length. */
export function ElderSimpleModeScreen() {
  // The page reads the store directly, so the reminder tab and this page work on the same
  // reminders, sync state and playing path.
  const store = useEchoraProvider();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // The list holds at most 20 pairs, in time order. Both figures in the summary are counted from
  // it, so they agree with the cards drawn below.
  const pairs: ReminderPair[] = playingReminders(store.tasks, 20);
  const total = pairs.length;
  // Counts items, not reminders: one family reminder with two enabled items among the pairs adds
  // 2.
  const fromFamily = pairs.filter((pair) => pair.task.targetType === VoiceTaskTargetType.family).length;
  const syncing = store.isSyncing;
  // A message of nothing but spaces becomes empty, which leaves out the whole status line under
  // the sync button.
  const message = store.syncMessage.trim();
  const allow = store.allowReceiveRemoteTasks;
  // One bound relative is enough. With no relatives at all this is false, so an empty list then
  // offers the binding step.
  const bound = store.familyMembers.some(isBound);

  // The phone stays in elder mode, across restarts too, until the page is left. Stored as the
  // page mounts, not after its first paint, so a restart right after it showed keeps it.
  useLayoutEffect(() => {
    // A failed write is swallowed: the page stays usable, and the person reading it could do
    // nothing about the error.
    void store.setElderMode(true).catch(() => {});
    // The cleanup covers every way of leaving the page, not just the exit button, which merely
    // pops. A process that is killed runs no cleanup, so the stored value stays true and the
    // reminder tab opens this page again at the next start.
    return () => void store.setElderMode(false).catch(() => {});
  }, [store]);

  // Icon, wording and the switch's checked value are all taken from the store's setting rather
  // than from the toggle event, so the row describes what the store holds. Card keys join the
  // reminder's id with the item's, because one reminder can give several cards.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="elder-toolbar">
          <IonTitle>
            <h1 className="app-page-title">老人极简模式</h1>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => navigator.pop()} className="elder-exit">
              退出
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="elder-page">
        <section className="elder-card elder-summary">
          <h2>今天的暖铃提醒</h2>
          <p>
            {total > 0
              ? `今天有 ${total} 条提醒，其中 ${fromFamily} 条来自家人。`
              : '今天还没有提醒。家人设置后，会自动显示在这里。'}
          </p>
          <div className="elder-counters">
            <div className="elder-counter">
              <span>今日提醒</span>
              <strong>{total}</strong>
            </div>
            <div className="elder-counter">
              <span>家人声音</span>
              <strong>{fromFamily}</strong>
            </div>
          </div>
        </section>

        <RingReadinessCard elder />

        <section className={`elder-card elder-receive${allow ? '' : ' off'}`}>
          <IonIcon
            aria-hidden="true"
            icon={allow ? shieldCheckmarkOutline : banOutline}
            className="elder-receive-icon"
          />
          {/* The whole row is the switch, so a finger cannot miss it. */}
          <IonToggle
            className="elder-toggle"
            justify="space-between"
            checked={allow}
            onIonChange={(event) => void setReceive(store, event.detail.checked, isMounted)}
          >
            <span className="elder-receive-text">
              <strong>{allow ? '允许家人给我设置提醒' : '已关闭家人代设提醒'}</strong>
              <span>{allow ? '家人录好声音后，可以同步到这里。' : '关闭后，本机不会接收新的家人代设。'}</span>
            </span>
          </IonToggle>
        </section>

        {pairs.length === 0 ? (
          <_EmptyCard bound={bound} />
        ) : (
          <ul className="elder-list">
            {pairs.map((pair) => (
              <_ReminderCard key={`${pair.task.id}|${pair.item.id}`} pair={pair} store={store} />
            ))}
          </ul>
        )}

        <IonButton
          expand="block"
          className="elder-sync-button"
          disabled={syncing}
          onClick={() => void syncNow(store, isMounted)}
        >
          {syncing ? (
            <>
              <IonSpinner name="crescent" slot="start" className="elder-sync-spinner" />
              正在同步家人提醒
            </>
          ) : (
            <>
              <IonIcon aria-hidden="true" slot="start" icon={cloudDownloadOutline} />
              同步家人提醒
            </>
          )}
        </IonButton>
        {message !== '' && (
          <p className={`elder-sync-message${store.lastSyncFailed ? ' failed' : ''}`} role="status">
            {store.lastSyncFailed && <IonIcon aria-hidden="true" icon={alertCircleOutline} />}
            {message}
          </p>
        )}

        <section className="elder-card elder-help">
          温馨提示：为了让提醒更稳定，请不要在手机管家里强行清理本应用。普通息屏、回桌面使用时，提醒会按系统闹钟链路播放。
        </section>
      </IonContent>
    </>
  );
}

/**
 * Carries a flip of the switch to the store. The caller passes its mounted check along, so
 * runAction can tell whether the page is still there when the write ends.
 */
async function setReceive(store: EchoraProvider, value: boolean, isShown: () => boolean) {
  // A change event that reports the value the store already holds ends here, so nothing is written
  // twice. With the setting off, for instance, an event carrying false does nothing.
  if (value === store.allowReceiveRemoteTasks) return;
  await runAction(() => store.setAllowReceiveRemoteTasks(value), { failure: '设置失败：' }, isShown);
}

/** Nothing to play yet: says in plain words how reminders get here, and offers the first step. */
function _EmptyCard({ bound }: { bound: boolean }) {
  // The two branches differ in what the reader can do next: someone already bound only has to
  // sync, so no button is drawn, while someone unbound gets the button that leads to entering a
  // code.
  return (
    <section className="elder-card elder-empty">
      <IonIcon aria-hidden="true" icon={volumeHighOutline} className="elder-empty-icon" />
      <strong>还没有暖铃提醒</strong>
      <span>家人录好声音并代设后，会出现在这里。</span>
      {bound ? (
        <span>已经和家人绑定。家人设置好以后，点下面的“同步家人提醒”就能收到。</span>
      ) : (
        <>
          <span>第一次用？请家人在他们的手机上生成一个绑定码，再点下面的按钮把它填进来。</span>
          <IonButton className="elder-bind-button" expand="block" onClick={openNewFamilyMember}>
            <IonIcon aria-hidden="true" slot="start" icon={keyOutline} />
            填写家人的绑定码
          </IonButton>
        </>
      )}
    </section>
  );
}

/**
 * One card stands for one item, so a reminder with several times repeats its name on several
 * cards. What is playing is matched by audio path, not by item id, so two cards sharing a
 * recording are marked as playing together.
 */
function _ReminderCard({ pair, store }: { pair: ReminderPair; store: EchoraProvider }) {
  const { task, item } = pair;
  // The rounds text depends on ringUntilConfirmed first. When it is set, the repeat count is an
  // upper limit of at least 1: a count of 0 reads as at most 1 round, a count of 3 as at most 3.
  // When it is not set, counts of 0 and 1 both read as one round, and 3 reads as three. A failed
  // playback is reported with its own prefix through runAction, since the tap would otherwise seem
  // to do nothing.
  return (
    <li className="elder-card elder-reminder">
      <div className="elder-reminder-top">
        <div className="elder-time">{item.time}</div>
        <PlayButton
          className="elder-play"
          audioPath={item.audioPath}
          label="播放"
          showLabel
          playing={store.playingPath === item.audioPath}
          onPlay={(path) => void runAction(() => store.playNote(path), { failure: '播放失败：' })}
          onStop={() => void store.stopPlaying()}
        />
      </div>
      <strong className="elder-reminder-name echora-ellipsis">{task.name}</strong>
      <div className="elder-reminder-meta">
        <span>来自：{targetText(task)}</span>
        <span>
          {item.ringUntilConfirmed
            ? `响到按“我知道了”，最多 ${Math.max(item.repeatCount, 1)} 轮`
            : item.repeatCount <= 1
              ? '播放 1 轮'
              : `播放 ${item.repeatCount} 轮`}
        </span>
      </div>
    </li>
  );
}
