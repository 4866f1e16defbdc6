import { play, stop } from 'ionicons/icons';
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';

export interface PlayButtonProps {
  /** Without a recording there is nothing to play, and no button. */
  audioPath: string;
  onPlay: (audioPath: string) => void;
  /** While this clip plays the button stops it instead. */
  playing?: boolean;
  onStop?: () => void;
  label?: string;
  fill?: 'clear' | 'solid';
  /** The words beside the icon, for a button that must be read at a glance. */
  showLabel?: boolean;
  className?: string;
}

/** A round play button for a recorded voice; while its clip plays, a stop button. */
export function PlayButton({
  audioPath,
  onPlay,
  playing = false,
  onStop,
  label = '试听',
  fill,
  showLabel = false,
  className,
}: PlayButtonProps) {
  if (audioPath.trim() === '') return null;
  const stopping = playing && onStop !== undefined;
  const text = stopping ? '停止' : label;
  return (
    <IonButton
      className={className}
      fill={fill}
      shape="round"
      color={stopping ? 'danger' : undefined}
      title={text}
      aria-label={showLabel ? undefined : text}
      onClick={() => (stopping ? onStop() : onPlay(audioPath))}
    >
      <IonIcon aria-hidden="true" slot={showLabel ? 'start' : 'icon-only'} icon={stopping ? stop : play} />
      {showLabel && text}
    </IonButton>
  );
}
