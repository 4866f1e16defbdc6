/*
 * Picks a reminder's date and time in two steps inside one modal. A new `start` resets the step
 * and fills both texts, the pickers overwrite them, and the last confirmation joins them into one
 * local time for `onChosen`. The dialog does not judge whether that time is still ahead; the
 * caller does.
 */
import { IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonDatetime } from '../../ionic/ion_datetime';
import { clockText, datePatterns, formatDateTime } from '../../lib/date_format';
import { DateTime } from '../../lib/date_time';
import { platform } from '../../platform';
import { datetimeDefaults } from '../../theme/datetime';

const isoDate = (time: DateTime) => formatDateTime(time, datePatterns.isoDate);
/**
 * One day in microseconds: 24 × 3,600 × 1,000,000.
 */
const DAY_MICROS = 86_400_000_000;

/** The text an IonDatetime reports, as the one value it holds. */
function pickedText(value: string | string[] | null | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}

/**
 * The reminder's date and then its time, each with "取消" and "确定"; cancelling either, or
 * dismissing the dialog, sets nothing. The chosen time is local, at whole minutes.
 */
export function ReminderDialog({
  start,
  onClose,
  onChosen,
}: {
  start: DateTime | null;
  onClose: () => void;
  onChosen: (remindAt: DateTime) => Promise<void>;
}) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  // Empty until the effect below has run, which holds back the pickers on the first render of the
  // first opening.
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const open = start !== null;
  // Depends on the identity of `start`, so the caller must keep one object per opening; a new one
  // on every render would throw away what the user picked.
  useEffect(() => {
    if (!start) return;
    setStep('date');
    setDate(isoDate(start));
    setTime(clockText(start.hour, start.minute));
  }, [start]);
  // The date picker runs from one day before now to 3,650 days after, so a past time can be chosen
  // and has to be refused by the caller.
  const now = platform.clock.now();
  const confirm = () => {
    // The first confirmation only moves on to the time; the date stays in state.
    if (step === 'date') {
      setStep('time');
      return;
    }
    const day = DateTime.tryParse(date);
    // "08:05" splits into hour 8 and minute 5.
    const [hour, minute] = time.split(':').map(Number);
    // Closes before handing over the time, so the dialog is gone whatever becomes of `onChosen`.
    onClose();
    if (day) void onChosen(DateTime.local(day.year, day.month, day.day, hour, minute));
  };
  return (
    <IonModal isOpen={open} className="text-prompt-modal moment-detail-picker" onDidDismiss={onClose}>
      {open && date !== '' ? (
        <div className="text-prompt" role="dialog" aria-label={step === 'date' ? '提醒日期' : '提醒时间'}>
          <h2>{step === 'date' ? '选择提醒日期' : '选择提醒时间'}</h2>
          {step === 'date' ? (
            <IonDatetime
              {...datetimeDefaults}
              presentation="date"
              min={isoDate(now.addMicros(-DAY_MICROS))}
              max={isoDate(now.addMicros(3650 * DAY_MICROS))}
              value={date}
              onIonChange={(event) => {
                const text = pickedText(event.detail.value);
                // Keeps the date part only: "2030-03-01T08:05:00" becomes "2030-03-01". An empty
                // report leaves the earlier date.
                if (text) setDate(text.slice(0, 10));
              }}
            />
          ) : (
            <IonDatetime
              {...datetimeDefaults}
              presentation="time"
              value={`${date}T${time}:00`}
              onIonChange={(event) => {
                // Takes hour and minute and drops the seconds, so "2030-03-01T08:05:30" gives
                // "08:05". A text without a time part keeps the earlier choice.
                const match = /T(\d{2}):(\d{2})/.exec(pickedText(event.detail.value) ?? '');
                if (match) setTime(`${match[1]}:${match[2]}`);
              }}
            />
          )}
          <div className="text-prompt-actions">
            <IonButton fill="clear" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" onClick={confirm}>
              确定
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
