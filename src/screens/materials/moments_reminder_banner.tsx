/*
 * Draws one button for the reminder passed in, or a placeholder button when there is none. A tap
 * goes out through the shared actions: to the sheet for that reminder, or from the placeholder to
 * the full list. The two text helpers are exported so that the sheet shows the same fallbacks.
 */
import { notifications } from 'ionicons/icons';
import { memo } from 'react';
import { IonIcon } from '../../ionic/ion_icon';
import type { Reminder } from '../../models/reminder';
import { MarqueeText } from './moments_marquee_text';
import type { TabActions } from './moments_tab_actions';

/**
 * Whitespace counts as empty: a title of two spaces trims to nothing and gives 备忘提醒.
 */
export function reminderTitle(reminder: Reminder): string {
  return reminder.title.trim() || '备忘提醒';
}

export function reminderBody(reminder: Reminder): string {
  return reminder.content.trim() || '请及时查看关联资料';
}

export const ReminderBanner = memo(function ReminderBanner({
  reminder,
  lead,
  count,
  actions,
}: {
  reminder: Reminder | null;
  /** When it is due, as the banner says it. */
  lead: string | null;
  /**
   * The number of open reminders, not this one's position among them.
   */
  count: number;
  actions: TabActions;
}) {
  if (!reminder) {
    return (
      <button
        type="button"
        className="moments-banner moments-banner-empty"
        onClick={actions.openReminderList}
      >
        <IonIcon className="moments-banner-icon" icon={notifications} aria-hidden="true" />
        <span className="moments-banner-text">
          <span className="moments-banner-title">长期事项备忘</span>
          <span className="moments-banner-line">暂无未完成提醒，点击查看全部备忘。</span>
        </span>
      </button>
    );
  }
  // The tap passes on the reminder drawn at that moment, so later rotation of the banner does not
  // change the sheet's subject.
  return (
    <button type="button" className="moments-banner" onClick={() => actions.openReminderSheet(reminder)}>
      <IonIcon className="moments-banner-icon" icon={notifications} aria-hidden="true" />
      <span className="moments-banner-text">
        <span className="moments-banner-first">
          <span className="moments-tag">长期备忘</span>
          <span className="moments-banner-title">{reminderTitle(reminder)}</span>
        </span>
        <MarqueeText text={`${lead}：${reminderBody(reminder)}`} />
      </span>
      <span className="moments-banner-count">{`${count}条`}</span>
    </button>
  );
});
