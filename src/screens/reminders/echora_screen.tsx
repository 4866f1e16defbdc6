import {
  alarmOutline,
  alertCircleOutline,
  calendarOutline,
  checkmark,
  cloudOutline,
  happyOutline,
  micOutline,
  notificationsOutline,
  peopleOutline,
  personOutline,
  pulseOutline,
  sendOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '../../ionic/ion_spinner';
import { durationText } from '../../lib/duration_text';
import { useMounted } from '../../lib/use_mounted';
import { VoiceTaskSyncStatus } from '../../models/voice_task_model';
import { appNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import type { UrlOpener } from '../../platform/url_opener';
import { useAuthProvider } from '../../providers/auth_provider';
import { latestDayParts } from '../../providers/echora_play_history_text';
import { type EchoraProvider, useEchoraProvider } from '../../providers/echora_provider';
import { noticeDialog } from '../../widgets/dialog';
import { InlineIcon } from '../../widgets/inline_icon';
import { PlayButton } from '../../widgets/play_button';
import { PlayHistoryLine } from '../../widgets/play_history_line';
import { usePressAndHold } from '../../widgets/press_and_hold';
import { RecordingMeter } from '../../widgets/recording_meter';
import { runAction } from '../../widgets/screen_action';
import { TabHeader } from '../../widgets/tab_header';
import { openFamilyMemberManage, openFamilyTaskOverview } from '../family/family_pages';
import { playingReminders, type ReminderPair, todayDetailText } from './echora_lists';
import { playDayWord } from './next_play';
import {
  ElderSimpleModeScreen,
  openReminderEditor,
  openRingReadiness,
  openSelfTaskManage,
  openTemporaryNotes,
  preloadReminderPages,
} from './reminder_pages';
import { syncNow } from './reminder_sync';
import './echora.css';

/** The application id the phone's settings know this app by. */
const APPLICATION_ID = 'com.nuanling.reminder';

/** How long a press must last before it counts as holding the record button. */
export const LONG_PRESS_MS = 500;
/** How long the record bar shows a hint or what it saved. */
const BAR_FLASH_MS = 3000;
/** A finger that wanders further than this before the hold is recognised is scrolling. */
const LONG_PRESS_SLOP_PX = 18;

const AUTO_START_GUIDE = [
  '不同手机入口不完全一样，请按下面路径开启：',
  '小米：设置 → 应用设置 → 授权管理 → 自启动管理 → 允许本应用自启动。',
  '华为：设置 → 应用和服务 → 应用启动管理 → 找到本应用 → 允许自启动、关联启动、后台活动。',
  'OPPO / vivo：设置 → 应用管理 → 本应用 → 电池 / 后台耗电管理 → 允许后台运行。',
  '开启后，暖铃提醒在锁屏和后台时更容易准时播报。',
].join('\n\n');

/**
 * Tries the phone's settings pages for this app; true once one opened. A refusal or a
 * failure of one address moves on to the next.
 */
export async function openAutoStartSettings(opener: UrlOpener): Promise<boolean> {
  const attempts = [() => opener.openAppSettings(), () => opener.openUrl(`package:${APPLICATION_ID}`)];
  for (const attempt of attempts) {
    try {
      if (await attempt()) return true;
    } catch {
      // the next address may still work
    }
  }
  return false;
}

export interface EchoraScreenProps {
  /** Opens the phone's settings pages; tests pass their own. */
  urlOpener?: UrlOpener;
  /** Called once the lists are drawn, for code worth fetching ahead in the idle moments after. */
  onListsDrawn?: () => void;
}

/** The 提醒 tab. It draws from its stores, so the home's renders (each step of a jump between tabs) leave it alone. */
export const EchoraScreen = memo(function EchoraScreen({
  urlOpener = platform.urlOpener,
  onListsDrawn,
}: EchoraScreenProps) {
  const store = useEchoraProvider();
  const { displayName } = useAuthProvider();
  const isMounted = useMounted();
  // Reminders sent from here say who set them; the effect runs before the first sync's below.
  useEffect(() => store.setOwnName(displayName), [store, displayName]);
  const appOpenSyncRequested = useRef(false);

  // A phone left in elder mode opens in it again, once the stored setting has been read.
  const elderModeChecked = useRef(false);
  useEffect(() => {
    if (!store.isInitialised || elderModeChecked.current) return;
    elderModeChecked.current = true;
    if (store.isElderMode) void appNavigator.push(<ElderSimpleModeScreen />);
  }, [store, store.isInitialised]);

  // The editor's code, and what the home wants fetched ahead, come in idle moments after the
  // lists are drawn, so they never compete with the lists themselves.
  useEffect(() => {
    if (!store.isInitialised) return;
    preloadReminderPages();
    onListsDrawn?.();
  }, [store.isInitialised, onListsDrawn]);

  useEffect(() => {
    if (appOpenSyncRequested.current) return;
    appOpenSyncRequested.current = true;
    // After the first frame, so the tab is on screen before the network is asked.
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      void store.handleAppOpenAutoSync().catch(() => {});
    });
  }, [store, isMounted]);

  const tasks = store.tasks;
  const todayItems = playingReminders(tasks, 4);
  const pendingCount = tasks.filter((task) => task.syncStatus === VoiceTaskSyncStatus.pendingSync).length;
  const syncLine = store.syncMessage.trim() === '' ? '上次同步：刚刚' : store.syncMessage.trim();
  // A check mark only for a sync that went through; a failed one is marked as failed.
  const failed = !store.isSyncing && store.lastSyncFailed;
  const syncBadge = failed
    ? { icon: alertCircleOutline, className: ' failed' }
    : store.lastSyncAt
      ? { icon: checkmark, className: '' }
      : { icon: cloudOutline, className: ' idle' };

  const goToSettings = async () => {
    const opened = await openAutoStartSettings(urlOpener);
    if (opened || !isMounted()) return;
    await noticeDialog('请手动开启自启动和后台运行', AUTO_START_GUIDE);
  };

  return (
    <>
      <div className="echora-tab">
        <TabHeader
          title="提醒"
          subtitle={'给爸妈、给孩子、给自己，录一句话，\n到时间自动播报。'}
          className="echora-header"
          decorationClassName="echora-avatars"
        >
          <span className="echora-avatar">👵</span>
          <span className="echora-avatar">🧒</span>
          <span className="echora-avatar">🙂</span>
          <span className="echora-wave-badge">
            <InlineIcon icon={pulseOutline} />
          </span>
        </TabHeader>

        <section className="echora-hero">
          <h2>暖铃提醒</h2>
          <p>把家人的声音，变成每天准时的陪伴。</p>
          <div className="echora-scenarios" aria-hidden="true">
            <span>
              <b>👵</b>爸妈吃药喝水
            </span>
            <span>
              <b>🎓</b>孩子起床学习
            </span>
            <span>
              <b>💙</b>自己日常提醒
            </span>
          </div>
          <div className="echora-hero-actions">
            <button
              type="button"
              className="echora-hero-button primary"
              onClick={() => openReminderEditor(false)}
            >
              <InlineIcon icon={micOutline} />
              录一句提醒
            </button>
            <button type="button" className="echora-hero-button" onClick={() => openReminderEditor(true)}>
              <InlineIcon icon={sendOutline} />
              给家人代设
            </button>
          </div>
        </section>

        <nav className="echora-card echora-grid" aria-label="快捷入口">
          <_QuickTile
            icon={personOutline}
            title="我的提醒"
            subtitle={`${store.selfTasks.length} 条`}
            onTap={openSelfTaskManage}
          />
          <_QuickTile
            icon={sendOutline}
            title="已代设内容"
            subtitle={`${store.familyManagedTasks.length} 条`}
            onTap={openFamilyTaskOverview}
          />
          <_QuickTile
            icon={peopleOutline}
            title="家人档案"
            subtitle={`${store.familyMembers.length} 位家人`}
            onTap={openFamilyMemberManage}
          />
          <_QuickTile
            icon={happyOutline}
            title="老人极简"
            subtitle="大字版"
            onTap={() => void appNavigator.push(<ElderSimpleModeScreen />)}
          />
        </nav>

        <section className="echora-card echora-sync">
          <div className={`echora-badge echora-sync-badge${store.isSyncing ? ' busy' : syncBadge.className}`}>
            {store.isSyncing ? <IonSpinner name="crescent" /> : <InlineIcon icon={syncBadge.icon} />}
          </div>
          <div className="echora-sync-text">
            <strong>{store.isSyncing ? '正在同步 · 保持最新' : `立即同步 · 待同步 ${pendingCount}`}</strong>
            <span className={`echora-sync-message${failed ? ' failed' : ''}`} role="status">
              {syncLine}
            </span>
          </div>
          <button
            type="button"
            className="echora-action solid"
            disabled={store.isSyncing}
            onClick={() => void syncNow(store, isMounted)}
          >
            立即同步
          </button>
        </section>

        <section className="echora-card echora-tip">
          <div className="echora-badge echora-badge-bell">
            <InlineIcon icon={notificationsOutline} />
          </div>
          <p>允许自启动和后台运行，确保准时播报提醒，不错过每一条重要时刻。</p>
          <button type="button" className="echora-action outline" onClick={() => void goToSettings()}>
            去设置
          </button>
        </section>

        <section className="echora-card echora-tip">
          <div className="echora-badge echora-badge-bell">
            <InlineIcon icon={alarmOutline} />
          </div>
          <p>能不能按时响？看看通知、声音和闹钟权限是否都已打开。</p>
          <button type="button" className="echora-action outline" onClick={openRingReadiness}>
            检查一下
          </button>
        </section>

        <section className="echora-card echora-today">
          <div className="echora-today-head">
            <div className="echora-badge echora-badge-calendar">
              <InlineIcon icon={calendarOutline} />
            </div>
            <div className="echora-today-title">
              <h2>今日提醒</h2>
              <p>重点看今天会播的暖铃内容</p>
            </div>
            <button type="button" className="echora-action clear" onClick={openSelfTaskManage}>
              查看全部
            </button>
          </div>
          {todayItems.length === 0 ? (
            <p className="echora-empty-line">今天还没有提醒。点上方“录一句提醒”开始设置吧～</p>
          ) : (
            <ul className="echora-today-list">
              {todayItems.map((pair) => (
                <_TodayRow key={`${pair.task.id}|${pair.item.id}`} pair={pair} store={store} />
              ))}
            </ul>
          )}
        </section>
      </div>
      {/* A plain footer: Ionic's brings four more downloads to the first screen for what this bar
          does not use (toolbar padding, a fading ios footer, hiding under an open keyboard on a
          tab without text fields). Like Ionic's, it is the page's contentinfo landmark. */}
      <footer className="echora-footer">
        <div className="echora-bottom-bar">
          <button type="button" className="echora-notes-box" onClick={openTemporaryNotes}>
            <InlineIcon icon={pulseOutline} />
            <span>临时记录</span>
            <span className="echora-count-badge">{store.notes.length}</span>
          </button>
          <_QuickRecordButton store={store} />
        </div>
      </footer>
    </>
  );
});

