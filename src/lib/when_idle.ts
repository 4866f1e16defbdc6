/**
 * Runs `run` once the page has nothing else to do, and at the latest after `timeoutMs`, so work
 * that can wait never competes with what the user is looking at. Where the browser cannot tell
 * when it is idle, it runs at once.
 */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else run();
}
