/*
 * Draws one card for each alarm the engine holds and nothing when there is none. The component
 * keeps no state of its own: a button press calls the engine's dismiss, which takes the alarm off
 * the list and notifies listeners, and that notification brings the render in which the card is
 * gone.
 */
import './alarm_overlay.css';
import { alarmOutline, volumeHighOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import type { AlarmEngine } from './alarm_engine';

/** The alarms that are ringing or waiting to be stopped, above every page. */
export function AlarmOverlayView({ engine }: { engine: AlarmEngine }) {
  // The snapshot is the version, not the list, so a change to the alarms shows up here only once
  // the version differs.
  useSyncExternalStore(engine.subscribe, () => engine.version);
  const alarms = engine.alarms;
  if (alarms.length === 0) return null;
  // The engine lists oldest first and the newest card belongs on top; reverse works in place, so
  // it runs on a copy to leave the engine's own array in order.
  return (
    <div className="alarm-overlay">
      {[...alarms].reverse().map((alarm) => {
        const labelId = `alarm-title-${alarm.reminderId}`;
        return (
          <section
            key={alarm.reminderId}
            className="alarm-overlay__card"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={labelId}
            data-reminder-id={alarm.reminderId}
          >
            <div className="alarm-overlay__time">
              <IonIcon icon={alarm.sounding ? volumeHighOutline : alarmOutline} aria-hidden="true" />
              <span>{alarm.timeText}</span>
            </div>
            <h2 id={labelId} className="alarm-overlay__title">
              {alarm.title.trim() || '语音提醒'}
            </h2>
            {alarm.content.trim() !== '' && <p className="alarm-overlay__content">{alarm.content}</p>}
            {alarm.ringUntilConfirmed ? (
              <>
                <p className="alarm-overlay__hint">听到了请按下面的按钮，不按会隔一会儿再响</p>
                <IonButton
                  expand="block"
                  className="alarm-overlay__confirm"
                  onClick={() => engine.dismiss(alarm.reminderId)}
                >
                  我知道了
                </IonButton>
              </>
            ) : (
              <IonButton expand="block" size="large" onClick={() => engine.dismiss(alarm.reminderId)}>
                停止
              </IonButton>
            )}
          </section>
        );
      })}
    </div>
  );
}