function _QuickTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="echora-tile" onClick={onTap}>
      <InlineIcon icon={icon} />
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </button>
  );
}

function _TodayRow({ pair, store }: { pair: ReminderPair; store: EchoraProvider }) {
  const { task, item } = pair;
  const now = store.clock.nowMillis();
  return (
    <li className="echora-today-row">
      <div className="echora-time-box">
        <strong>{item.time}</strong>
        <span>
          {playDayWord(item, task.createdAt.millisecondsSinceEpoch, store.clock.now().millisecondsSinceEpoch)}
        </span>
      </div>
      <div className="echora-today-main">
        <strong className="echora-ellipsis">{task.name}</strong>
        <span>{todayDetailText(task, item)}</span>
        <PlayHistoryLine parts={latestDayParts(task, store.playHistoryOf(task.id), now, item.id)} />
      </div>
      <PlayButton
        fill="clear"
        audioPath={item.audioPath}
        playing={store.playingPath === item.audioPath}
        onPlay={(path) => void store.playNote(path)}
        onStop={() => void store.stopPlaying()}
      />
    </li>
  );
}

/**
 * Hold to record: the store starts once the press has lasted, and stops when the finger or
 * mouse button lets go. A short tap does nothing.
 */
const _QuickRecordButton = function QuickRecordButton({ store }: { store: EchoraProvider }) {
  const isMounted = useMounted();
  const readLevel = useCallback(() => store.recordingLevel, [store]);
  const starting = useRef<Promise<void> | null>(null);
  // A few seconds of words on the bar itself, where the finger is: a message bar would cover it.
  const [flash, setFlash] = useState<{ title: string; line: string } | null>(null);
  useEffect(() => {
    if (!flash) return;
    // Only this flash goes: a newer one set just as the timer fires stays its full time.
    const timer = setTimeout(() => setFlash((current) => (current === flash ? null : current)), BAR_FLASH_MS);
    return () => clearTimeout(timer);
  }, [flash]);

  const holdHandlers = usePressAndHold({
    holdMs: LONG_PRESS_MS,
    slopPx: LONG_PRESS_SLOP_PX,
    onHoldStart: () => {
      if (store.isQuickRecording) return;
      starting.current = runAction(() => store.startQuickRecording(), { failure: '录音失败：' }, isMounted);
    },
    onHoldEnd: async () => {
      // A release that comes while the recorder is still starting must not leave it running:
      // wait for the start to answer before asking the store to stop.
      const pending = starting.current;
      starting.current = null;
      if (pending) await pending;
      if (!store.isQuickRecording) return;
      const note = await runAction(() => store.stopQuickRecording(), { failure: '保存失败：' }, isMounted);
      if (note) setFlash({ title: '已保存', line: `时长 ${durationText(note.durationMs)}` });
    },
    // A tap records nothing; it says how the bar is used.
    onTap: () => setFlash({ title: '按住说话', line: '松手就保存' }),
  });

  const recording = store.isQuickRecording;
  const startedAt = store.quickRecordingStartedAt;
  return (
    <button
      type="button"
      className={`echora-record-button${recording ? ' recording' : ''}`}
      aria-pressed={recording}
      {...holdHandlers}
    >
      <InlineIcon icon={micOutline} />
      {recording ? (
        <span className="echora-record-label">
          松开完成
          {startedAt && (
            <RecordingMeter
              className="echora-record-meter"
              startedAt={startedAt.millisecondsSinceEpoch}
              level={readLevel}
            />
          )}
        </span>
      ) : (
        <span className="echora-record-label" aria-live="polite">
          {flash ? flash.title : '长按录音'}
          <small>{flash ? flash.line : '松手结束'}</small>
        </span>
      )}
    </button>
  );
};
