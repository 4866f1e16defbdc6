/*
 * Checks the wording of one due day by joining the parts that playDayParts returns, with the
 * current time fixed at 09:03 on 6 July.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { playDayParts } from './echora_play_history_text';

const at = (day: number, hour: number, minute: number) =>
  DateTime.local(2025, 7, day, hour, minute).millisecondsSinceEpoch;
const now = at(6, 9, 3);

describe('a due day on its card', () => {
  it.each([
    [
      'played and confirmed today',
      { playedAtMillis: at(6, 8, 0), confirmedAtMillis: at(6, 8, 1) },
      6,
      '08:00 已播放 · 08:01 妈妈已确认',
    ],
    [
      'missed yesterday',
      { playedAtMillis: at(5, 8, 0), missedAtMillis: at(5, 8, 20) },
      5,
      '昨天 08:00 已播放 · 08:20 错过',
    ],
    ['missed, never heard, days ago', { missedAtMillis: at(2, 8, 20) }, 2, '7月2日 08:20 错过'],
    [
      'confirmed after all: not missed',
      { missedAtMillis: at(6, 8, 20), confirmedAtMillis: at(6, 8, 25) },
      6,
      '08:25 妈妈已确认',
    ],
  ])('%s', (_name, times, day, expected) => {
    // The day prefix follows the scheduled time, which is always 08:00 on the given day, while
    // each part shows its own time.
    const parts = playDayParts(
      { taskId: 't', itemId: 'i', scheduledAtMillis: at(day, 8, 0), ...times },
      '妈妈',
      now,
    );
    expect(parts.map((part) => part.text).join(' · ')).toBe(expected);
    // A confirmation suppresses the missed part, so in the last case no part carries the flag.
    expect(parts.some((part) => part.missed)).toBe(expected.endsWith('错过'));
  });
});
