import fs from 'node:fs';

/** Descriptors kept free for the database, the data files and the log. */
export const reservedDescriptors = 64;

/**
 * The soft limit of open files of this process (what `ulimit -n` shows), from /proc; null
 * where the system does not say. Every connection takes one, so this bounds the connections
 * the relay can hold.
 */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === undefined) return null;
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
    return /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}
