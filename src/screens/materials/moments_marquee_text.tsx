import { useLayoutEffect, useRef, useState } from 'react';

/** Gap between the end of the text and its next pass. */
const MARQUEE_GAP_PX = 48;

/**
 * One line that scrolls sideways, endlessly, one pass every 8 seconds, when the text is wider
 * than its box; a text that fits stands still.
 */
export const MarqueeText = function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const element = box.current;
    const probe = measure.current;
    if (!element || !probe) return;
    // The text is measured once; only the box's width is watched.
    const textWidth = probe.getBoundingClientRect().width;
    const update = () => setShift(textWidth > element.clientWidth ? textWidth + MARQUEE_GAP_PX : null);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={box} className="moments-marquee">
      <span ref={measure} className="moments-marquee-probe" aria-hidden="true">
        {text}
      </span>
      {shift === null ? (
        <span className="moments-marquee-still">{text}</span>
      ) : (
        <span
          className="moments-marquee-track"
          data-running="true"
          style={{ ['--moments-marquee-shift' as string]: `-${shift}px` }}
        >
          <span>{text}</span>
          <span aria-hidden="true">{text}</span>
        </span>
      )}
    </span>
  );
};
