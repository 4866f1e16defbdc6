import { useCallback, useEffect, useRef, useState } from 'react';
import { videoDisplayAspectRatio } from './video_rules';

export interface VideoPlaybackState {
  /** The first frame is decoded and the length known: the video can be shown. */
  loaded: boolean;
  /** The browser cannot play the file. */
  failed: boolean;
  playing: boolean;
  positionMs: number;
  lengthMs: number;
  /** Width over height as the video is to be shown. */
  displayAspectRatio: number;
}

const initialState: VideoPlaybackState = {
  loaded: false,
  failed: false,
  playing: false,
  positionMs: 0,
  lengthMs: 0,
  displayAspectRatio: videoDisplayAspectRatio({ aspectRatio: 0, rotationCorrection: 0 }),
};

const finiteMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

/**
 * The state and controls of one <video> element, for the viewers' own controls. Spread
 * `videoProps` on the element. The browser turns frames upright by itself, so the reported
 * width and height are those shown and no rotation correction is left to apply.
 */
export function useVideoPlayback({ autoPlay }: { autoPlay: boolean }) {
  const element = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<VideoPlaybackState>(initialState);
  const firstFrame = useRef(false);
  const started = useRef(false);

  const sync = useCallback(() => {
    const video = element.current;
    if (!video) return;
    const loaded = firstFrame.current;
    setState((previous) => ({
      loaded,
      failed: previous.failed,
      playing: !video.paused && !video.ended,
      positionMs: loaded ? video.currentTime * 1000 : 0,
      lengthMs: finiteMs(video.duration),
      displayAspectRatio: videoDisplayAspectRatio({
        aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
        rotationCorrection: 0,
      }),
    }));
  }, []);

  const play = useCallback(() => {
    // A refusal (a web view that wants a tap first) leaves the video paused with its play button.
    element.current?.play().catch(() => {});
  }, []);

  const pause = useCallback(() => element.current?.pause(), []);

  const togglePlayback = useCallback(() => {
    const video = element.current;
    if (!video) return;
    if (video.paused || video.ended) play();
    else video.pause();
  }, [play]);

  const seek = useCallback(
    (positionMs: number) => {
      const video = element.current;
      if (!video) return;
      video.currentTime = Math.round(positionMs) / 1000;
      sync();
    },
    [sync],
  );

  // Gives the decoder back when the viewer goes, rather than when the element is collected.
  useEffect(
    () => () => {
      const video = element.current;
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
    [],
  );

  const videoProps = {
    ref: element,
    preload: 'auto',
    playsInline: true,
    onLoadedMetadata: sync,
    onDurationChange: sync,
    onLoadedData: () => {
      firstFrame.current = true;
      sync();
      if (autoPlay && !started.current) {
        started.current = true;
        play();
      }
    },
    onPlay: sync,
    onPause: sync,
    onEnded: sync,
    onTimeUpdate: sync,
    onSeeked: sync,
    onError: () => setState((previous) => ({ ...previous, failed: true, playing: false })),
  } as const;

  return { state, videoProps, play, pause, togglePlayback, seek };
}
