/*
 * Holds the colours, icons and short time format that the materials screen's parts share. A tone
 * is a style object that sets two CSS variables on an element, and the stylesheet reads them
 * there.
 */
import { camera, documentText, mic, videocam } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { DateTime } from '../../lib/date_time';

export type ContentType = 'text' | 'voice' | 'image' | 'video';

/** A kind's colour and the pale tint of its tiles, as the CSS variables its parts read. */
type _Tone = CSSProperties;

/**
 * The cast is needed because CSSProperties does not know custom properties.
 */
const tone = (ink: string, soft: string): _Tone =>
  ({ '--moments-tone': ink, '--moments-tone-soft': soft }) as _Tone;

export const TONES = {
  bundle: tone('#18785a', '#e3f4ec'),
  archived: tone('#546e7a', '#e6edf0'),
  voice: tone('#18785a', '#e3f4ec'),
  image: tone('#6246c2', '#eeeafb'),
  video: tone('#c62828', '#fdeaea'),
  text: tone('#00695c', '#e0f2ef'),
};

interface _TypeLook {
  icon: string;
  tone: _Tone;
}

/**
 * Has no entry for text: a lookup by any other kind gives undefined, and the caller falls back on
 * TEXT_LOOK.
 */
export const TYPE_LOOKS: Record<string, _TypeLook> = {
  voice: { icon: mic, tone: TONES.voice },
  image: { icon: camera, tone: TONES.image },
  video: { icon: videocam, tone: TONES.video },
};
export const TEXT_LOOK: _TypeLook = { icon: documentText, tone: TONES.text };

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Leaves the year out: 8 March, five past nine, gives "03/08 09:05".
 */
export const shortTime = (time: DateTime) =>
  `${pad(time.month)}/${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}`;
