// Whether this phone can ring on time: the result of the receiving phone's own check, shown
// there in plain words and sent to the relative who sets its reminders.

/** The things that keep a phone from ringing, in the order they are shown. */
export const readinessChecks = [
  'notifications',
  'sound',
  'exactAlarms',
  'batteryOptimisation',
  'recentlyOpened',
] as const;
export type ReadinessCheck = (typeof readinessChecks)[number];

/** "unknown" where the phone cannot tell (a browser cannot see battery settings). */
export type ReadinessState = 'ok' | 'problem' | 'unknown';

export interface RingReadiness {
  checkedAtMillis: number;
  checks: Record<ReadinessCheck, ReadinessState>;
}

/** What each problem is called, on the phone itself and on the relative's card. */
export const readinessProblemTexts: Record<ReadinessCheck, string> = {
  notifications: '通知已关闭',
  sound: '声音已静音',
  exactAlarms: '不允许准时闹钟',
  batteryOptimisation: '省电限制未关闭',
  recentlyOpened: '几天没有打开暖铃',
};

/** The problems of a check result, in display order. */
export function readinessProblems(readiness: RingReadiness): ReadinessCheck[] {
  return readinessChecks.filter((check) => readiness.checks[check] === 'problem');
}
