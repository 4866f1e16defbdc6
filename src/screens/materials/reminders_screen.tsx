/*
 * Draws the reminder page: filter chips, a list of swipeable cards that grows page by page, and a
 * separate text for each filter when nothing is left to show. The store owns the reminders; each
 * render filters and sorts them afresh, then judges them against one reading of the clock. A swipe
 * first goes through confirmSwipe, whose answer decides whether the card leaves, and the deletion
 * itself waits for the dismissal.
 */
import {
  alarm,
  alertCircle,
  checkmarkCircle,
  checkmarkDone,
  notificationsOutline,
  swapHorizontal,
  timeOutline,
  trash,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '../../ionic/ion_icon';
import { datePatterns, formatDateTime } from '../../lib/date_format';
import { useMounted } from '../../lib/use_mounted';
import type { Reminder } from '../../models/reminder';
import { platform } from '../../platform';
import { useMomentProvider } from '../../providers/moment_provider';
import { NotificationService } from '../../services/notification_service';
import { ChoiceChips } from '../../widgets/choice_chips';
import { confirmDialog } from '../../widgets/dialog';
import { LoadMore } from '../../widgets/load_more';
import { showMessageBar } from '../../widgets/message_bar';
import { SubPage } from '../../widgets/sub_page';
import { type SwipeDirection, SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { filterReminders, isOverdue, REMINDER_FILTERS, type ReminderFilter } from './reminders_list';
import './reminders_screen.css';

/** Cards drawn at a time; more follow as the list nears its end. */
const CARDS_PER_PAGE = 50;

/**
 * ChoiceChips names its key `value`, so the filter is renamed here, once at load.
 */
const FILTER_CHIPS = REMINDER_FILTERS.map(({ filter, label }) => ({ value: filter, label }));

/**
 * `as const` keeps the tone as the literal 'success'; without it the type would widen to string.
 */
const completeSide = { label: '标记完成', icon: checkmarkDone, tone: 'success' } as const;
const deleteSide = { label: '删除', icon: trash, tone: 'danger' } as const;

/** Every record reminder in time order; a swipe to the right completes one, to the left deletes it. */
export function RemindersScreen() {
  const store = useMomentProvider();
  const mounted = useMounted();
  const [filter, setFilter] = useState<ReminderFilter>('all');
  // The count carries the filter it was reached under, so no effect has to reset it. With 100
  // cards shown under 'all', picking 'pending' no longer matches and gives 50 in that same render.
  const [paging, setPaging] = useState({ filter, shown: CARDS_PER_PAGE });

  useEffect(() => {
    // After the first frame, so the list is on screen behind the system's question.
    const frame = requestAnimationFrame(() => void NotificationService.instance.requestPermissions());
    // Leaving before that frame drops the request, so the question does not come up over another
    // page.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Runs after an awaited store call, when the page may already be gone; the message is then
  // dropped.
  const notice = (text: string) => {
    if (mounted()) showMessageBar(text);
  };

  /** A swipe to the right completes and springs back; one to the left asks before it deletes. */
  const confirmSwipe = async (reminder: Reminder, direction: SwipeDirection): Promise<boolean> => {
    // Completing is no dismissal, since the card still belongs under 'all'; hence the false. The
    // notice waits for the store, so a failed write announces nothing.
    if (direction === 'startToEnd') {
      await store.markReminderCompleted(reminder.id);
      notice('已标记为完成');
      return false;
    }
    // Nothing is deleted yet: the answer only lets the card go, and onDismissed then calls
    // deleteSwiped.
    return confirmDialog('确认删除', '确定要删除这个提醒吗？', '删除');
  };

  const deleteSwiped = async (reminder: Reminder) => {
    await store.deleteReminder(reminder.id);
    notice('已删除提醒');
  };

  // filterReminders sorts a new array, so the store's own order stays as it was.
  const reminders = filterReminders(store.reminders, filter);
  // Another filter starts again with one page of cards.
  const shown = paging.filter === filter ? paging.shown : CARDS_PER_PAGE;
  const now = platform.clock.now();
  // The assertion holds as long as REMINDER_FILTERS has an entry for each ReminderFilter value. A
  // value added without one would throw here as soon as its list is empty.
  const filterTexts = REMINDER_FILTERS.find((each) => each.filter === filter)!;

  return (
    <SubPage title="提醒" contentClassName="moment-reminders">
      <ChoiceChips options={FILTER_CHIPS} selected={filter} onSelect={setFilter} />
      <p className="moment-reminders-hint">右滑标记完成，左滑删除提醒</p>
      {reminders.length === 0 ? (
        <div className="moment-reminders-empty">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
          <p className="moment-reminders-empty-title">{filterTexts.emptyTitle}</p>
          <p className="moment-reminders-empty-note">{filterTexts.emptyNote}</p>
        </div>
      ) : (
        <>
          <div className="moment-reminders-list">
            {reminders.slice(0, shown).map((reminder) => (
              <SwipeToDismiss
                key={`reminder_${reminder.id}`}
                className="moment-reminders-swipe"
                startToEnd={reminder.isCompleted ? undefined : completeSide}
                endToStart={deleteSide}
                confirm={(direction) => confirmSwipe(reminder, direction)}
                onDismissed={() => void deleteSwiped(reminder)}
              >
                <_ReminderCard reminder={reminder} overdue={isOverdue(reminder, now)} />
              </SwipeToDismiss>
            ))}
          </div>
          <LoadMore
            done={shown >= reminders.length}
            onMore={() => setPaging({ filter, shown: shown + CARDS_PER_PAGE })}
          />
        </>
      )}
    </SubPage>
  );
}

/**
 * Overdue comes in as a prop, so the card reads no clock and all cards are judged at the same
 * instant.
 */
function _ReminderCard({ reminder, overdue }: { reminder: Reminder; overdue: boolean }) {
  const completed = reminder.isCompleted;
  // Completed is tested before overdue, in the same order as for the icon and its label below;
  // change the three together.
  const state = completed ? 'completed' : overdue ? 'overdue' : 'open';
  // Content of nothing but spaces counts as empty and gets the placeholder and its class.
  const content = reminder.content.trim();
  return (
    <article className={`moment-reminder-card ${state}`} aria-label={reminder.title}>
      <IonIcon
        className="moment-reminder-lead"
        icon={completed ? checkmarkCircle : overdue ? alertCircle : alarm}
        aria-label={completed ? '已完成' : overdue ? '已过期' : '待处理'}
      />
      <div className="moment-reminder-body">
        <h2 className="moment-reminder-title">{reminder.title}</h2>
        <p className={`moment-reminder-content${content === '' ? ' empty' : ''}`}>{content || '无内容'}</p>
        <p className="moment-reminder-time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{formatDateTime(reminder.remindAt, datePatterns.monthDayMinute)}</span>
          {overdue && <span className="moment-reminder-overdue">已过期</span>}
        </p>
      </div>
      <IonIcon
        className="moment-reminder-trail"
        icon={completed ? checkmarkDone : swapHorizontal}
        aria-hidden="true"
      />
    </article>
  );
}
