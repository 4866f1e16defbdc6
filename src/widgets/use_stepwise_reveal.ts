import { useEffect, useState } from 'react';

/**
 * How many of a page's `steps` parts to render: the first at once, then one more after each
 * frame has been painted, until all are there.
 *
 * An editor full of Ionic components costs a slow phone several hundred ms to build (every
 * component makes its shadow root, styles and first render as it is attached), all in the frame
 * of the tap. Built part by part, top to bottom, the page shows its title and first card at once
 * and no frame blocks input for long. The parts stay in document order, so reading and focus
 * order are those of the finished page, and each part only adds below what is already shown.
 * Once the page is built, every part renders at once (Infinity): a part that later actions add
 * (or one whose place moved down) never waits, and nothing shown goes away for a frame.
 */
export function useStepwiseReveal(steps: number): number {
  const [shown, setShown] = useState(1);
  const [built, setBuilt] = useState(false);
  const complete = built || shown >= steps;
  useEffect(() => {
    if (complete) {
      setBuilt(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The animation frame comes before the paint; the timer it starts runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(shown + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [complete, shown]);
  return complete ? Number.POSITIVE_INFINITY : shown;
}
