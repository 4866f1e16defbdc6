// Timing helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds one synchronous run of the action takes. */
export function time(action: () => void): number {
  const started = performance.now();
  action();
  return performance.now() - started;
}
