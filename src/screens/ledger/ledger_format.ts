// Text forms shared by the ledger screens: dates of entries and closings, chart percentages.
import { datePatterns, formatDateTime } from '../../lib/date_format';
import { DateTime } from '../../lib/date_time';
import type { TransactionModel } from '../../models/transaction_model';

/** A local time as the app writes it ("2026-12-01T12:00:00.000"): its parts read straight off the text. */
const localIsoTime = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,6})?)?$/;

/** "MM/dd HH:mm" of an entry; an unreadable time shows as now, as the list always did. */
export function entryTimeText(
  createdAt: string,
  now: () => DateTime = () => DateTime.fromMillis(Date.now()),
) {
  // A page of cards formats a time each; the text already holds the wall-clock parts, so only
  // a time that is not plainly one (a zone, a day past the month's end) takes the full road.
  const parts = localIsoTime.exec(createdAt);
  if (parts) {
    const [, month, day, hour, minute] = parts;
    const year = Number(createdAt.slice(0, 4));
    const days = new Date(Date.UTC(year, Number(month), 0)).getUTCDate();
    if (Number(month) >= 1 && Number(day) >= 1 && Number(day) <= days && Number(hour) < 24) {
      return `${month}/${day} ${hour}:${minute}`;
    }
  }
  const time = DateTime.tryParse(createdAt) ?? now();
  return formatDateTime(time, datePatterns.monthDayMinute);
}

/** The entry's receipt photo path, or null when it has none (a blank path counts as none). */
export function receiptPathOf(entry: TransactionModel): string | null {
  return entry.receiptImagePath?.trim() ? entry.receiptImagePath : null;
}

/** "MM/dd" in the closed-ledger tables; the stored text when it is not a date. */
export function tableDateText(createdAt: string): string {
  const time = DateTime.tryParse(createdAt);
  return time ? formatDateTime(time, datePatterns.monthDay) : createdAt;
}

/** "yyyy/MM/dd HH:mm" of a closing; the stored text when it is not a date. */
export function closedAtText(closedAt: string): string {
  const time = DateTime.tryParse(closedAt);
  if (!time) return closedAt;
  return formatDateTime(time, datePatterns.slashDateMinute);
}

/** "yyyy 年 MM 月 dd 日" of the editor's date row. */
export function editorDateText(date: DateTime): string {
  return formatDateTime(date, datePatterns.chineseDate);
}

/** "YYYY-MM-DD", the form the date picker takes. */
export function isoDateText(date: DateTime): string {
  return formatDateTime(date, datePatterns.isoDate);
}

/** A section's share of the total as a whole percentage ("33"); "0" when there is no total. */
export function percentText(sum: number, total: number): string {
  if (!(total > 0)) return '0';
  return String(Math.round((sum / total) * 100));
}

/** The colours of chart sections, legend dots and ranking circles, reused after the tenth. */
export const chartPalette = [
  '#4FC3F7',
  '#81C784',
  '#FFB74D',
  '#E57373',
  '#BA68C8',
  '#FF8A65',
  '#A1887F',
  '#90A4AE',
  '#FFD54F',
  '#64B5F6',
] as const;

export const paletteColour = (position: number) => chartPalette[position % chartPalette.length];
