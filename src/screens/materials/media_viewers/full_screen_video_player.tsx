/*
 * Plays one video attachment full screen, in two stages. The attachment's path is first turned
 * into an address, with a spinner while that is pending and a failure view with a system-player
 * button if it cannot be opened. Only then does the inner player mount, so its playback hook
 * starts with a usable address. From there the hook's state drives the button, the slider and the
 * times, while taps and slider moves go back through the hook's functions; whether the controls
 * show is kept here.
 */
import { alertCircleOutline, openOutline, pause, play } from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../../ionic/ion_button';
import { IonIcon } from '../../../ionic/ion_icon';
import { IonSpinner } from '../../../ionic/ion_spinner';
import { useMounted } from '../../../lib/use_mounted';
import type { MediaAttachment } from './media_attachment';
import { openWithSystemApp } from './open_with_system_app';
import { useFileUrl } from './use_file_url';
import { useVideoPlayback } from './use_video_playback';
import { formatVideoDuration, videoSliderRange } from './video_rules';
import './media_viewers.css';

/**
 * One video over the whole page, playing as soon as it is loaded, with tap-to-show controls: a
 * play/pause button in the middle and a panel with the position slider and the times.
 */
export function FullScreenVideoPlayer({ attachment }: { attachment: MediaAttachment }) {
  const source = useFileUrl(attachment.path);
  // The two early returns leave only the ready state, the one variant that carries a url.
  if (source.status === 'failed') return <PlayerFailedView path={attachment.path} />;
  if (source.status === 'loading') return <PlayerSpinner />;
  return <LoadedPlayer url={source.url} attachment={attachment} />;
}

function PlayerSpinner() {
  return <IonSpinner className="media-viewer-spinner" name="circular" aria-label="视频加载中" />;
}

function PlayerFailedView({ path }: { path: string }) {
  // Opening is asynchronous and the viewer may be closed before it ends; this check keeps a late
  // failure message from appearing over another page.
  const isShown = useMounted();
  return (
    <div className="video-player-failed" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>视频加载失败</p>
      <IonButton color="light" onClick={() => void openWithSystemApp(path, { isShown })}>
        <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
        用系统播放器打开
      </IonButton>
    </div>
  );
}

function LoadedPlayer({ url, attachment }: { url: string; attachment: MediaAttachment }) {
  const playback = useVideoPlayback({ autoPlay: true });
  const { state } = playback;
  const [controlsVisible, setControlsVisible] = useState(true);
  // A second way to fail: the address opened but the browser could not play it. The return stands
  // below the hooks because React needs them called in the same order on each render.
  if (state.failed) return <PlayerFailedView path={attachment.path} />;
  // The middle button ignores hidden controls while nothing plays, so a video that is paused,
  // ended or refused autoplay still offers a way to start. The panel follows controlsVisible
  // alone.
  const toggleVisible = controlsVisible || !state.playing;
  // A reported position can run past the length: 10,050 ms of 10,000 gives max 10,000 and value
  // 10,000. The position text is made from this clamped value, so the thumb and the time agree.
  const slider = videoSliderRange(state.positionMs, state.lengthMs);
  const positionText = formatVideoDuration(slider.value);
  const lengthText = formatVideoDuration(state.lengthMs);
  return (
    <div className="video-player" onClick={() => setControlsVisible((visible) => !visible)}>
      <video
        {...playback.videoProps}
        src={url}
        aria-label={attachment.name}
        style={{ aspectRatio: String(state.displayAspectRatio) }}
      />
      {!state.loaded && <PlayerSpinner />}
      {state.loaded && (
        <>
          <button
            type="button"
            className={toggleVisible ? 'video-player-toggle' : 'video-player-toggle is-hidden'}
            aria-label={state.playing ? '暂停' : '播放'}
            onClick={(event) => {
              // A click anywhere on the player toggles the controls; without this, pausing would
              // also hide or show the panel.
              event.stopPropagation();
              playback.togglePlayback();
            }}
          >
            <IonIcon icon={state.playing ? pause : play} aria-hidden="true" />
          </button>
          <div
            className={
              controlsVisible
                ? 'video-player-panel swiper-no-swiping'
                : 'video-player-panel swiper-no-swiping is-hidden'
            }
            onClick={(event) => event.stopPropagation()}
          >
            <input
              type="range"
              className="video-player-slider"
              aria-label="播放进度"
              aria-valuetext={`${positionText}，共 ${lengthText}`}
              min={0}
              max={slider.max}
              step={1}
              value={slider.value}
              tabIndex={controlsVisible ? 0 : -1}
              onChange={(event) => playback.seek(Math.round(Number(event.currentTarget.value)))}
            />
            <div className="video-player-times">
              <span className="video-player-position">{positionText}</span>
              <span className="video-player-length">{lengthText}</span>
            </div>
          </div>
        </>
      )}
    </div>
  );
}
