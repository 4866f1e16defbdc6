/*
 * Shows when the record's reminder is due and a switch for its sound. The card keeps no state: the
 * switch reads its position from the store and writes a change straight back.
 */
import { IonToggle } from '../../ionic/ion_toggle';
import { datePatterns, formatDateTime } from '../../lib/date_format';
import type { Reminder } from '../../models/reminder';
import type { MomentProvider } from '../../providers/moment_provider';
import { AppCard } from '../../widgets/app_ui';

export function ReminderCard({
  store,
  momentId,
  reminder,
}: {
  store: MomentProvider;
  /**
   * The sound setting is looked up by this record id, not by the reminder's own id.
   */
  momentId: string;
  reminder: Reminder;
}) {
  return (
    <AppCard className="moment-detail-reminder">
      <p className="moment-detail-reminder-time">
        提醒时间：{formatDateTime(reminder.remindAt, datePatterns.slashDateMinute)}
      </p>
      <IonToggle
        checked={store.isReminderSoundEnabled(momentId)}
        onIonChange={(event) => void store.setReminderSoundEnabled(momentId, event.detail.checked)}
        justify="space-between"
      >
        <span className="moment-detail-switch-title">提示音</span>
        <span className="moment-detail-switch-subtitle">开启后按系统通知通道播放提示音</span>
      </IonToggle>
    </AppCard>
  );
}
