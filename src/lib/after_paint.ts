import { yieldToEventLoop } from './time_slices';

/** How long a page out of sight (where frames stop) holds work back that waits for a paint. */
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Runs `task` in a task after the next frame is painted: a timer set from that frame's callback
 * runs once the frame is on screen. Returns a function that calls it off.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Resolves in a task after the next frame is painted. A plain turn of the event loop does not
 * let a frame in: tasks queued together run before it, and the frame that shows what a tap
 * did waited for all of them. Where the page draws no frames (out of sight, or no browser), it
 * resolves after a short wait or a turn of the event loop.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToEventLoop();
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
  });
}
