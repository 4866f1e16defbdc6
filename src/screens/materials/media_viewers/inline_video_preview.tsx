/*
 * Shows a playable video card: a placeholder while the file address is opened, then either the
 * video with its buttons or a failure card. Play and pause go through the playback hook, whose
 * state then redraws the labels and icons. Full screen and the system player are left to the
 * caller's callbacks, and the video card pauses itself before calling either one. A file that
 * cannot be opened and one that cannot be played end in the same failure card.
 */
import { expandOutline, openOutline, pause, play } from 'ionicons/icons';
import { IonButton } from '../../../ionic/ion_button';
import { IonIcon } from '../../../ionic/ion_icon';
import { IonSpinner } from '../../../ionic/ion_spinner';
import { useFileUrl } from './use_file_url';
import { useVideoPlayback } from './use_video_playback';
import './media_viewers.css';

/**
 * Neither callback receives the path, so the parent has to bind each one to the file shown here.
 */
export interface InlineVideoPreviewProps {
  /** The video file. */
  path: string;
  /** "全屏播放". */
  onOpenFullScreen: () => void;
  /** The system-player button, and the way out when the video cannot be played here. */
  onOpenSystemPlayer: () => void;
}

/** A video card inside a record: paused at its first frame until the user starts it. */
export function InlineVideoPreview({ path, onOpenFullScreen, onOpenSystemPlayer }: InlineVideoPreviewProps) {
  const source = useFileUrl(path);
  if (source.status === 'failed') return <FailedPreview onOpenSystemPlayer={onOpenSystemPlayer} />;
  if (source.status === 'loading') return <LoadingPreview />;
  return (
    <LoadedPreview
      url={source.url}
      onOpenFullScreen={onOpenFullScreen}
      onOpenSystemPlayer={onOpenSystemPlayer}
    />
  );
}

function LoadingPreview() {
  return (
    <div className="inline-video-placeholder" role="progressbar" aria-label="视频加载中">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * Serves both failures: the parent uses it when the address cannot be opened, LoadedPreview when
 * the browser rejects the file. Full screen is not offered, since it would rely on the same
 * browser playback.
 */
function FailedPreview({ onOpenSystemPlayer }: { onOpenSystemPlayer: () => void }) {
  return (
    <div className="inline-video">
      <div className="inline-video-placeholder inline-video-failed">视频加载失败，可尝试系统播放器</div>
      <div className="inline-video-actions">
        <IonButton fill="outline" onClick={onOpenSystemPlayer}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          用系统播放器打开
        </IonButton>
      </div>
    </div>
  );
}

function LoadedPreview({
  url,
  onOpenFullScreen,
  onOpenSystemPlayer,
}: { url: string } & Omit<InlineVideoPreviewProps, 'path'>) {
  // With autoPlay false the hook still marks the video loaded at its first frame but does not call
  // play, so the card waits for a tap.
  const playback = useVideoPlayback({ autoPlay: false });
  const { state } = playback;
  if (state.failed) return <FailedPreview onOpenSystemPlayer={onOpenSystemPlayer} />;
  // The reported shape is applied only once loaded, because until then the state may still hold
  // the 16:9 fallback; a CSS class stands in meanwhile. The large start button goes away during
  // playback and returns on pause or at the end, where play begins again from the start.
  return (
    <div className="inline-video">
      <div
        className={state.loaded ? 'inline-video-frame' : 'inline-video-frame inline-video-frame-loading'}
        style={state.loaded ? { aspectRatio: String(state.displayAspectRatio) } : undefined}
      >
        <video {...playback.videoProps} src={url} aria-label="视频预览" />
        {!state.loaded && <IonSpinner className="inline-video-spinner" name="circular" />}
        {state.loaded && !state.playing && (
          <button type="button" className="inline-video-start" aria-label="开始播放" onClick={playback.play}>
            <IonIcon icon={play} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="inline-video-actions">
        <IonButton fill="outline" disabled={!state.loaded} onClick={playback.togglePlayback}>
          <IonIcon slot="start" icon={state.playing ? pause : play} aria-hidden="true" />
          {state.playing ? '暂停' : '播放'}
        </IonButton>
        <IonButton
          fill="outline"
          onClick={() => {
            // The full-screen player starts its own playback; two at once would talk over each other.
            playback.pause();
            onOpenFullScreen();
          }}
        >
          <IonIcon slot="start" icon={expandOutline} aria-hidden="true" />
          全屏播放
        </IonButton>
        <IonButton
          className="inline-video-system"
          fill="clear"
          aria-label="系统播放器备用"
          title="系统播放器备用"
          onClick={() => {
            // Paused first so the inline sound does not run on under the system player.
            playback.pause();
            onOpenSystemPlayer();
          }}
        >
          <IonIcon slot="icon-only" icon={openOutline} />
        </IonButton>
      </div>
    </div>
  );
}
