/*
 * Draws one voice attachment as a play or pause button, a slider and two times. It keeps no state:
 * each render works out its figures from the shared playback, and taps and slider moves go to the
 * shared player, whose reports bring the next render.
 */
import { pause, play } from 'ionicons/icons';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonProgressBar } from '../../ionic/ion_progress_bar';
import { IonRange } from '../../ionic/ion_range';
import type { MomentAttachment } from '../../models/moment_model';
import { voiceProgress } from './moment_detail_texts';
import type { VoicePlayerHandle } from './moment_detail_voice_player';

export function VoiceBody({ attachment, voice }: { attachment: MomentAttachment; voice: VoicePlayerHandle }) {
  // A card whose path is not the loaded one gets position 0 and a play icon here, so starting
  // another clip resets this card without a call to it.
  const progress = voiceProgress(attachment, voice.playback);
  return (
    <div className="moment-detail-voice">
      <div className="moment-detail-voice-row">
        <IonButton
          shape="round"
          className="moment-detail-voice-button"
          aria-label={progress.playing ? `暂停 ${attachment.name}` : `播放 ${attachment.name}`}
          onClick={() => void voice.toggle(attachment)}
        >
          <IonIcon slot="icon-only" icon={progress.playing ? pause : play} />
        </IonButton>
        <IonRange
          aria-label="播放进度"
          min={0}
          max={progress.maxMs}
          value={progress.valueMs}
          onIonChange={(event) => {
            // A range with two knobs reports an object instead of a number, so only a plain
            // number, in milliseconds like max, is passed on to seek.
            const value = event.detail.value;
            if (typeof value === 'number') void voice.seek(value);
          }}
        />
      </div>
      <div className="moment-detail-voice-times">
        <span>{progress.positionText}</span>
        <span>{progress.durationText}</span>
      </div>
      {voice.loading ? <IonProgressBar type="indeterminate" /> : null}
    </div>
  );
}
