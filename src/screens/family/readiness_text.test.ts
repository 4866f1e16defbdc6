/*
 * Checks the headline, the time text and the problem flag of the readiness card for several sets
 * of check results.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { readinessCardText } from './readiness_text';

/**
 * Built in local time, so the expected 07:30 holds in any time zone.
 */
const at = (day: number, hour: number, minute: number) =>
  DateTime.local(2025, 7, day, hour, minute).millisecondsSinceEpoch;

describe('the readiness card', () => {
  // The unknown entry stays in every case and must not count as a problem.
  const checks = {
    notifications: 'ok',
    sound: 'ok',
    exactAlarms: 'ok',
    batteryOptimisation: 'unknown',
    recentlyOpened: 'ok',
  } as const;

  it.each([
    ['all fine, what cannot be told aside', {}, '妈妈的手机：能按时响', false],
    ['one problem', { notifications: 'problem' }, '妈妈的手机：通知已关闭，可能不会响', true],
    [
      'problems in their order',
      { recentlyOpened: 'problem', sound: 'problem' },
      '妈妈的手机：声音已静音、几天没有打开暖铃，可能不会响',
      true,
    ],
  ] as const)('%s', (_name, changed, headline, hasProblems) => {
    // Changed entries override the base.
    const text = readinessCardText('妈妈', {
      checkedAtMillis: at(6, 7, 30),
      checks: { ...checks, ...changed },
    });
    expect(text).toEqual({ headline, checkedAt: '7月6日 07:30 检查', hasProblems });
  });
});
