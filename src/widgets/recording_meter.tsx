import { useEffect, useState } from 'react';
import { durationText } from '../lib/duration_text';
import './recording_meter.css';

const BARS = 5;

/**
 * What a recording shows while it runs: the time since it started and how loud the microphone
 * hears the voice, so that a silent microphone is seen at once rather than found out later.
 */
export function RecordingMeter({
  startedAt,
  level,
  className,
}: {
  /** Date.now() when the recording started. */
  startedAt: number;
  /** The microphone's loudness now, 0 to 1. */
  level: () => number;
  className?: string;
}) {
  const [now, setNow] = useState(() => Date.now());
  const [loudness, setLoudness] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
      setLoudness(level());
    }, 100);
    return () => clearInterval(timer);
  }, [level]);
  const lit = Math.round(Math.min(1, Math.max(0, loudness)) * BARS);
  return (
    <span className={className ? `recording-meter ${className}` : 'recording-meter'}>
      <span className="recording-meter-dot" aria-hidden="true" />
      <span className="recording-meter-time" role="timer" aria-label="已录音时长">
        {durationText(now - startedAt)}
      </span>
      <span className="recording-meter-bars" aria-hidden="true" data-lit={lit}>
        {Array.from({ length: BARS }, (_, bar) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed and positional
          <span key={bar} className={bar < lit ? 'lit' : undefined} />
        ))}
      </span>
    </span>
  );
}
