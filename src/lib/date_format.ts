// Fixed date patterns ("yyyy/MM/dd HH:mm", "yyyyMMdd_HHmm") over a DateTime's own fields, so a
// time that was stored with a zone shows in that zone, as it was written.
import type { DateTime } from './date_time';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Replaces yyyy, MM, dd, HH and mm in the pattern; every other character stays. */
export function formatDateTime(time: DateTime, pattern: string): string {
  const fields: Record<string, string> = {
    yyyy: pad(time.year, 4),
    MM: pad(time.month, 2),
    dd: pad(time.day, 2),
    HH: pad(time.hour, 2),
    mm: pad(time.minute, 2),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm/g, (token) => fields[token]);
}
