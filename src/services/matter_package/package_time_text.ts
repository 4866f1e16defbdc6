// The time stamps a matter package writes, each in the zone its time was read in.
import type { DateTime } from '../../lib/date_time';

const two = (value: number) => String(value).padStart(2, '0');
const year = (time: DateTime) => String(time.year).padStart(4, '0');

/** "2025-07-05 09:03", as the list, read-me and catalogue show times. */
export function minuteText(time: DateTime): string {
  return `${year(time)}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
}

/** "20250705_0903", naming a shared list file. */
export function minuteStamp(time: DateTime): string {
  return `${year(time)}${two(time.month)}${two(time.day)}_${two(time.hour)}${two(time.minute)}`;
}

/** "20250705_090307", naming a package folder. */
export function secondStamp(time: DateTime): string {
  return `${minuteStamp(time)}${two(time.second)}`;
}
