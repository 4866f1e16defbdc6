// How the viewers size a video and tell its times, whichever player reports them.

/** The shape assumed for a video that reports none (or a broken one). */
export const FALLBACK_VIDEO_ASPECT_RATIO = 16 / 9;

const usable = (ratio: number) => Number.isFinite(ratio) && ratio > 0;

export interface VideoShape {
  /** Width over height as the player reports it. */
  aspectRatio: number;
  /** Degrees the frames must be turned to stand upright (phones record portrait as turned landscape). */
  rotationCorrection: number;
}

/** Width over height of the video as it is to be shown. */
export function videoDisplayAspectRatio({ aspectRatio, rotationCorrection }: VideoShape): number {
  let ratio = usable(aspectRatio) ? aspectRatio : FALLBACK_VIDEO_ASPECT_RATIO;
  if (Number.isFinite(rotationCorrection) && rotationCorrection % 180 !== 0) ratio = 1 / ratio;
  return usable(ratio) ? ratio : FALLBACK_VIDEO_ASPECT_RATIO;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "04:05" under an hour, "1:04:05" from an hour on; whole seconds, never negative. */
export function formatVideoDuration(milliseconds: number): string {
  const totalSeconds =
    Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? minutesAndSeconds : `${hours}:${minutesAndSeconds}`;
}

/**
 * The position slider in whole milliseconds: from 0 to the length (1 for a video that reports
 * no length, so the slider still has a track), at the position kept inside that range.
 */
export function videoSliderRange(positionMs: number, lengthMs: number): { max: number; value: number } {
  const max = Number.isFinite(lengthMs) && lengthMs > 0 ? Math.round(lengthMs) : 1;
  const position = Number.isFinite(positionMs) ? Math.round(positionMs) : 0;
  return { max, value: Math.min(max, Math.max(0, position)) };
}
