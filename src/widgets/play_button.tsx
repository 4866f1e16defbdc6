import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { IonButton } from '../ionic/ion_button';

export interface PlayButtonProps {
  /** Without a recording there is nothing to play, and no button. */
  audioPath: string;
  onPlay: (audioPath: string) => void;
  label?: string;
  fill?: 'clear' | 'solid';
  className?: string;
}

/** A round play button for a recorded voice. */
export function PlayButton({ audioPath, onPlay, label = '试听', fill, className }: PlayButtonProps) {
  if (audioPath.trim() === '') return null;
  return (
    <IonButton
      className={className}
      fill={fill}
      shape="round"
      title={label}
      aria-label={label}
      onClick={() => onPlay(audioPath)}
    >
      <IonIcon slot="icon-only" icon={play} />
    </IonButton>
  );
}
