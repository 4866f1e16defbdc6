import type { PlayHistoryPart } from '../providers/echora_play_history_text';
import './play_history_line.css';

/** One due day of a reminder as its card shows it; a missed day in orange. */
export function PlayHistoryLine({ parts }: { parts: readonly PlayHistoryPart[] }) {
  if (parts.length === 0) return null;
  return (
    <span className="play-history-line" data-testid="play-history">
      {parts.map((part, index) => (
        <span key={part.text} className={`play-history-part${part.missed ? ' play-history-missed' : ''}`}>
          {index > 0 ? ' · ' : ''}
          {part.text}
        </span>
      ))}
    </span>
  );
}
