/*
 * Pins the exact texts and colours the ledger formatting helpers return, using fixed inputs. The
 * date cases cover both ways unreadable text is handled: entry times fall back to a clock, table
 * and closing texts to the stored string.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import {
  chartPalette,
  closedAtText,
  editorDateText,
  entryTimeText,
  isoDateText,
  paletteColour,
  percentText,
  tableDateText,
} from './ledger_format';

describe('chart percentages', () => {
  // Totals of 0 and -1 return '0' before any division, so no Infinity or negative share appears.
  it.each([
    [1, 3, '33'],
    [2, 3, '67'],
    [1, 8, '13'], // 12.5 exactly: a half goes up
    [3, 8, '38'], // 37.5
    [1, 1, '100'],
    [0.004, 1000, '0'],
    [5, 0, '0'],
    [5, -1, '0'],
  ])('%d of %d is %s %%', (sum, total, text) => {
    expect(percentText(sum, total)).toBe(text);
  });
});

describe('palette', () => {
  it('reuses the first colour for the eleventh label', () => {
    expect(paletteColour(10)).toBe(chartPalette[0]);
    expect(paletteColour(9)).toBe('#64B5F6');
    // A repeated colour would shrink the set below ten.
    expect(new Set(chartPalette).size).toBe(10);
  });
});

describe('date texts', () => {
  // A fixed clock makes the fallback for unreadable times predictable.
  const now = () => DateTime.local(2026, 3, 4, 5, 6);

  // February 2025 has 28 days, so day 29 skips the direct text path and parsing rolls it to 03/01.
  it.each([
    ['2025-07-05T09:03:00.000', '07/05 09:03'],
    ['2025-12-31T23:59:59.999999', '12/31 23:59'],
    ['not a date', '03/04 05:06'],
    ['', '03/04 05:06'],
    // Texts that are not plainly a wall-clock time are read as a time first, and shown as read.
    ['2025-02-29T10:00:00.000', '03/01 10:00'],
    ['2024-02-29T10:00', '02/29 10:00'],
    ['2025-07-05T24:00:00', '07/06 00:00'],
    [' 2025-07-05T09:03:00', '07/05 09:03'],
  ])('entry time of %j is %s', (text, shown) => {
    expect(entryTimeText(text, now)).toBe(shown);
  });

  it.each([
    ['2025-07-05T09:03:00.000', '07/05', '2025/07/05 09:03'],
    ['2025-7-5', '2025-7-5', '2025-7-5'],
    ['昨天', '昨天', '昨天'],
  ])('table date and closing time of %j', (text, table, closed) => {
    expect(tableDateText(text)).toBe(table);
    expect(closedAtText(text)).toBe(closed);
  });

  it('writes the editor date and the picker value with two-digit month and day', () => {
    // Single-digit month and day prove the zero padding.
    const date = DateTime.local(2026, 1, 9, 13, 45);
    expect(editorDateText(date)).toBe('2026 年 01 月 09 日');
    expect(isoDateText(date)).toBe('2026-01-09');
  });
});
