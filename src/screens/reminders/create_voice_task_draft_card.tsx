/*
 * Draws the editor card for a single reminder content and reports what the user does with it. It
 * holds no state: the values come from the draft and the props, and each change goes out through a
 * callback and shows once the caller passes new props. The recording buttons swap by isRecording
 * and playing, while the summary chip, the select rows and the switch take their wording and
 * options from the form module, so the card and the form agree on them.
 */
import { micOutline, playOutline, stopCircleOutline, stopOutline, trashOutline } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import { durationText } from '../../lib/duration_text';
import { SelectRow, SwitchRow } from '../../widgets/form_rows';
import { RecordingMeter } from '../../widgets/recording_meter';
import {
  type _TaskItemDraft,
  ACTIVE_DAYS_OPTIONS,
  daysText,
  effectiveGap,
  REPEAT_COUNT_OPTIONS,
  REPEAT_GAP_OPTIONS,
  ringUntilConfirmedText,
  summaryText,
} from './create_voice_task_form';

/** One reminder content of the editor: its time, rounds, days and recording. */
export function _DraftCard({
  draft,
  complete,
  daysWords,
  playLine,
  canRemove,
  isRecording,
  recordingStartedAt,
  readLevel,
  recordedMs,
  playing,
  onStop,
  onRemove,
  onPickTime,
  onRepeatCount,
  onRepeatGap,
  onRingUntilConfirmed,
  onActiveDays,
  onStartRecording,
  onStopRecording,
  onPlay,
  onDeleteRecording,
}: {
  /**
   * Read but not changed here; an edit has to come back as a new draft to become visible.
   */
  draft: _TaskItemDraft;
  /** False while the page is still being built: the card shows its upper half only. */
  complete: boolean;
  /** The days it plays on, named. */
  daysWords: string;
  /** When it plays next, or why it will not. */
  playLine: string;
  /**
   * False leaves the remove button out altogether instead of disabling it.
   */
  canRemove: boolean;
  /**
   * Swaps the start button for the stop button and shows the meter line. That line does not depend
   * on `complete`, but the buttons do.
   */
  isRecording: boolean;
  /**
   * Used only while isRecording is true, when the meter is on screen.
   */
  recordingStartedAt: number;
  /**
   * Handed to the meter uncalled; the card reads no level itself.
   */
  readLevel: () => number;
  /** How long the clip lasts, when it was recorded here. */
  recordedMs: number | undefined;
  /**
   * Decides which of the two playback buttons is drawn: stop while true, otherwise play.
   */
  playing: boolean;
  /**
   * Stops playback. A running recording ends through onStopRecording instead.
   */
  onStop: () => void;
  onRemove: () => void;
  /**
   * The card only reports the tap; the chosen time comes back as draft.time.
   */
  onPickTime: () => void;
  /**
   * The same number is worded by the switch: 3 reads as "3 轮", but as the upper limit "最多响 3 轮"
   * while ringUntilConfirmed is on.
   */
  onRepeatCount: (count: number) => void;
  /**
   * The row shows effectiveGap(draft) and not the stored gap, because 0 is taken out of the
   * options while ringUntilConfirmed is on and could not be shown as selected.
   */
  onRepeatGap: (gap: number) => void;
  /**
   * Passes the switch state alone; the count and gap rows follow the draft that comes back.
   */
  onRingUntilConfirmed: (on: boolean) => void;
  /**
   * In the form's wording 0 days means every day, 1 a single day and 7 seven days in a row.
   */
  onActiveDays: (days: number) => void;
  /**
   * Serves the first recording and "重新录音" alike, so what becomes of an earlier clip is up to the
   * caller.
   */
  onStartRecording: () => void;
  onStopRecording: () => void;
  /**
   * The button is disabled until draft.hasRecording is true.
   */
  onPlay: () => void;
  /**
   * Its button depends on hasRecording alone, so the call can also arrive while the clip is
   * playing.
   */
  onDeleteRecording: () => void;
}) {
  // A clip of unknown length (recordedMs undefined) shows a plain "已录音". The check is against
  // undefined, so a length of 0 would still be printed.
  return (
    <section className="echora-card echora-draft" aria-label={draft.label}>
      <div className="echora-draft-head">
        <strong className="echora-draft-label">{draft.label}</strong>
        {canRemove && (
          <IonButton
            fill="clear"
            color="medium"
            size="small"
            aria-label="删除这条提醒内容"
            onClick={onRemove}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      <div className="echora-chips">
        <span className="echora-chip echora-chip-schedule">{summaryText(draft, daysWords)}</span>
        {draft.hasRecording ? (
          <span className="echora-chip echora-chip-recorded">
            {recordedMs === undefined ? '已录音' : `已录音 ${durationText(recordedMs)}`}
          </span>
        ) : (
          <span className="echora-chip echora-chip-unrecorded">未录音</span>
        )}
      </div>
      <p className="echora-next-play" aria-live="polite">
        {playLine}
      </p>
      <IonList lines="none" className="echora-form-list">
        <IonItem button detail={false} onClick={onPickTime} className="echora-time-field">
          <IonLabel position="stacked">播放时间</IonLabel>
          <div className="echora-time-value">{draft.time}</div>
        </IonItem>
        <SwitchRow
          title="直到确认"
          subtitle={ringUntilConfirmedText(draft)}
          checked={draft.ringUntilConfirmed}
          onChange={onRingUntilConfirmed}
        />
        {complete && (
          <>
            <SelectRow
              label="播放轮次"
              value={draft.repeatCount}
              options={REPEAT_COUNT_OPTIONS}
              optionText={(count) => (draft.ringUntilConfirmed ? `最多响 ${count} 轮` : `${count} 轮`)}
              onChange={onRepeatCount}
            />
            <SelectRow
              label="每轮间隔时间（分钟）"
              value={effectiveGap(draft)}
              // Rounds that wait for a confirmation need time between them.
              options={
                draft.ringUntilConfirmed ? REPEAT_GAP_OPTIONS.filter((gap) => gap > 0) : REPEAT_GAP_OPTIONS
              }
              optionText={(gap) => `${gap} 分钟`}
              onChange={onRepeatGap}
            />
            <SelectRow
              label="播报天数"
              value={draft.activeDays}
              options={ACTIVE_DAYS_OPTIONS}
              optionText={daysText}
              onChange={onActiveDays}
            />
          </>
        )}
      </IonList>
      {complete && (
        <div className="echora-draft-actions">
          {isRecording ? (
            <IonButton color="danger" size="small" onClick={onStopRecording}>
              <IonIcon aria-hidden="true" slot="start" icon={stopCircleOutline} />
              结束录音
            </IonButton>
          ) : (
            <IonButton size="small" onClick={onStartRecording}>
              <IonIcon aria-hidden="true" slot="start" icon={micOutline} />
              {draft.hasRecording ? '重新录音' : '开始录音'}
            </IonButton>
          )}
          {playing ? (
            <IonButton size="small" fill="outline" color="danger" onClick={onStop}>
              <IonIcon aria-hidden="true" slot="start" icon={stopOutline} />
              停止
            </IonButton>
          ) : (
            <IonButton size="small" fill="outline" disabled={!draft.hasRecording} onClick={onPlay}>
              <IonIcon aria-hidden="true" slot="start" icon={playOutline} />
              播放
            </IonButton>
          )}
          <IonButton
            size="small"
            fill="outline"
            color="medium"
            disabled={!draft.hasRecording}
            onClick={onDeleteRecording}
          >
            删除录音
          </IonButton>
        </div>
      )}
      {isRecording && (
        <p className="echora-draft-recording">
          正在录音
          <RecordingMeter startedAt={recordingStartedAt} level={readLevel} />
        </p>
      )}
    </section>
  );
}
